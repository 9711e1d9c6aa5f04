/**
 * The app's dialog: Paper's modal layer with the look of its dialog, on the raised surface
 * with rounded corners and an accent edge; portalled. In the browser it holds the focus while
 * it is open (see `focusHold`): the focus moves into it, Tab keeps inside, Escape closes it
 * where its back action may, and the focus goes back to what opened it. Its dimmed backdrop,
 * a button for the pointer, is named in the app's language.
 */
import { Children, cloneElement, isValidElement, useRef, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type HostInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useClientWhen } from '../state/ClientScope';
import { useFocusHold } from './focusHold';
import { Modal } from './paperLater';
import { useAppTheme } from './theme';
import { space } from './themeScale';

export interface AppDialogProps {
  visible: boolean;
  /** Called when the customer closes the dialog otherwise than by its buttons. */
  onDismiss?: () => void;
  /** Whether a tap outside closes it (and so the back action and Escape); default true. */
  dismissable?: boolean;
  /** Whether the back action and Escape close it; default as `dismissable`. */
  dismissableBackButton?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function AppDialog({
  visible,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  style,
  testID,
  children,
}: AppDialogProps) {
  const { app } = useAppTheme();
  const look = app.dialog;
  const { left, right } = useSafeAreaInsets();
  const state = useClientWhen((s) => [s.lang]);
  const onEscape = dismissableBackButton && onDismiss !== undefined ? onDismiss : null;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissableBackButton}
        overlayAccessibilityLabel={state.t('app.close')}
        contentContainerStyle={[
          styles.dialog,
          {
            backgroundColor: look.backgroundColor,
            borderRadius: look.radius,
            borderColor: look.border,
            marginHorizontal: Math.max(left, right, 26),
          },
          style,
        ]}
        testID={testID}
      >
        <DialogBody held={visible} onEscape={onEscape}>
          {children}
        </DialogBody>
      </Modal>
    </Portal>
  );
}

/** The dialog's content, on the page from the opening to the end of the fade out. */
function DialogBody({
  held,
  onEscape,
  children,
}: {
  held: boolean;
  onEscape: (() => void) | null;
  children: ReactNode;
}) {
  const root = useRef<HostInstance>(null);
  useFocusHold(root, held, { onEscape });
  return (
    <View ref={root} {...dialogRole}>
      {Children.toArray(children).map((child, i) =>
        // The first child keeps clear of the top edge, as in Paper's own dialog.
        i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
          ? cloneElement(child, { style: [styles.first, child.props.style] })
          : child,
      )}
    </View>
  );
}

/** On the web the dialog's content is a modal dialog to the screen reader; it holds the focus. */
const dialogRole =
  Platform.OS === 'web' ? ({ role: 'dialog', 'aria-modal': true, tabIndex: -1 } as const) : {};

const styles = StyleSheet.create({
  dialog: {
    borderWidth: 1,
    justifyContent: 'flex-start',
    elevation: 24,
    // Android clips the shadow otherwise
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  first: { marginTop: space(6) },
});
