/**
 * For a customer who fears their password is known, in the profile under the logout:
 * "Change password" (the current one and a new one; every other device is logged out, this
 * one stays) and "Log out everywhere" (every device, this one included, after a question).
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '@/api/api';
import { passwordLongEnough } from '@/core/session';
import type { ClientView } from '@/state/clientSnapshot';
import { useClientWhen, useClientActions, useClientLatest } from '@/state/ClientScope';
import { AppDialog } from '@/ui/AppDialog';
import { errorText } from '@/ui/errorText';
import { ActivityIndicator, Dialog } from '@/ui/paperLater';
import { bodyStyle, displayStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { TextButton } from '@/ui/themed';
import { useToast } from '@/ui/toast';
import { useShown } from '../useShown';
import { PasswordField } from './PasswordField';
import { space, textSize } from '@/ui/themeScale';

/** Where a refused change is told: a wrong current password under it, the rest under the new. */
export function changeErrorText(
  state: ClientView,
  error: unknown,
): { current: string | null; next: string | null } {
  // The error code decides, not the HTTP status: a 401 with `bad_login` fills `current`, while a
  // 429 with `too_many` goes through `errorText` into `next`. The other side is null, so an older
  // message there is cleared.
  if (error instanceof ApiException && error.code === 'bad_login') {
    return { current: state.t('acc.e_bad_pass'), next: null };
  }
  return { current: null, next: errorText(state, error) };
}

/** The open change: the session it was asked in, what was typed, the errors under it. */
interface Change {
  /**
   * Compared with the live session's token on each render; a mismatch hides the dialog.
   */
  token: string;
  current: string;
  next: string;
  /**
   * One flag serves both password fields, so either eye shows or hides the two together.
   */
  hidden: boolean;
  errors: { current: string | null; next: string | null };
}

const NO_ERRORS = { current: null, next: null };

/**
 * Two separate questions, each with its own state, share one `run` and one busy flag, so a
 * password change and a logout everywhere cannot be in flight together. Requests go through
 * `actions`; the session in `state` then decides what is still drawn.
 */
export function AccountSafety() {
  const actions = useClientActions();
  // Read after an await, where `state` is still the snapshot of the render that started the
  // request.
  const latest = useClientLatest();
  const state = useClientWhen((s) => [s.lang, s.session]);
  const toaster = useToast();
  const shown = useShown();
  const [change, setChange] = useState<Change | null>(null);
  // Holds the token the question was asked under instead of a plain yes or no, so it lapses with
  // that session.
  const [askingAll, setAskingAll] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while `busy` changes only with the next render. Two quick presses in
  // one render would both see `busy` as false; the ref stops the second.
  const busyNow = useRef(false);
  // Merges into the newest state, so typing and error updates don't overwrite each other. A closed
  // dialog stays null: a late error cannot reopen it.
  const edit = (fields: Partial<Change>) =>
    setChange((open) => (open === null ? null : { ...open, ...fields }));

  // Each question holds only in the session it was asked in (see DeleteAccount).
  const token = state.session?.token ?? null;
  // Derived rather than cleared by an effect: a question asked under token A yields null in the
  // very render where the token becomes B or null.
  const open = change !== null && change.token === token ? change : null;
  // Without the null check, no question and no session would compare as equal and count as open.
  const allOpen = askingAll !== null && askingAll === token;

  /** Runs one request of a dialog, once at a time. */
  const run = async (work: () => Promise<void>, failed: (error: unknown) => void) => {
    // A second call is dropped, not queued.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } catch (failure) {
      // The failure handler, with any toast it would show, is skipped once `shown.current` is
      // false; the ref below is released either way.
      if (shown.current) failed(failure);
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const submitChange = () => {
    // The keyboard's submit key also leads here and does not pass the button's disabled check, so
    // an empty current password is turned away again.
    if (open === null || open.current === '') return;
    // Checked before `run`, so a password that is too short costs no request and never sets the
    // busy state.
    if (!passwordLongEnough(open.next)) {
      edit({ errors: { current: null, next: state.t('app.err_pass') } });
      return;
    }
    void run(
      async () => {
        edit({ errors: NO_ERRORS });
        await actions.changePassword(open.current, open.next);
        // The toast comes before the `shown` check, so success is told even if only the dialog's
        // state update has to be skipped.
        toaster.show((s) => s.t('acc.pass_changed'));
        if (shown.current) setChange(null);
      },
      (failure) => {
        // With the session gone, `open` is null and an error under a field would have nowhere to
        // appear, so a toast tells it. Otherwise the dialog stays open with what was typed.
        if (latest().session === null) toaster.show((s) => errorText(s, failure));
        else edit({ errors: changeErrorText(latest(), failure) });
      },
    );
  };

  const logoutEverywhere = () =>
    void run(
      async () => {
        await actions.logoutEverywhere();
        toaster.show((s) => s.t('acc.logged_out_all'));
        if (shown.current) setAskingAll(null);
      },
      (failure) => {
        // This dialog has no place for an error, so a failure closes the question and the reason
        // goes to a toast. Trying again means asking again.
        setAskingAll(null);
        toaster.show((s) => errorText(s, failure));
      },
    );

  // Stands after all the hooks, because React needs them called in the same order on every render,
  // with or without a session.
  if (token === null) return null;
  const closeChange = () => {
    // Cancel, a tap outside or the back button must not close the dialog during a request, or its
    // outcome would have no field to show an error under.
    if (!busyNow.current) setChange(null);
  };
  const closeAll = () => {
    if (!busyNow.current) setAskingAll(null);
  };
  return (
    <View style={styles.buttons}>
      <TextButton
        icon="lock_outline"
        onPress={() => setChange({ token, current: '', next: '', hidden: true, errors: NO_ERRORS })}
        textColor={palette.muted.rn}
        testID="profile-change-pass"
      >
        {state.t('acc.change_pass')}
      </TextButton>
      <TextButton
        icon="logout"
        onPress={() => setAskingAll(token)}
        textColor={palette.muted.rn}
        testID="profile-logout-all"
      >
        {state.t('acc.logout_all')}
      </TextButton>

      <AppDialog visible={open !== null} onDismiss={closeChange} testID="change-pass-dialog">
        <Dialog.Title style={displayStyle(textSize.dialogTitle)}>
          {state.t('acc.change_pass')}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={bodyStyle(textSize.bodyLarge)}>{state.t('acc.change_pass_q')}</Text>
          <PasswordField
            label={state.t('acc.pass_now')}
            value={open?.current ?? ''}
            onChangeText={(text) => edit({ current: text, errors: NO_ERRORS })}
            hidden={open?.hidden ?? true}
            onToggleHidden={() => edit({ hidden: !(open?.hidden ?? true) })}
            error={open?.errors.current ?? null}
            editable={!busy}
            returnKeyType="next"
            onSubmitEditing={submitChange}
            testIDs={{ field: 'change-current', eye: 'change-eye', error: 'change-current-error' }}
          />
          <PasswordField
            label={state.t('acc.pass_new')}
            value={open?.next ?? ''}
            onChangeText={(text) => edit({ next: text, errors: NO_ERRORS })}
            hidden={open?.hidden ?? true}
            onToggleHidden={() => edit({ hidden: !(open?.hidden ?? true) })}
            error={open?.errors.next ?? null}
            kind="new-password"
            editable={!busy}
            onSubmitEditing={submitChange}
            testIDs={{ field: 'change-new', eye: 'change-new-eye', error: 'change-new-error' }}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={closeChange} disabled={busy} testID="change-no">
            {state.t('app.cancel')}
          </TextButton>
          <TextButton
            onPress={submitChange}
            disabled={busy || !open?.current || !open.next}
            testID="change-yes"
          >
            {busy ? <ActivityIndicator size={18} /> : state.t('acc.change_pass_yes')}
          </TextButton>
        </Dialog.Actions>
      </AppDialog>

      <AppDialog visible={allOpen} onDismiss={closeAll} testID="logout-all-dialog">
        <Dialog.Title style={displayStyle(textSize.dialogTitle)}>
          {state.t('acc.logout_all')}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={bodyStyle(textSize.bodyLarge)}>{state.t('acc.logout_all_q')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={closeAll} disabled={busy} testID="logout-all-no">
            {state.t('app.cancel')}
          </TextButton>
          <TextButton onPress={logoutEverywhere} disabled={busy} testID="logout-all-yes">
            {busy ? <ActivityIndicator size={18} /> : state.t('acc.logout_all_yes')}
          </TextButton>
        </Dialog.Actions>
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { marginTop: space(3), alignItems: 'center' },
});
