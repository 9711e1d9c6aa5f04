/**
 * The profile tab: who is logged in (or a login for a guest), the language switch, the
 * shop's contacts with their links, the logout with its confirmation, and the version.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { prettyPhone } from '@/core/phone';
import { appVersion } from '@/platform/appInfo';
import { links as platformLinks, type LinkLauncher } from '@/platform/links';
import type { ClientView } from '@/state/clientSnapshot';
import { useClientWhen, useClientActions } from '@/state/ClientScope';
import { Dialog } from '@/ui/paperLater';
import { SectionTitle } from '@/ui/SectionTitle';
import { TabFrame } from '@/ui/TabFrame';
import { bodyStyle, brandStyle, displayStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { AppDialog } from '@/ui/AppDialog';
import { AppDivider, FilledButton, OutlinedButton, TextButton } from '@/ui/themed';
import { useToast } from '@/ui/toast';
import { ensureSession } from '../login/sessionGate';
import { useAppNavigation } from '../pageResult';
import { AccountSafety } from './AccountSafety';
import { DeleteAccount } from './DeleteAccount';
import { LangChoice } from './LangChoice';
import { NoticeSwitch } from './NoticeSwitch';
import { ContactRow } from './ContactRow';
import { initialOf, instagramHandle } from './profileText';
import { space, textSize } from '@/ui/themeScale';

/**
 * Lets a caller, such as a test, put its own launcher in place of the platform's.
 */
export interface ProfileScreenProps {
  /** Opens the contacts' links; the platform's launcher unless told otherwise. */
  links?: LinkLauncher;
}

/**
 * The logout question is written as a promise: `askLogout` opens the dialog and waits, and
 * `answer` settles it from a button, from a dismissal or from the session's end. The resolver
 * lives in a ref and the dialog's visibility in state, so both have to be changed together while
 * the screen is shown.
 */
export function ProfileScreen({ links = platformLinks }: ProfileScreenProps) {
  const actions = useClientActions();
  // The picked parts are those the screen draws from: the language for the texts and the address,
  // the menu for the contacts, the session for the account card and the logout button.
  const state = useClientWhen((s) => [s.lang, s.menu, s.session]);
  const navigation = useAppNavigation();
  const toaster = useToast();
  // Tells work that ends late whether the screen is still there. A ref fits because changing it
  // must not cause a redraw.
  const shown = useRef(true);
  // The open logout question's answer, while the dialog is shown.
  const pending = useRef<((yes: boolean) => void) | null>(null);
  // Drives the dialog's visibility. The ref above cannot do this, as a change to a ref draws
  // nothing.
  const [asking, setAsking] = useState(false);
  // Empties the ref before resolving, so a second answer to the same question finds nothing to
  // settle. A tap on yes followed by a dismissal while the dialog closes still counts as yes.
  const answer = (yes: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setAsking(false);
    resolve?.(yes);
  };

  /** Hands `link` to the launcher; a toast when nothing opened it. */
  const openLink = async (link: string) => {
    // A launcher that rejects is treated like one that answers false, so callers can drop the
    // promise with `void` and both failures end in the same toast.
    const opened = await links.open(link).catch(() => false);
    // Opening may end after the customer has left the profile; a toast about it would then turn up
    // on another page, so it is left out.
    if (!opened && shown.current) toaster.show((s) => s.t('err.server'));
  };

  /** Asks first; only a yes logs out. */
  const askLogout = async () => {
    // The promise runs its function at once, so the resolver is stored before the dialog can be
    // drawn and answered. The wait ends with the first call of that resolver.
    const yes = await new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setAsking(true);
    });
    // A no ends here without touching the session or the server. After a yes the account card
    // gives way to the guest card through the picked session, so nothing is reset by hand.
    if (yes) await actions.logout();
  };

  // A question left open when the session ends elsewhere is answered no; so is one left
  // open when the screen goes away.
  const loggedIn = state.session !== null;
  // There is no dependency list, so this runs after each render and uses that render's `answer`.
  // The check of the ref keeps it from looping: `answer(false)` causes one more render, which
  // finds the ref empty and stops. Without it, a dialog about logging out would stay open over a
  // guest's page.
  useEffect(() => {
    if (!loggedIn && pending.current !== null) answer(false);
  });
  // The ref is set to true here as well as at its creation because React's strict mode runs an
  // effect's cleanup and then its setup again on the same component in development. Without this
  // line it would stay false there and no link failure would show its toast.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // Resolves directly instead of through `answer`, since there is no dialog left to hide on a
      // screen that is going away. The waiting `askLogout` then ends with a no and does not log
      // out.
      pending.current?.(false);
      pending.current = null;
    };
  }, []);

  const shop = state.menu.shop;
  // Null for a guest. The same value picks the card at the top and decides on the logout button,
  // so the two cannot disagree within one render.
  const account = state.session?.account ?? null;

  // The dialog stands beside the frame, not inside it, and stays mounted with `visible` switching
  // it. A contact row gets null for `onPress` when there is nothing to open: the hours in all
  // cases, the address when its map link is empty. The Instagram and privacy rows are left out
  // together with the divider above them, so no line is left hanging at the card's end. A language
  // change that fails is caught and passed over here, so it leaves no unhandled rejection.
  return (
    <>
      <TabFrame
        header={<SectionTitle eyebrow="TOVRA" title={state.t('app.tab_profile')} />}
        testID="profile"
      >
        <Card style={styles.accountCard}>
          {account === null ? (
            <View style={styles.guest} testID="profile-guest">
              <Text style={displayStyle(textSize.title)}>{state.t('app.guest')}</Text>
              <Text style={[bodyStyle(textSize.note, { color: palette.muted }), styles.under]}>
                {state.t('app.login_need')}
              </Text>
              <FilledButton
                onPress={() => void ensureSession(navigation, actions)}
                style={styles.loginButton}
                contentStyle={styles.buttonContent}
              >
                {state.t('acc.login')}
              </FilledButton>
            </View>
          ) : (
            <View style={styles.account} testID="profile-account">
              <LinearGradient
                colors={[palette.lightGold.rn, palette.gold.rn]}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={styles.initialSquare}
              >
                <Text
                  style={brandStyle(textSize.title, { color: palette.darkInk })}
                  testID="profile-initial"
                  accessible={false}
                >
                  {initialOf(account.name)}
                </Text>
              </LinearGradient>
              <View style={styles.accountText}>
                <Text style={displayStyle(textSize.title)} numberOfLines={1}>
                  {account.name}
                </Text>
                <Text style={[bodyStyle(textSize.note, { color: palette.muted }), styles.under]}>
                  {prettyPhone(account.phone)}
                </Text>
              </View>
            </View>
          )}
        </Card>
        <NoticeSwitch />

        <Text style={[displayStyle(textSize.heading), styles.heading]} accessibilityRole="header">
          {state.t('app.lang')}
        </Text>
        <LangChoice
          chosen={state.lang}
          onChoose={(code) => void actions.setLang(code).catch(() => {})}
          label={state.t('app.lang')}
          style={styles.langs}
        />

        <Text style={[displayStyle(textSize.heading), styles.heading]} accessibilityRole="header">
          {state.t('app.contacts')}
        </Text>
        <Card>
          <ContactRow
            icon="place"
            label={state.t('v.addr')}
            value={shop.addressOf(state.lang)}
            onPress={shop.map_url === '' ? null : () => void openLink(shop.map_url)}
            testID="contact-address"
          />
          <AppDivider />
          <ContactRow
            icon="schedule"
            label={state.t('v.hours')}
            value={`${shop.open} – ${shop.close}, ${state.t('v.everyday')}`}
            onPress={null}
            testID="contact-hours"
          />
          <AppDivider />
          <ContactRow
            icon="call"
            label={state.t('v.phone')}
            value={shop.phone_display}
            onPress={() => void openLink(`tel:${shop.phone}`)}
            testID="contact-phone"
          />
          {shop.instagram !== '' ? (
            <>
              <AppDivider />
              <ContactRow
                icon="camera_alt"
                label="Instagram"
                value={instagramHandle(shop.instagram)}
                onPress={() => void openLink(shop.instagram)}
                testID="contact-instagram"
              />
            </>
          ) : null}
          {shop.privacy !== '' ? (
            <>
              <AppDivider />
              <ContactRow
                icon="privacy_tip"
                label={state.t('v.privacy')}
                value={state.t('v.privacy_notice')}
                onPress={() => void openLink(shop.privacy)}
                testID="contact-privacy"
              />
            </>
          ) : null}
        </Card>

        {account !== null ? (
          <OutlinedButton
            icon="logout"
            onPress={() => void askLogout()}
            style={styles.logout}
            testID="profile-logout"
          >
            {state.t('acc.logout')}
          </OutlinedButton>
        ) : null}
        <AccountSafety />
        <DeleteAccount />

        <Text style={[bodyStyle(textSize.caption, { color: palette.muted }), styles.version]}>
          {`TOVRA · ${state.t('app.version')} ${appVersion()}`}
        </Text>
      </TabFrame>
      <LogoutDialog state={state} visible={asking} onAnswer={answer} />
    </>
  );
}

/** The question before logging out; a tap outside or the back gesture answers no. */
function LogoutDialog({
  state,
  visible,
  onAnswer,
}: {
  /**
   * Handed down by the screen, so the dialog's texts come from the same state as the page behind
   * it and it needs no subscription of its own.
   */
  state: ClientView;
  visible: boolean;
  /**
   * Called with true by the logout button alone. It may be called more than once for one question;
   * the screen lets the first answer count.
   */
  onAnswer: (yes: boolean) => void;
}) {
  // Dismissing and cancelling give the same answer, so the promise behind the question is settled
  // however the dialog is left. The title and the confirming button share one text, which tells
  // the customer what a yes does.
  return (
    <AppDialog visible={visible} onDismiss={() => onAnswer(false)} testID="logout-dialog">
      <Dialog.Title style={displayStyle(textSize.dialogTitle)}>
        {state.t('acc.logout')}
      </Dialog.Title>
      <Dialog.Content>
        <Text style={bodyStyle(textSize.bodyLarge)}>{state.t('app.logout_q')}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={() => onAnswer(false)} testID="logout-no">
          {state.t('app.cancel')}
        </TextButton>
        <TextButton onPress={() => onAnswer(true)} testID="logout-yes">
          {state.t('acc.logout')}
        </TextButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

/** The look both profile cards share. */
function Card({ children, style }: { children: ReactNode; style?: object }) {
  // The caller's style comes last, so it can add to the shared look or override it, as the account
  // card does with its top margin.
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * The cards clip their content, so that rows and dividers reaching the edge follow the rounded
 * corners. The text column beside the initial takes the remaining width, which gives the one-line
 * name a limit to be cut at; without it a long name could push past the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface.withOpacity(0.72).rn,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.gold.withOpacity(0.18).rn,
    overflow: 'hidden',
  },
  accountCard: { marginTop: space(5) },
  guest: { padding: space(4) },
  under: { marginTop: space(1) },
  loginButton: { marginTop: space(4) },
  buttonContent: { minHeight: 48 },
  account: { flexDirection: 'row', alignItems: 'center', padding: space(4), gap: space(3.5) },
  initialSquare: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountText: { flex: 1 },
  heading: { marginTop: space(7), marginBottom: space(3) },
  langs: {},
  logout: { marginTop: space(7) },
  version: { textAlign: 'center', marginTop: space(7) },
});
