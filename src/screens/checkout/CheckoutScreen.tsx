/**
 * The checkout page: what is ordered and what it costs, pickup or taxi with an address or the
 * phone's position, a comment, and the send button, enabled only while the shop takes orders
 * and every line can be ordered. After the server has accepted the order a dialog names it,
 * and closing the dialog leads back home to the orders tab.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInputInstance } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAX_COMMENT } from '@/core/limits';
import { OrderInput } from '@/core/orders';
import { tashkentIso } from '@/core/pickup';
import type { ClientSnapshot } from '@/state/clientSnapshot';
import { useClientLatest, useClientWhen } from '@/state/ClientScope';
import { closedText } from '@/ui/errorText';
import { column } from '@/ui/column';
import { focusTarget, useFocusOnShow } from '@/ui/focus';
import { FormError } from '@/ui/FormError';
import { Glow } from '@/ui/Glow';
import { Icon } from '@/ui/Icon';
import { bodyStyle, displayStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { Field, fieldIcon } from '@/ui/fields';
import { TOAST_GAP, useToastRoom } from '@/ui/toast';
import { TotalBar } from '@/ui/TotalBar';
import { DeliveryOption } from './DeliveryOption';
import { multilineStyle } from './multiline';
import { useOrderForm } from './orderForm';
import { OrderSummary } from './OrderSummary';
import { PickupTime } from './PickupTime';
import { SuccessDialog } from './SuccessDialog';
import { TaxiFields } from './TaxiFields';
import { useLocate } from './useLocate';
import { useSendOrder } from './useSendOrder';
import { space, textSize } from '@/ui/themeScale';

const TICK_MS = 30_000;

/** What the page draws from: everything but the menu's search. */
const checkoutDeps = (s: ClientSnapshot) => [
  s.menu,
  s.cart,
  s.lang,
  s.session,
  s.serverOff,
  s.offline,
  s.orders,
];

export function CheckoutScreen() {
  const latest = useClientLatest();
  const state = useClientWhen(checkoutDeps);
  const locating = useLocate();
  const insets = useSafeAreaInsets();
  const [form, edit] = useOrderForm();
  const order = useSendOrder();
  const addressInput = useRef<TextInputInstance>(null);
  // Keyboard users start on the page's first question, not on the page body.
  const firstHeading = useFocusOnShow();
  // A toast shown over the checkout (the app's own, as the update notice) floats above the bar
  // and its error line.
  const [barHeight, setBarHeight] = useState(0);
  useToastRoom(barHeight > 0 ? barHeight + TOAST_GAP : null);

  // Redraws every 30 seconds, so that the shop's hours follow the clock.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const tick = setInterval(redraw, TICK_MS);
    return () => clearInterval(tick);
  }, []);

  const { delivery, address, comment, pickupAt, timeGone } = form;
  const { position } = locating.locate;

  function choosePickup(at: string | null) {
    edit({ pickupAt: at, timeGone: false });
    order.pickupChosen();
  }

  function send() {
    order.clearError();
    if (delivery === 'taxi' && address.trim() === '' && position === null) {
      order.setError(state.t('cart.needAddr'));
      addressInput.current?.focus();
      return;
    }
    const sentPickup = delivery === 'pickup' ? pickupAt : null;
    // The clock may have passed the chosen time since the last redraw: the customer chooses
    // again rather than being refused by the server.
    if (sentPickup !== null && !offered(latest().pickupTimes, sentPickup)) {
      edit({ pickupAt: null, timeGone: true });
      return;
    }
    const input = new OrderInput({
      delivery,
      address,
      comment,
      lat: position?.lat ?? null,
      lon: position?.lon ?? null,
      pickup_at: sentPickup,
    });
    order.send(input, { timeRefused: () => edit({ pickupAt: null, timeGone: false }) });
  }

  const { cart, menu, lang } = state;
  const open = state.isOpen;
  // Every redraw, the tick's included, asks the clock what is offered: a chosen time that is
  // no longer offered gives way to as soon as possible, and the customer is told. While the
  // shop takes no orders no time is offered: none could be sent.
  const times = open ? state.pickupTimes : [];
  if (pickupAt !== null && !offered(times, pickupAt)) edit({ pickupAt: null, timeGone: true });
  const blocked = state.cartBlocked;
  const canSend = open && !order.sending && !cart.isEmpty && !blocked;
  const off = state.offInCart;
  const blockedText = !blocked
    ? null
    : off.length > 0
      ? state.t('err.off', { names: off.map((item) => item.nameOf(lang)).join(', ') })
      : state.t('app.fix_cart');

  return (
    <Glow testID="checkout">
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="checkout-form"
      >
        {!open && (
          <View style={styles.closed} testID="checkout-closed">
            <Icon name="schedule" size={22} color={palette.gold} />
            <Text
              style={[
                bodyStyle(textSize.body, { weight: 600, color: palette.lightGold }),
                styles.grow,
              ]}
            >
              {closedText(state)}
            </Text>
          </View>
        )}

        {!cart.isEmpty && <OrderSummary cart={cart} />}

        <View ref={firstHeading} {...focusTarget}>
          <Text style={[displayStyle(textSize.title), styles.how]} accessibilityRole="header">
            {state.t('cart.how')}
          </Text>
        </View>
        <View style={styles.options} accessibilityRole="radiogroup">
          <DeliveryOption
            icon="storefront"
            label={state.t('cart.pickup')}
            chosen={delivery === 'pickup'}
            onPress={() => edit({ delivery: 'pickup' })}
            testID="checkout-pickup"
          />
          <DeliveryOption
            icon="local_taxi"
            label={state.t('cart.taxi')}
            chosen={delivery === 'taxi'}
            onPress={() => edit({ delivery: 'taxi' })}
            testID="checkout-taxi"
          />
        </View>

        {delivery === 'pickup' ? (
          <>
            <View style={styles.pickup}>
              <Icon name="place" size={18} color={palette.muted} />
              <Text style={[bodyStyle(textSize.note, { color: palette.muted }), styles.grow]}>
                {menu.shop.addressOf(lang)}
              </Text>
            </View>
            <PickupTime times={times} chosen={pickupAt} gone={timeGone} onChoose={choosePickup} />
          </>
        ) : (
          <TaxiFields
            state={state}
            address={address}
            onAddress={(text) => edit({ address: text })}
            addressInput={addressInput}
            locating={locating}
          />
        )}

        <Field
          label={state.t('cart.comment')}
          value={comment}
          onChangeText={(text) => edit({ comment: text })}
          left={fieldIcon('chat_bubble_outline')}
          maxLength={MAX_COMMENT}
          multiline
          numberOfLines={1}
          contentStyle={multilineStyle}
          style={styles.comment}
          testID="checkout-comment"
        />
        <Text style={[bodyStyle(textSize.label, { color: palette.muted }), styles.pay]}>
          {state.t('cart.pay')}
        </Text>
      </ScrollView>

      <View
        style={[styles.bar, { paddingBottom: insets.bottom }]}
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.readable}>
          {/* Above the total bar, in its stack: seen at once, never scrolled away under it. */}
          <FormError text={blockedText} style={styles.notice} testID="checkout-blocked" />
          {/* The same words twice say nothing more: an error that repeats the notice is left out. */}
          <FormError
            text={order.error === blockedText ? null : order.error}
            style={styles.notice}
            testID="checkout-error"
          />
          <TotalBar
            total={cart.total(menu)}
            label={state.t(order.sending ? 'app.sending' : 'cart.confirm')}
            onPress={canSend ? send : null}
          />
        </View>
      </View>

      <SuccessDialog placed={order.placed} onClose={order.closeDialog} />
    </Glow>
  );
}

/** Whether the pickup time `at` (as sent) is one of `times`. */
function offered(times: readonly Date[], at: string): boolean {
  return times.some((time) => tashkentIso(time) === at);
}

const GOLD = palette.gold;

// On a wide screen the form keeps the pages' column, centred.
const styles = StyleSheet.create({
  body: { ...column, paddingHorizontal: space(5), paddingTop: space(3), paddingBottom: space(7) },
  readable: column,
  grow: { flex: 1, minWidth: 0 },
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    padding: space(3.5),
    marginBottom: space(4),
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GOLD.withOpacity(0.45).rn,
    backgroundColor: GOLD.withOpacity(0.1).rn,
  },
  how: { marginTop: space(6), marginBottom: space(3.5) },
  options: { flexDirection: 'row', gap: space(3) },
  pickup: { flexDirection: 'row', alignItems: 'flex-start', gap: space(2), marginTop: space(3.5) },
  comment: { marginTop: space(4) },
  pay: { marginTop: space(3) },

  notice: { paddingHorizontal: space(5), paddingTop: space(3) },
  bar: { backgroundColor: palette.raisedSurface.rn },
});
