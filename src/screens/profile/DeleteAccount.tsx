/**
 * "Delete my account" in the profile, for a logged-in customer: a quiet button under the
 * logout, and a dialog that asks for the password before the account goes for good. On
 * success the session ends as at a logout (cart and language stay) and a toast says so.
 */
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '@/api/api';
import type { ClientView } from '@/state/clientSnapshot';
import { useClientWhen, useClientActions, useClientLatest } from '@/state/ClientScope';
import { ActivityIndicator, Dialog } from '@/ui/paperLater';
import { errorText } from '@/ui/errorText';
import { bodyStyle, displayStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { AppDialog } from '@/ui/AppDialog';
import { TextButton } from '@/ui/themed';
import { useToast } from '@/ui/toast';
import { useShown } from '../useShown';
import { PasswordField } from './PasswordField';
import { space, textSize } from '@/ui/themeScale';

/** The customer's text for a refused deletion: a wrong password is named as such. */
export function deleteErrorText(state: ClientView, error: unknown): string {
  if (error instanceof ApiException && error.code === 'bad_login') return state.t('acc.e_bad_pass');
  return errorText(state, error);
}

/** The open question: the session it was asked in, what was typed, the error under it. */
interface Asked {
  token: string;
  password: string;
  hidden: boolean;
  error: string | null;
}

export function DeleteAccount() {
  const actions = useClientActions();
  const latest = useClientLatest();
  const state = useClientWhen((s) => [s.lang, s.session]);
  const toaster = useToast();
  const shown = useShown();
  const [question, setQuestion] = useState<Asked | null>(null);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const close = () => setQuestion(null);
  const change = (fields: Partial<Asked>) =>
    setQuestion((open) => (open === null ? null : { ...open, ...fields }));

  // The question holds only in the session it was asked in: a session that ends or changes
  // elsewhere closes it, and what was typed is gone with it. Null while no dialog is open.
  const token = state.session?.token ?? null;
  const asked = question !== null && question.token === token ? question : null;

  const password = asked?.password ?? '';
  const submit = async () => {
    if (busyNow.current || password === '') return;
    busyNow.current = true;
    setBusy(true);
    change({ error: null });
    try {
      await actions.deleteAccount(password);
      // The toast outlives the dialog; it stays with the profile.
      toaster.show((s) => s.t('acc.deleted'));
      if (shown.current) close();
    } catch (failure) {
      // An ended session took the dialog away: the toast tells why.
      if (latest().session === null) toaster.show((s) => deleteErrorText(s, failure));
      else if (shown.current) change({ error: deleteErrorText(latest(), failure) });
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  if (token === null) return null;
  return (
    <>
      <TextButton
        icon="delete_outline"
        onPress={() => setQuestion({ token, password: '', hidden: true, error: null })}
        textColor={palette.muted.rn}
        style={styles.open}
        testID="profile-delete"
      >
        {state.t('acc.delete')}
      </TextButton>

      <AppDialog
        visible={asked !== null}
        onDismiss={() => {
          if (!busyNow.current) close();
        }}
        testID="delete-dialog"
      >
        <Dialog.Title style={displayStyle(textSize.dialogTitle)}>
          {state.t('acc.delete')}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={bodyStyle(textSize.bodyLarge)}>{state.t('acc.delete_q')}</Text>
          <PasswordField
            label={state.t('acc.pass')}
            value={password}
            onChangeText={(text) => change({ password: text, error: null })}
            hidden={asked?.hidden ?? true}
            onToggleHidden={() => change({ hidden: !(asked?.hidden ?? true) })}
            error={asked?.error ?? null}
            editable={!busy}
            onSubmitEditing={() => void submit()}
            testIDs={{ field: 'delete-pass', eye: 'delete-eye', error: 'delete-error' }}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={close} disabled={busy} testID="delete-no">
            {state.t('app.cancel')}
          </TextButton>
          <TextButton
            onPress={() => void submit()}
            disabled={busy || password === ''}
            textColor={palette.unavailableRed.rn}
            testID="delete-yes"
          >
            {busy ? (
              <ActivityIndicator size={18} color={palette.unavailableRed.rn} />
            ) : (
              state.t('acc.delete_yes')
            )}
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  open: { marginTop: space(3), alignSelf: 'center' },
});
