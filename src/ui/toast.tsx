/**
 * Toasts: short messages at the bottom of the screen, floating above the tab bar. One host
 * at the root shows them; a new toast replaces the one showing instead of queueing behind it.
 */
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { MIN_TARGET } from './ChoiceChip';
import { bodyStyle } from './textStyles';
import { useAppTheme } from './theme';
import { space, textSize } from './themeScale';

/** The one button a toast may carry. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastOptions {
  action?: ToastAction;
}

/** What a screen holds of the toast host; it stays usable after the screen is gone. */
export interface Toaster {
  /** Shows `text`, dismissing the toast that is showing, if any. */
  show(text: string, options?: ToastOptions): void;
  /** Dismisses the toast that is showing, if any. */
  dismiss(): void;
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly action: ToastAction | null;
}

const ToastContext = createContext<Toaster | null>(null);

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
  const theme = useAppTheme();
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
  const show = useCallback((text: string, options: ToastOptions = {}) => {
    // A new id mounts a new Snackbar: the old toast goes at once and the new one starts
    // its own timer.
    startTransition(() =>
      setShown((old) => ({ id: (old?.id ?? 0) + 1, text, action: options.action ?? null })),
    );
  }, []);
  const dismiss = useCallback(() => startTransition(() => setShown(null)), []);
  const toaster = useMemo<Toaster>(() => ({ show, dismiss }), [show, dismiss]);

  useEffect(() => {
    rootHost = toaster;
    return () => {
      if (rootHost === toaster) rootHost = null;
    };
  }, [toaster]);

  const look = theme.app.toast;
  const action = shown?.action ?? null;
  return (
    <ToastContext.Provider value={toaster}>
      <RoomContext.Provider value={claimRoom}>{children}</RoomContext.Provider>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {shown !== null && (
          <Snackbar
            key={shown.id}
            visible
            onDismiss={dismiss}
            wrapperStyle={{ bottom: bottomOffset + room }}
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
            <Text style={[bodyStyle(textSize.body), look.text]}>{shown.text}</Text>
          </Snackbar>
        )}
      </View>
    </ToastContext.Provider>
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

/** The toast host around this component; a no-op outside every host. */
export function useToast(): Toaster {
  return useContext(ToastContext) ?? silent;
}

const silent: Toaster = { show() {}, dismiss() {} };

/** Shows `text` in a toast of the root host, dismissing the one showing first. */
export function toast(text: string, options?: ToastOptions): void {
  rootHost?.show(text, options);
}

const styles = StyleSheet.create({
  action: { minHeight: MIN_TARGET },
});
