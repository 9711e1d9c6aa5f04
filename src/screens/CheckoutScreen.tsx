/**
 * The checkout page: what is ordered and what it costs, pickup or taxi with an address or the
 * phone's position, a comment, and the send button, enabled only while the shop takes orders
 * and every line can be ordered. After the server has accepted the order a dialog names it,
 * and closing the dialog leads back home to the orders tab.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../api/api';
import { fmtSum } from '../core/i18n';
import { MAX_ADDRESS, MAX_COMMENT } from '../core/limits';
import { OrderInput, type Order } from '../core/orders';
import { useLocationService, type Position } from '../platform/location';
import { ClientScope } from '../state/ClientScope';
import { DrinkThumb } from '../ui/DrinkThumb';
import { errorText } from '../ui/errorText';
import { Glow } from '../ui/Glow';
import { Icon, type IconName } from '../ui/Icon';
import { money } from '../ui/money';
import { bodyStyle, brandStyle, displayStyle } from '../ui/textStyles';
import { palette } from '../ui/theme';
import { AppDialog, Field, FilledButton, OutlinedButton, TextButton } from '../ui/themed';
import { TotalBar } from '../ui/TotalBar';
import { lineDetails } from './lineDetails';
import { LoginScreen } from './LoginScreen';
import { usePages } from './pageResult';
import { useShown } from './useShown';

/**
 * Handed to `OrderInput` as it stands, so these words are part of the order's data and not only of
 * the page.
 */
type Delivery = 'pickup' | 'taxi';
/** Which settings page can fix a failed position search. */
type SettingsHint = 'location' | 'app' | null;

/**
 * The tab's position as `goTab` takes it; it has to change if the home tabs are reordered.
 */
const ORDERS_TAB = 2;
const TICK_MS = 30_000;
const POSITION_LIMIT_MS = 25_000;
/** A line of the multi-line fields, and the space the field keeps above and below its text. */
const LINE_HEIGHT = 22;
/**
 * Added to three lines in `styles.multiline`: 3 × 22 + 30 gives a greatest height of 96.
 */
const FIELD_PADDING = 30;

/** A position search that cannot go on; the settings hint, if any, is already set. */
class LocateRefused extends Error {
  /**
   * Thrown and caught within `locate`, where it skips the remaining steps; nothing outside that
   * method sees it.
   */
  override name = 'LocateRefused';
}

/**
 * Three flows share this component's state. `send` checks, places the order and then waits in
 * `success` until the dialog is closed; `locate` fills `position`; the `beforeRemove` listener
 * covers a page that goes away under the open dialog. Handlers that wait read `shown.current`
 * again after waiting, since the page may be gone by then.
 */
export function CheckoutScreen() {
  const state = ClientScope.of();
  const pages = usePages();
  const location = useLocationService();
  const insets = useSafeAreaInsets();
  const shown = useShown();

  const [delivery, setDelivery] = useState<Delivery>('pickup');
  const [address, setAddress] = useState('');
  const [comment, setComment] = useState('');
  // Null until a search succeeds, and null again after `clearPosition`. A failed search does not
  // touch it, so a position found earlier stays part of the order.
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState(false);
  const [sending, setSending] = useState(false);
  // The message of the last attempt to send. It is separate from `blockedText`, which is worked
  // out anew at every drawing.
  const [error, setError] = useState<string | null>(null);
  const [positionText, setPositionText] = useState<string | null>(null);
  const [hint, setHint] = useState<SettingsHint>(null);
  // The accepted order. It makes the dialog visible and feeds its text, so setting it to null both
  // hides the dialog and removes its content.
  const [placed, setPlaced] = useState<Order | null>(null);

  // The flags as handlers see them at once, before the next redraw.
  const sendingNow = useRef(false);
  // A second tap can arrive before the button is redrawn as disabled; a state variable would still
  // read false in that handler, while the ref already reads true.
  const locatingNow = useRef(false);
  /** Ends the wait for the success dialog; set while the dialog is shown. */
  const dialogClosed = useRef<(() => void) | null>(null);
  /** The page is being taken off the stack while the dialog is shown. */
  const leaving = useRef(false);

  // Redraws every 30 seconds, so that the shop's hours follow the clock.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `redraw` changes a counter that nothing reads. Its one effect is a new drawing, in which
  // `state.isOpen` is asked again and the send button and the closed notice follow.
  useEffect(() => {
    const tick = setInterval(redraw, TICK_MS);
    return () => clearInterval(tick);
  }, []);

  // Taken off the stack while the dialog is up (the back gesture): still on to the orders tab.
  useEffect(
    () =>
      pages.addListener('beforeRemove', () => {
        // No dialog is waiting, so this is an ordinary way back, or the `popToTop` of `success`
        // itself, which runs after `closeDialog` has emptied the ref. Neither needs anything here.
        if (dialogClosed.current === null) return;
        // Must be set before `closeDialog` lets `success` go on: `success` then sees it and does
        // not pop a stack that is already being popped.
        leaving.current = true;
        state.goTab(ORDERS_TAB);
        closeDialog();
      }),
    [pages, state],
  );

  // Used by the dialog's button, its dismissal and the `beforeRemove` listener. The ref is emptied
  // before the wait is ended, so a second call finds null and ends nothing twice.
  function closeDialog() {
    setPlaced(null);
    const done = dialogClosed.current;
    dialogClosed.current = null;
    done?.();
  }

  // Turns the dialog into something `send` can await: the promise completes when `closeDialog`
  // calls the stored `resolve`. The promise's function runs at once, so the ref is filled before
  // the dialog can be drawn and closed.
  async function success(order: Order) {
    await new Promise<void>((resolve) => {
      dialogClosed.current = resolve;
      setPlaced(order);
    });
    // When the page was taken away under the dialog, the listener has already chosen the orders
    // tab, and popping again could take away a page that is not this one.
    if (!shown.current || leaving.current) return;
    pages.popToTop();
    state.goTab(ORDERS_TAB);
  }

  // Sends the order once. Failures from the server end as text on the page, and the entered fields
  // are kept so that the customer can try again.
  async function send() {
    if (sendingNow.current) return;
    setError(null);
    // A taxi needs an address or a position; either is enough. An address of spaces alone counts
    // as empty: "   " without a position stops here, while the same address with a position goes
    // on. The check comes before `sendingNow` is set, so this return has nothing to undo.
    if (delivery === 'taxi' && address.trim() === '' && position === null) {
      setError(state.t('cart.needAddr'));
      return;
    }
    // Set with no await since the check at the top, so two quick taps cannot both get past it. It
    // stays true through the login page and the success dialog, until the `finally` below.
    sendingNow.current = true;
    setSending(true);
    try {
      const input = new OrderInput({
        delivery,
        address,
        comment,
        lat: position?.lat ?? null,
        lon: position?.lon ?? null,
      });
      // Declared outside the inner `try`, so that its `catch` handles only a failure to place the
      // order and not one from the success dialog.
      let order: Order;
      try {
        order = await state.placeOrder(input);
      } catch (failure) {
        // The page went away while the server was answering: there is nowhere to show the error,
        // and no login page should open over another page.
        if (!shown.current) return;
        if (failure instanceof ApiException && failure.code === 'item_off') {
          // Without ids the fresh menu tells which drinks are off.
          if (failure.items.length === 0) await state.refreshMenu();
          // The menu refresh was one more wait, so the page may have gone in the meantime.
          if (!shown.current) return;
        }
        // For `item_off` this comes after the refresh, when the blocked notice can already say the
        // same; the drawing below leaves out an error equal to that notice.
        setError(errorText(state, failure));
        // The session is not accepted, so the customer is asked to log in. A successful login only
        // clears the message: the order is not sent again by itself, and the customer presses the
        // button once more.
        if (failure instanceof ApiException && failure.isUnauthorized) {
          const ok = await LoginScreen.ensure(pages, state);
          if (ok && shown.current) setError(null);
        }
        return;
      }
      if (!shown.current) return;
      // Awaited, so that `sendingNow` is not released while the dialog is up and a second order
      // cannot start behind it.
      await success(order);
    } finally {
      // Reached on every way out of the `try`, the early returns included. The ref is released
      // even when the page is gone; the state is set only while it is shown.
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  }

  // Searches in a fixed order: service switched on, permission given, then the position. Each step
  // that fails throws to the one `catch`, which shows the same text for all; what differs is the
  // hint set before the throw.
  async function locate() {
    if (locatingNow.current) return;
    locatingNow.current = true;
    setLocating(true);
    // The hint of an earlier search goes first; otherwise its settings button could return after a
    // search that failed for another reason.
    setHint(null);
    setPositionText(state.t('app.geo_wait'));
    try {
      if (!(await location.isEnabled())) {
        // Set before the throw, because the `catch` does not look at the error and could not tell
        // which settings page helps.
        if (shown.current) setHint('location');
        throw new LocateRefused('the location service is off');
      }
      let permission = await location.checkPermission();
      // Never asked counts as not yet given: ask, as for a refusal that may be asked again.
      if (permission === 'denied' || permission === 'undetermined') {
        permission = await location.requestPermission();
      }
      // Tested after the request and not in an `else`, since this answer can come from the check
      // or from the request just made.
      if (permission === 'deniedForGood') {
        if (shown.current) setHint('app');
        throw new LocateRefused('the permission was refused for good');
      }
      // Still refused after asking, but the system may ask again: no settings hint is given, and
      // another press of the locate button repeats the request.
      if (permission === 'denied') throw new LocateRefused('the permission was refused');
      // Rejects when no position is found within 25 seconds, and so ends in the same `catch` as a
      // refusal.
      const found = await location.currentPosition({ timeoutMs: POSITION_LIMIT_MS });
      if (!shown.current) return;
      setPosition(found);
      // Rounded to five decimals for display only: 41.311081 is shown as 41.31108, while
      // `position` keeps the full number for the order.
      setPositionText(
        `${state.t('cart.geoOk')} · ${found.lat.toFixed(5)}, ${found.lon.toFixed(5)}`,
      );
    } catch {
      if (shown.current) setPositionText(state.t('cart.geoErr'));
    } finally {
      locatingNow.current = false;
      if (shown.current) setLocating(false);
    }
  }

  // With the position gone, a taxi order needs a written address again.
  function clearPosition() {
    setPosition(null);
    setPositionText(null);
  }

  // Its button is drawn only while `hint` is set, so anything other than 'location' here is 'app'.
  function openSettings() {
    const opening =
      hint === 'location' ? location.openLocationSettings() : location.openAppSettings();
    // Nothing waits for the settings page, and a failure to open it changes nothing here.
    opening.catch(() => {});
  }

  const { cart, menu, lang } = state;
  const open = state.isOpen;
  const blocked = state.cartBlocked;
  // A missing taxi address is deliberately not part of this: the button stays enabled, and `send`
  // answers the press by saying what is needed.
  const canSend = open && !sending && !cart.isEmpty && !blocked;
  const off = state.offInCart;
  // Names the drinks that are off when there are any, joined as "A, B"; a cart blocked for another
  // reason gets the general text. Null means that no notice is drawn.
  const blockedText = !blocked
    ? null
    : off.length > 0
      ? state.t('err.off', { names: off.map((item) => item.nameOf(lang)).join(', ') })
      : state.t('app.fix_cart');
  const red = bodyStyle(14, { weight: 600, color: palette.unavailableRed });

  // The total bar stands outside the scroll view, so it stays in place while the form scrolls, and
  // its padding keeps it clear of the bottom inset. A null `onPress` is how the bar is told that
  // sending is not possible.
  return (
    <Glow>
      <ScrollView
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        testID="checkout"
      >
        {!open && (
          <View style={styles.closed} testID="checkout-closed">
            <Icon name="schedule" size={22} color={palette.gold} />
            <Text style={[bodyStyle(14, { weight: 600, color: palette.lightGold }), styles.grow]}>
              {state.t('err.closed', { open: menu.shop.open, until: menu.shop.order_until })}
            </Text>
          </View>
        )}

        {!cart.isEmpty && (
          <View style={styles.summary} testID="checkout-summary">
            {cart.lines.map((line, index) => {
              // Null when the menu no longer has the drink. The line is still drawn, under its
              // number: two of a missing drink 17 read "2× #17".
              const drink = menu.item(line.item);
              return (
                <View key={index} style={[styles.row, index > 0 && styles.rowGap]}>
                  <DrinkThumb item={drink} id={line.item} size={44} glow={false} />
                  <View style={styles.grow}>
                    <Text style={bodyStyle(14, { weight: 700 })} numberOfLines={2}>
                      {`${line.qty}× ${drink?.nameOf(lang) ?? `#${line.item}`}`}
                    </Text>
                    <Text style={bodyStyle(12, { color: palette.muted })}>
                      {lineDetails(state, line)}
                    </Text>
                  </View>
                  <Text style={brandStyle(12.5, { weight: 500 })}>
                    {fmtSum(line.priceIn(menu))}
                  </Text>
                </View>
              );
            })}
          </View>
        )}

        <Text style={[displayStyle(20), styles.how]} accessibilityRole="header">
          {state.t('cart.how')}
        </Text>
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
          <View style={styles.pickup}>
            <Icon name="place" size={18} color={palette.muted} />
            <Text style={[bodyStyle(13, { color: palette.muted }), styles.grow]}>
              {menu.shop.addressOf(lang)}
            </Text>
          </View>
        ) : (
          <View style={styles.taxi}>
            <Field
              label={state.t('cart.address')}
              placeholder={state.t('cart.addressPh')}
              value={address}
              onChangeText={setAddress}
              left={<TextInput.Icon icon="home" />}
              maxLength={MAX_ADDRESS}
              multiline
              numberOfLines={1}
              contentStyle={styles.multiline}
              testID="checkout-address"
            />
            <View style={styles.locateRow}>
              <OutlinedButton
                onPress={() => void locate()}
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
                <Tooltip title={state.t('app.remove')}>
                  <IconButton
                    icon="close"
                    size={20}
                    iconColor={palette.muted.rn}
                    onPress={clearPosition}
                    accessibilityLabel={state.t('app.remove')}
                    style={styles.unlocate}
                    testID="checkout-unlocate"
                  />
                </Tooltip>
              )}
            </View>
            {positionText !== null && (
              <Text
                style={[bodyStyle(12.5, { color: palette.muted }), styles.positionText]}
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
          left={<TextInput.Icon icon="chat_bubble_outline" />}
          maxLength={MAX_COMMENT}
          multiline
          numberOfLines={1}
          contentStyle={styles.multiline}
          style={styles.comment}
          testID="checkout-comment"
        />
        <Text style={[bodyStyle(12.5, { color: palette.muted }), styles.pay]}>
          {state.t('cart.pay')}
        </Text>

        {blockedText !== null && (
          <Text style={[red, styles.notice]} testID="checkout-blocked">
            {blockedText}
          </Text>
        )}
        {/* The same words twice say nothing more: an error that repeats the notice is left out. */}
        {error !== null && error !== blockedText && (
          <Text style={[red, styles.notice]} testID="checkout-error">
            {error}
          </Text>
        )}
      </ScrollView>

      <View style={[styles.bar, { paddingBottom: insets.bottom }]}>
        <TotalBar
          total={cart.total(menu)}
          label={state.t(sending ? 'app.sending' : 'cart.confirm')}
          onPress={canSend ? () => void send() : null}
        />
      </View>

      <AppDialog
        visible={placed !== null}
        dismissable={false}
        dismissableBackButton
        onDismiss={closeDialog}
        testID="checkout-success"
      >
        {placed !== null && <SuccessBody order={placed} onClose={closeDialog} />}
      </AppDialog>
    </Glow>
  );
}

/**
 * Shows the total of the accepted order, not the cart's own sum from the bar. It is drawn only
 * while `placed` is set, so `order` is never null here.
 */
function SuccessBody({ order, onClose }: { order: Order; onClose: () => void }) {
  const state = ClientScope.of();
  return (
    <View style={styles.dialog}>
      <Icon name="check_circle" size={48} color={palette.openGreen} />
      <Text style={[brandStyle(20), styles.dialogTitle]} accessibilityRole="header">
        {state.t('app.order_n', { id: order.id })}
      </Text>
      <Text style={[bodyStyle(15), styles.dialogText]}>
        {state.t('cart.placed', { id: order.id })}
      </Text>
      <Text
        style={[bodyStyle(16, { weight: 700, color: palette.lightGold }), styles.dialogTotal]}
        testID="checkout-server-total"
      >
        {state.t('app.server_total', { sum: money(state, order.total) })}
      </Text>
      <Text style={[bodyStyle(12.5, { color: palette.muted }), styles.dialogText]}>
        {state.t('cart.pay')}
      </Text>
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
 * The option keeps no choice of its own: `chosen` comes from the page's `delivery`, and `onPress`
 * asks the page to change it.
 */
interface DeliveryOptionProps {
  icon: IconName;
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}

/**
 * Must stay above the constants below and `styles`, which read it while the module loads.
 */
const GOLD = palette.gold;
/**
 * Each pair holds the two ends of an animated change: the fill and border of an option not chosen,
 * then of the chosen one.
 */
const OPTION_OFF = { fill: palette.white.withOpacity(0.03).rn, border: GOLD.withOpacity(0.22).rn };
const OPTION_ON = { fill: GOLD.withOpacity(0.14).rn, border: GOLD.rn };

/** One way of delivery; the chosen one is drawn in gold, the change animated over 200 ms. */
function DeliveryOption({ icon, label, chosen, onPress, testID }: DeliveryOptionProps) {
  // Made once and kept across drawings. It starts at the end that fits `chosen`, so the option
  // chosen at first appears in gold without an animation.
  const [progress] = useState(() => new Animated.Value(chosen ? 1 : 0));
  // The choice the animation last headed for. On the first run of the effect it equals `chosen`,
  // so nothing is animated.
  const drawn = useRef(chosen);
  useEffect(() => {
    if (drawn.current === chosen) return;
    drawn.current = chosen;
    // Runs from wherever `progress` stands. The native driver is off because it cannot animate
    // colours or border widths.
    const change = Animated.timing(progress, {
      toValue: chosen ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    change.start();
    // A new choice stops the running change first. Stopped at 0.4 on the way to gold, the option
    // goes back from 0.4 to 0 without a jump.
    return () => change.stop();
  }, [chosen, progress]);

  // Both helpers tie a style value to the same `progress`, so fill, border and icon move together.
  const colour = (off: string, on: string) =>
    progress.interpolate<string>({ inputRange: [0, 1], outputRange: [off, on] });
  // At a progress of 0.5 a border from 1 to 1.5 is 1.25 wide, and the muted icon, going from 1 to
  // 0, is half faded.
  const amount = (off: number, on: number) =>
    progress.interpolate<number>({ inputRange: [0, 1], outputRange: [off, on] });
  // The icon is drawn twice in the same place, muted and gold, and the two cross-fade; the icon's
  // own colour is never animated.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      accessibilityLabel={label}
      style={styles.optionSlot}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.option,
          {
            backgroundColor: colour(OPTION_OFF.fill, OPTION_ON.fill),
            borderColor: colour(OPTION_OFF.border, OPTION_ON.border),
            borderWidth: amount(1, 1.5),
          },
        ]}
      >
        <View style={styles.optionIcon}>
          <Animated.View style={[styles.layer, { opacity: amount(1, 0) }]}>
            <Icon name={icon} size={26} color={palette.muted} />
          </Animated.View>
          <Animated.View style={[styles.layer, { opacity: progress }]}>
            <Icon name={icon} size={26} color={GOLD} />
          </Animated.View>
        </View>
        <Text style={[bodyStyle(14, { weight: 700 }), styles.optionLabel]} numberOfLines={2}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `minWidth: 0` in `grow` lets long text shrink and wrap beside its neighbours. `optionIcon` has a
 * fixed size because its two layers are positioned absolutely and give it none.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 28 },
  grow: { flex: 1, minWidth: 0 },
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GOLD.withOpacity(0.45).rn,
    backgroundColor: GOLD.withOpacity(0.1).rn,
  },
  summary: {
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: GOLD.withOpacity(0.18).rn,
    backgroundColor: palette.surface.withOpacity(0.85).rn,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowGap: { marginTop: 12 },
  how: { marginTop: 24, marginBottom: 14 },
  options: { flexDirection: 'row', gap: 12 },
  optionSlot: { flex: 1 },
  option: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 96,
    paddingHorizontal: 10,
    paddingVertical: 14,
    borderRadius: 20,
  },
  optionIcon: { width: 26, height: 26 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  optionLabel: { textAlign: 'center' },
  pickup: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 14 },
  taxi: { marginTop: 16 },
  // One to three lines: the field grows with its text up to three lines, then scrolls.
  multiline: {
    lineHeight: LINE_HEIGHT,
    maxHeight: 3 * LINE_HEIGHT + FIELD_PADDING,
    // A browser's text area keeps the rows it was given; this one grows with its text.
    ...(Platform.OS === 'web' ? ({ fieldSizing: 'content' } as object) : null),
  },
  locateRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 12 },
  locateContent: { paddingHorizontal: 8 },
  unlocate: { margin: 0 },
  positionText: { marginTop: 8 },
  settings: { alignSelf: 'flex-start', marginTop: 4, marginLeft: -8 },
  comment: { marginTop: 16 },
  pay: { marginTop: 12 },
  notice: { marginTop: 14 },
  bar: { backgroundColor: palette.raisedSurface.rn },
  dialog: { alignItems: 'center', gap: 10, paddingHorizontal: 24, paddingVertical: 8 },
  dialogTitle: { marginTop: 4, textAlign: 'center' },
  dialogText: { textAlign: 'center' },
  dialogTotal: { marginTop: 2, textAlign: 'center' },
  dialogButton: { alignSelf: 'stretch', marginTop: 10 },
  dialogButtonContent: { minHeight: 50 },
});
