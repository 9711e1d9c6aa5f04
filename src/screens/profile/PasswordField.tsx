/**
 * A password field of the profile's dialogs: the lock, the eye that shows or hides what was
 * typed, and the error under it when there is one.
 */
import { Platform, StyleSheet, View } from 'react-native';

import { useClientWhen } from '@/state/ClientScope';
import { eyeButton, Field, fieldIcon } from '@/ui/fields';
import { HelperText } from '@/ui/paperLater';
import { palette } from '@/ui/theme';
import { space } from '@/ui/themeScale';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  hidden: boolean;
  onToggleHidden: () => void;
  /** The text under the field; null when there is nothing wrong. */
  error: string | null;
  /** "new-password" for a password being chosen, so that managers offer a fresh one. */
  kind?: 'current-password' | 'new-password';
  editable: boolean;
  onSubmitEditing: () => void;
  returnKeyType?: 'done' | 'next';
  /** The ids of the field, its eye and its error. */
  testIDs: { field: string; eye: string; error: string };
}

export function PasswordField({
  label,
  value,
  onChangeText,
  hidden,
  onToggleHidden,
  error,
  kind = 'current-password',
  editable,
  onSubmitEditing,
  returnKeyType = 'done',
  testIDs,
}: PasswordFieldProps) {
  const state = useClientWhen((s) => [s.lang]);
  const web = Platform.OS === 'web';
  return (
    <View style={styles.field}>
      <Field
        label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={hidden}
        left={fieldIcon('lock_outline')}
        right={eyeButton({
          hidden,
          onToggle: onToggleHidden,
          labels: { show: state.t('app.show_pass'), hide: state.t('app.hide_pass') },
          testID: testIDs.eye,
        })}
        autoComplete={web ? kind : kind === 'new-password' ? 'new-password' : 'password'}
        textContentType={kind === 'new-password' ? 'newPassword' : 'password'}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        editable={editable}
        error={error !== null}
        testID={testIDs.field}
      />
      {error !== null && (
        <HelperText
          type="error"
          visible
          style={{ color: palette.unavailableRed.rn }}
          accessibilityRole="alert"
          testID={testIDs.error}
        >
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: space(4) },
});
