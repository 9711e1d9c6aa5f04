/**
 * The checkout page: what is ordered and what it costs, pickup or taxi with an address or the
 * phone's position, a comment, and the send button, enabled only while the shop takes orders
 * and every line can be ordered. After the server has accepted the order a dialog names it,
 * and closing the dialog leads back home to the orders tab.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextInputInstance } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/api/api';
import { MAX_ADDRESS, MAX_COMMENT } from '@/core/limits';
import { OrderInput, type Order } from '@/core/orders';
import { tashkentIso } from '@/core/pickup';
import { ClientScope } from '@/state/ClientScope';
import { ActivityIndicator } from '@/ui/paperLater';
import { column } from '@/ui/column';
import { closedText, errorText } from '@/ui/errorText';
import { focusTarget, useFocusOnShow } from '@/ui/focus';
import { FormError } from '@/ui/FormError';
import { Glow } from '@/ui/Glow';
import { Icon } from '@/ui/Icon';
import { RemoveButton } from '@/ui/RemoveButton';
import { bodyStyle, displayStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { Field, fieldIcon } from '@/ui/fields';
import { OutlinedButton, TextButton } from '@/ui/themed';
import { space, textSize } from '@/ui/themeScale';
import { TOAST_GAP, useToastRoom } from '@/ui/toast';
import { TotalBar } from '@/ui/TotalBar';
import { ensureSession } from '../login/sessionGate';
import { showTab, useAppNavigation } from '../pageResult';
import { useShown } from '../useShown';
import { DeliveryOption } from './DeliveryOption';
import { OrderSummary } from './OrderSummary';
import { PickupTime } from './PickupTime';
import { SuccessDialog } from './SuccessDialog';
import { locateText, useLocate } from './useLocate';

type Delivery = 'pickup' | 'taxi';

const TICK_MS = 30_000;
/** A line of the multi-line fields, and the space the field keeps above and below its text. */
const LINE_HEIGHT = 22;
const FIELD_PADDING = 30;

export function CheckoutScreen() {
  const state = ClientScope.of();
  const navigation = useAppNavigation();
  const { locate, start: startLocate, remove: removePosition, openSettings } = useLocate();
  const insets = useSafeAreaInsets();
  const shown = useShown();

  const [delivery, setDelivery] = useState<Delivery>('pickup');
  const [address, setAddress] = useState('');
  const [comment, setComment] = useState('');
  /** The chosen pickup time as it is sent, or null for as soon as possible. */
  const [pickupAt, setPickupAt] = useState<string | null>(null);
  /** A chosen time was taken back because it is no longer offered. */
  const [timeGone, setTimeGone] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [placed, setPlaced] = useState<Order | null>(null);
  const addressInput = useRef<TextInputInstance>(null);
  // Keyboard users start on the page's first question, not on the page body.
  const firstHeading = useFocusOnShow();
  // A toast still showing (the "added" one) floats above the bar and its error line.
  const [barHeight, setBarHeight] = useState(0);
  useToastRoom(barHeight > 0 ? barHeight + TOAST_GAP : null);

  // Sending as the handlers see it at once, before the next redraw.
  const sendingNow = useRef(false);
  /** Ends the wait for the success dialog; set while the dialog is shown. */
  const dialogClosed = useRef<(() => void) | null>(null);
  /** The page is being taken off the stack while the dialog is shown. */
  const leaving = useRef(false);

  // Redraws every 30 seconds, so that the shop's hours follow the clock.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const tick = setInterval(redraw, TICK_MS);
    return () => clearInterval(tick);
  }, []);

  // Taken off the stack while the dialog is up (the back gesture): still on to the orders tab.
  useEffect(() => {
    const stop = navigation.addListener('removed', () => {
      if (dialogClosed.current === null) return;
      leaving.current = true;
      showTab(navigation, 'orders');
      closeDialog();
    });
    // The event comes after the page's effects are cleaned up: the listener stays until then.
    return () => queueMicrotask(stop);
  }, [navigation, state]);

  function closeDialog() {
    setPlaced(null);
    const done = dialogClosed.current;
    dialogClosed.current = null;
    done?.();
  }

  async function success(order: Order) {
    await new Promise<void>((resolve) => {
      dialogClosed.current = resolve;
      setPlaced(order);
    });
    if (!shown.current || leaving.current) return;
    showTab(navigation, 'orders');
  }

  /** The error shown is the server's refusal of the chosen time: a new choice answers it. */
  const timeRefused = useRef(false);

  function choosePickup(at: string | null) {
    setPickupAt(at);
    setTimeGone(false);
    if (timeRefused.current) setError(null);
    timeRefused.current = false;
  }

  async function send() {
    if (sendingNow.current) return;
    setError(null);
    timeRefused.current = false;
    if (delivery === 'taxi' && address.trim() === '' && position === null) {
      setError(state.t('cart.needAddr'));
      addressInput.current?.focus();
      return;
    }
    const sentPickup = delivery === 'pickup' ? pickupAt : null;
    // The clock may have passed the chosen time since the last redraw: the customer chooses
    // again rather than being refused by the server.
    if (sentPickup !== null && !offered(state.pickupTimes, sentPickup)) {
      choosePickup(null);
      setTimeGone(true);
      return;
    }
    sendingNow.current = true;
    setSending(true);
    try {
      const input = new OrderInput({
        delivery,
        address,
        comment,
        lat: position?.lat ?? null,
        lon: position?.lon ?? null,
        pickup_at: sentPickup,
      });
      let order: Order;
      try {
        order = await state.placeOrder(input);
      } catch (failure) {
        if (!shown.current) return;
        if (failure instanceof ApiException && failure.code === 'item_off') {
          // Without ids the fresh menu tells which drinks are off.
          if (failure.items.length === 0) await state.refreshMenu();
          if (!shown.current) return;
        }
        const timeRefusal = failure instanceof ApiException && failure.code === 'bad_pickup';
        if (timeRefusal) {
          // The shop's hours have changed since the times were offered: the fresh menu brings
          // the new ones, and the refused time gives way to as soon as possible.
          await state.refreshMenu();
          if (!shown.current) return;
          setPickupAt(null);
          setTimeGone(false);
        }
        setError(errorText(state, failure));
        timeRefused.current = timeRefusal;
        if (failure instanceof ApiException && failure.isUnauthorized) {
          const ok = await ensureSession(navigation, state);
          if (ok && shown.current) setError(null);
        }
        return;
      }
      if (!shown.current) return;
      await success(order);
    } finally {
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  }

  const { cart, menu, lang } = state;
  const { position, hint } = locate;
  const open = state.isOpen;
  // Every redraw, the tick's included, asks the clock what is offered: a chosen time that is
  // no longer offered gives way to as soon as possible, and the customer is told. While the
  // shop takes no orders no time is offered: none could be sent.
  const times = open ? state.pickupTimes : [];
  if (pickupAt !== null && !offered(times, pickupAt)) {
    setPickupAt(null);
    setTimeGone(true);
  }
  const locating = locate.status === 'locating';
  const positionText = locateText(state, locate);
  const blocked = state.cartBlocked;
  const canSend = open && !sending && !cart.isEmpty && !blocked;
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
            onPress={() => setDelivery('pickup')}
            testID="checkout-pickup"
          />
          <DeliveryOption
            icon="local_taxi"
            label={state.t('cart.taxi')}
            chosen={delivery === 'taxi'}
            onPress={() => setDelivery('taxi')}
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
          <View style={styles.taxi}>
            <Field
              ref={addressInput}
              label={state.t('cart.address')}
              placeholder={state.t('cart.addressPh')}
              value={address}
              onChangeText={setAddress}
              left={fieldIcon('home')}
              maxLength={MAX_ADDRESS}
              multiline
              numberOfLines={1}
              contentStyle={styles.multiline}
              testID="checkout-address"
            />
            <View style={styles.locateRow}>
              <OutlinedButton
                onPress={() => void startLocate()}
                disabled={locating}
                icon={
                  locating
                    ? () => <ActivityIndicator size={16} color={palette.gold.rn} />
                    : position === null
                      ? 'location_searching'
                      : 'my_location'
                }
                compact
                style={styles.grow}
                contentStyle={styles.locateContent}
                testID="checkout-locate"
              >
                {state.t('cart.geo')}
              </OutlinedButton>
              {position !== null && (
                <RemoveButton
                  label={state.t('app.remove')}
                  onPress={removePosition}
                  style={styles.unlocate}
                  testID="checkout-unlocate"
                />
              )}
            </View>
            {positionText !== null && (
              <Text
                style={[bodyStyle(textSize.label, { color: palette.muted }), styles.positionText]}
                testID="checkout-position"
              >
                {positionText}
              </Text>
            )}
            {hint !== null && !locating && (
              <TextButton
                icon="settings"
                onPress={openSettings}
                style={styles.settings}
                testID="checkout-settings"
              >
                {state.t('app.open_settings')}
              </TextButton>
            )}
          </View>
        )}

        <Field
          label={state.t('cart.comment')}
          value={comment}
          onChangeText={setComment}
          left={fieldIcon('chat_bubble_outline')}
          maxLength={MAX_COMMENT}
          multiline
          numberOfLines={1}
          contentStyle={styles.multiline}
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
            text={error === blockedText ? null : error}
            style={styles.notice}
            testID="checkout-error"
          />
          <TotalBar
            total={cart.total(menu)}
            label={state.t(sending ? 'app.sending' : 'cart.confirm')}
            onPress={canSend ? () => void send() : null}
          />
        </View>
      </View>

      <SuccessDialog placed={placed} onClose={closeDialog} />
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
  taxi: { marginTop: space(4) },
  // One to three lines: the field grows with its text up to three lines, then scrolls.
  multiline: {
    lineHeight: LINE_HEIGHT,
    maxHeight: 3 * LINE_HEIGHT + FIELD_PADDING,
    // A browser's text area keeps the rows it was given; this one grows with its text.
    // Text scrolled into its paddings is cut there, above and below: so three lines show,
    // not a fourth cut in half, none is written over the floating label on the top border,
    // and none touches the bottom one.
    ...(Platform.OS === 'web'
      ? ({
          fieldSizing: 'content',
          clipPath: `inset(${FIELD_PADDING / 2}px 0 ${FIELD_PADDING / 2}px 0)`,
        } as object)
      : null),
  },
  locateRow: { flexDirection: 'row', alignItems: 'center', gap: space(1), marginTop: space(3) },
  locateContent: { paddingHorizontal: space(2) },
  unlocate: { margin: 0 },
  positionText: { marginTop: space(2) },
  settings: { alignSelf: 'flex-start', marginTop: space(1), marginLeft: -space(2) },
  comment: { marginTop: space(4) },
  pay: { marginTop: space(3) },

  notice: { paddingHorizontal: space(5), paddingTop: space(3) },
  bar: { backgroundColor: palette.raisedSurface.rn },
});
