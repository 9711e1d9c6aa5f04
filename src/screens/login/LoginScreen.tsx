/**
 * Logging in and registering: `LoginForm`, the form any screen can embed; `LoginScreen`, the
 * page that shows it and closes with true once the customer has a session (its gate is
 * `sessionGate.ts`).
 */
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextInputInstance } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAX_NAME } from '@/core/limits';
import { normalizePhone } from '@/core/phone';
import { passwordLongEnough } from '@/core/session';
import { useClientWhen, useClientActions, useClientLatest } from '@/state/ClientScope';
import { ActivityIndicator, HelperText } from '@/ui/paperLater';
import { ApiException } from '@/api/api';
import { errorText } from '@/ui/errorText';
import { focusTarget, useFocusOnShow } from '@/ui/focus';
import { FormError } from '@/ui/FormError';
import { Glow } from '@/ui/Glow';
import { Logo } from '@/ui/Logo';
import { bodyStyle, displayStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { eyeButton, Field, fieldIcon } from '@/ui/fields';
import { FilledButton, TextButton } from '@/ui/themed';
import { usePageResult } from '../pageResult';
import { pageAfterLogin } from '../routes';
import { useShown } from '../useShown';
import { space, textSize } from '@/ui/themeScale';

/** What the phone field holds at first: the country code, ready for the local number. */
const PHONE_START = '+998 ';

type FieldName = 'name' | 'phone' | 'pass';
type FieldErrors = Partial<Record<FieldName, string>>;

export interface LoginFormProps {
  /** Runs once the customer has logged in or registered. */
  onDone: () => void;
  /** Whether the title takes the focus when the form is shown: on its own page. */
  focusTitle?: boolean;
}

/** The login and registration form; it calls the state's `login` or `register`. */
export function LoginForm({ onDone, focusTitle = false }: LoginFormProps) {
  const actions = useClientActions();
  const latest = useClientLatest();
  const state = useClientWhen((s) => [s.lang]);
  const title = useFocusOnShow();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState(PHONE_START);
  const [password, setPassword] = useState('');
  const [registering, setRegistering] = useState(false);
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  // Busy as the handlers see it at once: a second press of the done key comes before the redraw.
  const busyNow = useRef(false);
  const shown = useShown();

  const phoneInput = useRef<TextInputInstance>(null);
  const passwordInput = useRef<TextInputInstance>(null);

  function validate(): FieldErrors {
    const found: FieldErrors = {};
    if (registering && name.trim() === '') found.name = state.t('app.err_name');
    if (normalizePhone(phone) === null) found.phone = state.t('app.err_phone');
    if (!passwordLongEnough(password)) found.pass = state.t('app.err_pass');
    return found;
  }

  async function submit() {
    if (busyNow.current) return;
    setError(null);
    const found = validate();
    setFieldErrors(found);
    const number = normalizePhone(phone);
    if (Object.keys(found).length > 0 || number === null) return;

    busyNow.current = true;
    setBusy(true);
    try {
      if (registering) await actions.register(name.trim(), number, password);
      else await actions.login(number, password);
      if (!shown.current) return;
      onDone();
    } catch (failure) {
      if (!shown.current) return;
      // A password the server finds easy to guess is said under its field.
      if (failure instanceof ApiException && failure.code === 'weak_password') {
        setFieldErrors((fields) => ({ ...fields, pass: errorText(latest(), failure) }));
      } else setError(errorText(latest(), failure));
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  }

  function switchMode() {
    setRegistering((on) => !on);
    setError(null);
    // The name field leaves or comes back empty-handed; the other messages stay.
    setFieldErrors(({ name: _gone, ...rest }) => rest);
  }

  return (
    <View style={styles.form}>
      <View style={styles.logo}>
        <Logo height={96} />
      </View>
      <Text style={[displayStyle(textSize.lead, { color: palette.gold }), styles.eyebrow]}>
        {state.t('acc.eyebrow')}
      </Text>
      <View ref={focusTitle ? title : undefined} {...focusTarget}>
        <Text
          style={[displayStyle(textSize.hero, { italic: false }), styles.title]}
          accessibilityRole="header"
        >
          {state.t(registering ? 'acc.register' : 'acc.login')}
        </Text>
      </View>
      <Text style={[bodyStyle(textSize.body, { color: palette.muted }), styles.note]}>
        {state.t('app.login_need')}
      </Text>

      {registering && (
        <FieldBlock error={fieldErrors.name}>
          <Field
            label={state.t('acc.name')}
            value={name}
            onChangeText={setName}
            maxLength={MAX_NAME}
            left={fieldIcon('person_outline')}
            autoComplete="name"
            textContentType="name"
            autoCapitalize="words"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => phoneInput.current?.focus()}
            error={fieldErrors.name !== undefined}
            testID="login-name"
          />
        </FieldBlock>
      )}
      <FieldBlock error={fieldErrors.phone}>
        <Field
          ref={phoneInput}
          label={state.t('acc.phone')}
          value={phone}
          onChangeText={setPhone}
          left={fieldIcon('phone')}
          autoComplete="tel"
          textContentType="telephoneNumber"
          keyboardType="phone-pad"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordInput.current?.focus()}
          error={fieldErrors.phone !== undefined}
          testID="login-phone"
        />
      </FieldBlock>
      <FieldBlock error={fieldErrors.pass}>
        <Field
          ref={passwordInput}
          label={state.t('acc.pass')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry={hidden}
          left={fieldIcon('lock_outline')}
          right={eyeButton({
            hidden,
            onToggle: () => setHidden((on) => !on),
            labels: { show: state.t('app.show_pass'), hide: state.t('app.hide_pass') },
            testID: 'login-eye',
          })}
          autoComplete={registering ? 'new-password' : PASSWORD_HINT}
          textContentType={registering ? 'newPassword' : 'password'}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          error={fieldErrors.pass !== undefined}
          testID="login-pass"
        />
      </FieldBlock>

      <FormError text={error} style={styles.error} />

      <FilledButton
        onPress={() => void submit()}
        disabled={busy}
        style={styles.submit}
        contentStyle={styles.submitContent}
        testID="login-submit"
      >
        {busy ? (
          <ActivityIndicator size={22} color={palette.gold.rn} testID="login-busy" />
        ) : (
          state.t(registering ? 'acc.register' : 'acc.login')
        )}
      </FilledButton>
      <TextButton onPress={switchMode} disabled={busy} style={styles.switch} testID="login-switch">
        {state.t(registering ? 'app.have_account' : 'app.no_account')}
      </TextButton>
    </View>
  );
}

/** The password hint of the login mode: the browser's name for it on the web. */
const PASSWORD_HINT = Platform.OS === 'web' ? 'current-password' : 'password';

/** A field with its validation message under it. */
function FieldBlock({ error, children }: { error: string | undefined; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      {children}
      {error !== undefined && (
        <HelperText type="error" visible style={styles.fieldError} accessibilityRole="alert">
          {error}
        </HelperText>
      )}
    </View>
  );
}

/**
 * The login page: the form on the glow; it closes with true when the form succeeds, or gives
 * its place to the page its address names (`?next=`, one of the app's own).
 */
function LoginPage() {
  const close = usePageResult<boolean>();
  const then = pageAfterLogin(useLocalSearchParams<{ next?: string }>().next);
  const insets = useSafeAreaInsets();
  return (
    <Glow>
      <ScrollView
        contentContainerStyle={[styles.page, { paddingBottom: space(6) + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="login-page"
      >
        <LoginForm onDone={() => close(true, then)} focusTitle />
      </ScrollView>
    </Glow>
  );
}

export const LoginScreen = LoginPage;

const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: space(5), paddingTop: space(2) },
  form: { alignSelf: 'stretch', width: '100%', maxWidth: 520, marginHorizontal: 'auto' },
  logo: { alignItems: 'center', marginBottom: space(4) },
  eyebrow: { marginBottom: space(1.5) },
  title: { marginBottom: space(2.5) },
  note: { marginBottom: space(5) },
  field: { marginBottom: space(3) },
  // the red of every error line, not Paper's own
  fieldError: { paddingHorizontal: space(1), color: palette.unavailableRed.rn },
  error: { marginTop: space(0.5), marginBottom: space(1.5) },
  submit: { marginTop: space(2.5) },
  submitContent: { minHeight: 52 },
  switch: { marginTop: space(2) },
});
