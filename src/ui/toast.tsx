/**
 * Toasts: short messages at the bottom of the screen, floating above the tab bar. One host
 * at the root shows them; a new toast replaces the one showing instead of queueing behind it.
 *
 * A toast belongs to the screen that raised it: each screen of the navigators stands in a
 * `ToastScope`, and a toast of a screen that is left goes with it (one raised while its screen
 * is not on show is not shown at all). A toast keeps how its text is made, not the text, and
 * is drawn again in the new language after a switch.
 */
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import type { ClientView } from '../state/clientSnapshot';
import { shallowEqual, useClient } from '../state/ClientScope';
import { MIN_TARGET } from './ChoiceChip';
import { bodyStyle } from './textStyles';
import { useAppTheme } from './theme';
import { space, textSize } from './themeScale';

/**
 * What a toast says: made from the client state each time the toast is drawn, so that it
 * follows the language (`(s) => s.t('cart.added')`, `(s) => errorText(s, error)`). A plain
 * text stays as it is.
 */
export type ToastText = string | ((state: ClientView) => string);

/** The one button a toast may carry. */
export interface ToastAction {
  label: ToastText;
  onPress: () => void;
}

export interface ToastOptions {
  action?: ToastAction;
}

/** What a screen holds of the toast host; it stays usable after the screen is gone. */
export interface Toaster {
  /** Shows `text`, dismissing the toast that is showing, if any. */
  show(text: ToastText, options?: ToastOptions): void;
  /** Dismisses the toast that is showing, if any. */
  dismiss(): void;
}

interface Shown {
  readonly id: number;
  readonly text: ToastText;
  readonly action: ToastAction | null;
  /** The scope of the screen that raised it; null for one of the whole app. */
  readonly scope: number | null;
}

/** What the host does for the scopes of the screens. */
interface HostControl {
  show(scope: number | null, text: ToastText, options?: ToastOptions): void;
  dismiss(): void;
  /** The screen of `scope` was left: its toast goes. */
  leave(scope: number): void;
}

const ToastContext = createContext<Toaster | null>(null);

const HostContext = createContext<HostControl | null>(null);

/** Registers room that toasts keep free above the tab bar; gives the call that frees it. */
type ClaimRoom = (height: number) => () => void;

const RoomContext = createContext<ClaimRoom | null>(null);

/** The mounted host, for `toast` called outside a component. */
let rootHost: Toaster | null = null;

/** The space between a toast and the control it floats above. */
export const TOAST_GAP = space(2);

/** The height of the tab bar that toasts float above, without the system's bottom inset. */
const TAB_BAR_HEIGHT = 80;

export interface ToastHostProps {
  children: ReactNode;
  /** How far above the bottom edge toasts float; the tab bar's height unless told otherwise. */
  bottomOffset?: number;
}

/** The app's one toast host; it wraps the whole screen tree. */
export function ToastHost({ children, bottomOffset = TAB_BAR_HEIGHT }: ToastHostProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  // The heights of the controls at the bottom of the screen shown now (the view-cart button,
  // a total bar): a toast floats above the highest, never over a control.
  const [rooms, setRooms] = useState<readonly { readonly height: number }[]>([]);
  const claimRoom = useCallback<ClaimRoom>((height) => {
    const room = { height };
    setRooms((old) => [...old, room]);
    return () => setRooms((old) => old.filter((r) => r !== room));
  }, []);
  const room = rooms.reduce((most, r) => Math.max(most, r.height), 0);

  // A toast comes as a redraw of its own: the frame of the tap that asked for it (the sheet
  // closing, a button's new state) is not held up by it.
  const showIn = useCallback(
    (scope: number | null, text: ToastText, options: ToastOptions = {}) => {
      // A new id mounts a new Snackbar: the old toast goes at once and the new one starts
      // its own timer.
      startTransition(() =>
        setShown((old) => ({
          id: (old?.id ?? 0) + 1,
          text,
          action: options.action ?? null,
          scope,
        })),
      );
    },
    [],
  );
  const dismiss = useCallback(() => startTransition(() => setShown(null)), []);
  const leave = useCallback(
    (scope: number) => setShown((old) => (old !== null && old.scope === scope ? null : old)),
    [],
  );
  const control = useMemo<HostControl>(
    () => ({ show: showIn, dismiss, leave }),
    [showIn, dismiss, leave],
  );
  const toaster = useMemo<Toaster>(
    () => ({ show: (text, options) => showIn(null, text, options), dismiss }),
    [showIn, dismiss],
  );

  useEffect(() => {
    rootHost = toaster;
    return () => {
      if (rootHost === toaster) rootHost = null;
    };
  }, [toaster]);

  return (
    <ToastContext.Provider value={toaster}>
      <HostContext.Provider value={control}>
        <RoomContext.Provider value={claimRoom}>{children}</RoomContext.Provider>
      </HostContext.Provider>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {shown === null ? null : isPlain(shown) ? (
          <ToastBar
            key={shown.id}
            text={shown.text}
            action={shown.action}
            onDismiss={dismiss}
            bottom={bottomOffset + room}
          />
        ) : (
          <WordedToast
            key={shown.id}
            shown={shown}
            onDismiss={dismiss}
            bottom={bottomOffset + room}
          />
        )}
      </View>
    </ToastContext.Provider>
  );
}

type PlainAction = ToastAction & { label: string };

/** Whether a toast's words are all plain texts: it then needs no client state. */
function isPlain(shown: Shown): shown is Shown & { text: string; action: PlainAction | null } {
  return typeof shown.text === 'string' && typeof (shown.action?.label ?? '') === 'string';
}

const wordsOf = (text: ToastText, state: ClientView) =>
  typeof text === 'string' ? text : text(state);

/** A toast whose words are made from the state: drawn again when they change (the language). */
function WordedToast({
  shown,
  onDismiss,
  bottom,
}: {
  shown: Shown;
  onDismiss: () => void;
  bottom: number;
}) {
  const { text, action } = shown;
  const pick = useCallback(
    (state: ClientView) => ({
      text: wordsOf(text, state),
      label: action === null ? '' : wordsOf(action.label, state),
    }),
    [text, action],
  );
  const words = useClient(pick, shallowEqual);
  const worded = useMemo(
    () => (action === null ? null : { label: words.label, onPress: action.onPress }),
    [action, words.label],
  );
  return <ToastBar text={words.text} action={worded} onDismiss={onDismiss} bottom={bottom} />;
}

interface ToastBarProps {
  text: string;
  action: PlainAction | null;
  onDismiss: () => void;
  /** How far above the bottom edge it floats. */
  bottom: number;
}

/** The toast itself: the message and its one button, if any. */
function ToastBar({ text, action, onDismiss, bottom }: ToastBarProps) {
  const theme = useAppTheme();
  const look = theme.app.toast;
  return (
    <Snackbar
      visible
      onDismiss={onDismiss}
      wrapperStyle={{ bottom }}
      style={{
        backgroundColor: look.backgroundColor,
        borderRadius: look.radius,
        borderWidth: 1,
        borderColor: look.border,
      }}
      action={
        action === null
          ? undefined
          : {
              label: action.label,
              textColor: theme.app.accent.rn,
              labelStyle: theme.app.textButton.labelStyle,
              // a target of the app's size, not Paper's compact 38 points
              contentStyle: styles.action,
              onPress: action.onPress,
            }
      }
    >
      <Text style={[bodyStyle(textSize.body), look.text]}>{text}</Text>
    </Snackbar>
  );
}

/**
 * Keeps toasts above a control at the bottom of the screen, `height` points tall above the
 * tab bar, while `height` is a number; null claims nothing (the control is not shown).
 */
export function useToastRoom(height: number | null): void {
  const claim = useContext(RoomContext);
  useEffect(() => {
    if (claim === null || height === null || height <= 0) return;
    return claim(height);
  }, [claim, height]);
}

/** The toasts of the screen around this component; a no-op outside every host. */
export function useToast(): Toaster {
  return useContext(ToastContext) ?? silent;
}

let scopes = 0;

export interface ToastScopeProps {
  /** False while the screen is not on show (another tab, a page over it). */
  shown: boolean;
  children?: ReactNode;
}

/**
 * The toasts of one screen: a toast raised in it goes when the screen is left, and one raised
 * while it is not on show (an answer that came late) is not shown.
 */
export function ToastScope({ shown, children }: ToastScopeProps) {
  const host = useContext(HostContext);
  const [scope] = useState(() => ++scopes);
  const onShow = useRef(shown);
  useLayoutEffect(() => {
    onShow.current = shown;
    if (!shown) host?.leave(scope);
  }, [host, scope, shown]);
  useEffect(() => () => host?.leave(scope), [host, scope]);
  const toaster = useMemo<Toaster>(
    () =>
      host === null
        ? silent
        : {
            show: (text, options) => {
              if (onShow.current) host.show(scope, text, options);
            },
            dismiss: () => host.dismiss(),
          },
    [host, scope],
  );
  return <ToastContext.Provider value={toaster}>{children}</ToastContext.Provider>;
}

const silent: Toaster = { show() {}, dismiss() {} };

/** Shows `text` in a toast of the root host, of the whole app, dismissing the one showing first. */
export function toast(text: ToastText, options?: ToastOptions): void {
  rootHost?.show(text, options);
}

const styles = StyleSheet.create({
  action: { minHeight: MIN_TARGET },
});
