/**
 * The dialog after the server has accepted an order: its number, the total the server
 * charged, how to pay, and the way on to the orders tab. Only its button or the back action
 * closes it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Order } from '@/core/orders';
import { useClientWhen } from '@/state/ClientScope';
import { focusTarget, useFocusOnShow } from '@/ui/focus';
import { Icon } from '@/ui/Icon';
import { money } from '@/ui/money';
import { bodyStyle, brandStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { AppDialog } from '@/ui/AppDialog';
import { FilledButton } from '@/ui/themed';
import { NoticeOffer } from './NoticeOffer';
import { space, textSize } from '@/ui/themeScale';

/**
 * One value both opens the dialog and fills it, so it cannot be open without an order.
 */
export interface SuccessDialogProps {
  /** The order placed; null while there is none to show. */
  placed: Order | null;
  /**
   * Called by the button and by the back action. The dialog does not hide itself: it stays until
   * the owner sets `placed` back to null.
   */
  onClose: () => void;
}

/**
 * The body is mounted only while there is an order. Its hooks therefore start afresh when the
 * dialog opens again after closing, which `NoticeOffer` relies on: it reads once, at mounting,
 * whether to show the offer.
 */
export function SuccessDialog({ placed, onClose }: SuccessDialogProps) {
  return (
    <AppDialog
      visible={placed !== null}
      dismissable={false}
      dismissableBackButton
      onDismiss={onClose}
      testID="checkout-success"
    >
      {placed !== null && <SuccessBody order={placed} onClose={onClose} />}
    </AppDialog>
  );
}

/**
 * A component of its own so that its hooks run when the dialog opens, with an order that is surely
 * there. The total comes from the order, not from the cart's prices.
 */
function SuccessBody({ order, onClose }: { order: Order; onClose: () => void }) {
  const state = useClientWhen((s) => [s.lang]);
  // The ref goes on the View around the heading, together with `focusTarget`, so the order's
  // number is what takes the focus.
  const title = useFocusOnShow();
  return (
    <View style={styles.dialog}>
      <Icon name="check_circle" size={48} color={palette.openGreen} />
      <View ref={title} {...focusTarget}>
        <Text style={[brandStyle(textSize.title), styles.dialogTitle]} accessibilityRole="header">
          {state.t('app.order_n', { id: order.id })}
        </Text>
      </View>
      <Text style={[bodyStyle(textSize.bodyLarge), styles.dialogText]}>
        {state.t('cart.placed', { id: order.id })}
      </Text>
      <Text
        style={[
          bodyStyle(textSize.lead, { weight: 700, color: palette.lightGold }),
          styles.dialogTotal,
        ]}
        testID="checkout-server-total"
      >
        {state.t('app.server_total', { sum: money(state, order.total) })}
      </Text>
      <Text style={[bodyStyle(textSize.label, { color: palette.muted }), styles.dialogText]}>
        {state.t('cart.pay')}
      </Text>
      <NoticeOffer />
      <FilledButton
        onPress={onClose}
        style={styles.dialogButton}
        contentStyle={styles.dialogButtonContent}
        testID="checkout-to-orders"
      >
        {state.t('app.to_orders')}
      </FilledButton>
    </View>
  );
}

/**
 * The column centres its children at their own width; `alignSelf: 'stretch'` is what makes the
 * button as wide as the dialog's content.
 */
const styles = StyleSheet.create({
  dialog: {
    alignItems: 'center',
    gap: space(2.5),
    paddingHorizontal: space(6),
    paddingVertical: space(2),
  },
  dialogTitle: { marginTop: space(1), textAlign: 'center' },
  dialogText: { textAlign: 'center' },
  dialogTotal: { marginTop: space(0.5), textAlign: 'center' },
  dialogButton: { alignSelf: 'stretch', marginTop: space(2.5) },
  dialogButtonContent: { minHeight: 50 },
});
