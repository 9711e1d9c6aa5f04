/*
 * Opens the whole checkout page over a scripted shop and a clock held by the test, then checks
 * which pickup times are offered and what `pickup_at` goes out with an order. Times are chosen by
 * pressing chips, and the requests the shop recorded show what was sent. The clock moves in two
 * ways: `tick` sets it and runs the page's timers, so the page redraws, while setting `clock.now`
 * alone leaves the old times on screen until something else happens.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/json';
import { checkout, chooseTaxi, ORDERS, press, send, sendButton, uz } from '@/testing/checkoutPage';
import { installAppTexts, orderAnswer, refusal, ScriptedShop } from '@/testing/pages';
import { shippedMenu } from '@/testing/stateFixtures';

installAppTexts();

// The page's tick runs only when a test moves the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Instants in Tashkent time (UTC + 5) on the fixtures' day; the shop takes orders to 22:30. */
const at = (hhmmss: string) => new Date(`2025-06-02T${hhmmss}+05:00`);
/**
 * The form in which a time is sent, with zero seconds and the offset written out: `iso('14:30')`
 * is "2025-06-02T14:30:00+05:00".
 */
const iso = (hhmm: string) => `2025-06-02T${hhmm}:00+05:00`;

/**
 * Gives null when the row is absent, so a test can check that it is hidden; `chips` throws in that
 * case.
 */
const picker = () => screen.queryByTestId('checkout-pickup-time');
/**
 * The labels in the order of the row, so the first is "as soon as possible" and the times follow.
 */
const chips = () =>
  within(screen.getByTestId('checkout-pickup-time'))
    .getAllByRole('radio')
    .map((chip) => chip.props.accessibilityLabel as string);
const chip = (testID: string) => screen.getByTestId(testID);
/**
 * The notice has the same test id whether it stands under the row or alone without it, so this
 * finds it in both layouts.
 */
const gone = () => screen.queryByTestId('checkout-time-gone')?.props.children ?? null;

/** The page over a shop that makes every order; `clock` is read at every redraw. */
async function page(clock: { now: Date }, menu: JsonObject = shippedMenu()) {
  const shop = new ScriptedShop().on(ORDERS, orderAnswer(9, 29_000));
  await checkout({ shop, now: () => clock.now, menu });
  // A missing `pickup_at` and a null one both read as null here. An empty list means something
  // else: no order was requested at all.
  return { shop, sent: () => shop.sent(ORDERS).map((r) => r.body?.pickup_at ?? null) };
}

/**
 * The clock must be set before the timers run, because the redraw they cause reads it. The 30
 * seconds only set off the page's tick; the clock itself may jump by ten minutes in the same call.
 */
async function tick(clock: { now: Date }, to: string) {
  clock.now = at(to);
  await act(async () => {
    jest.advanceTimersByTime(30_000);
  });
}

describe('the pickup time', () => {
  // At 12:00 the earliest time is 12:20, which rounds up to the quarter hour 12:30. The last chip
  // is `order_until` itself, 22:30, so that end is included.
  it('offers as soon as possible, chosen, then every quarter hour from 20 minutes on', async () => {
    const { sent } = await page({ now: at('12:00:00') });
    const offered = chips();
    expect(offered.slice(0, 3)).toEqual([uz('cart.asap'), '12:30', '12:45']);
    expect(offered[offered.length - 1]).toBe('22:30');
    expect(chip('pickup-asap')).toBeChecked();
    expect(screen.getByText(uz('cart.pickupTime'))).toBeTruthy();
    await send();
    expect(sent()).toEqual([null]);
  });

  it.each<[string[], string | null]>([
    [['14:30'], iso('14:30')],
    [['12:45', '22:30'], iso('22:30')],
    [['14:30', 'asap'], null],
  ])('after choosing %j sends %p, in Tashkent time', async (taps, expected) => {
    const { sent } = await page({ now: at('12:00:00') });
    for (const tap of taps) await press(chip(`pickup-${tap}`));
    const last = `pickup-${taps[taps.length - 1]}`;
    // The other chips are checked too, so an earlier tap that stayed selected beside the last one
    // would fail the test.
    for (const id of ['pickup-asap', 'pickup-12:45', 'pickup-14:30', 'pickup-22:30']) {
      if (id === last) expect(chip(id)).toBeChecked();
      else expect(chip(id)).not.toBeChecked();
    }
    await send();
    expect(sent()).toEqual([expected]);
  });

  // The chosen time stays in the form while taxi is selected, but the order carries null. Clearing
  // it on the switch would lose the choice checked at the end.
  it('is not shown for taxi, and a time chosen for pickup does not go with a taxi order', async () => {
    const { sent } = await page({ now: at('12:00:00') });
    await press(chip('pickup-14:30'));
    await chooseTaxi();
    expect(picker()).toBeNull();
    fireEvent.changeText(screen.getByTestId('checkout-address'), 'Chilonzor 9');
    await send();
    expect(sent()).toEqual([null]);
    await press(screen.getByTestId('checkout-pickup'));
    // Back to pickup, the choice is as it was.
    expect(chip('pickup-14:30')).toBeChecked();
  });

  // In the first row 22:11 plus 20 minutes is 22:31, one minute past 22:30. The second has a
  // closing time earlier than the opening one, and the third writes the hour with a dot instead of
  // a colon.
  it.each<[string, string, JsonObject]>([
    ['no quarter hour is 20 minutes away before order_until', '22:11:00', {}],
    ['the shop never opens that day', '12:00:00', { open: '22:00', order_until: '02:00' }],
    ['the hours cannot be read', '12:00:00', { open: '10.00' }],
  ])('is not shown when %s; the order goes for as soon as possible', async (_, now, hours) => {
    const menu = shippedMenu();
    // The row's hours are laid over the fixture's, so the empty object keeps the usual ones.
    menu.shop = { ...(menu.shop as JsonObject), ...hours };
    await page({ now: at(now) }, menu);
    expect(picker()).toBeNull();
    // No time had been chosen, so there is nothing to report as taken back.
    expect(gone()).toBeNull();
  });

  // The limit is exact to the second: 12:10:00 plus 20 minutes is 12:30:00 and still fits, while
  // 12:10:30 gives 12:30:30 and does not.
  it('falls back to as soon as possible when the clock takes the chosen time away', async () => {
    const clock = { now: at('12:00:00') };
    const { sent } = await page(clock);
    await press(chip('pickup-12:30'));
    // Still 20 minutes away: kept.
    await tick(clock, '12:10:00');
    expect(chip('pickup-12:30')).toBeChecked();
    expect(gone()).toBeNull();
    // No longer offered: the page says so and will not send it.
    await tick(clock, '12:10:30');
    expect(screen.queryByTestId('pickup-12:30')).toBeNull();
    expect(chip('pickup-asap')).toBeChecked();
    expect(gone()).toBe(uz('cart.timeGone'));
    // Choosing another time clears the notice, and the order then carries the new choice.
    await press(chip('pickup-13:00'));
    expect(gone()).toBeNull();
    await send();
    expect(sent()).toEqual([iso('13:00')]);
  });

  it('sends nothing when the chosen time went since the last redraw, and says so', async () => {
    const clock = { now: at('12:00:00') };
    const { sent } = await page(clock);
    await press(chip('pickup-12:30'));
    // The timers do not run here, so the page still shows 12:30 as chosen. Sending has to compare
    // the choice with the clock again.
    clock.now = at('12:10:30');
    await send();
    // An empty list, not `[null]`: the order must not quietly go out as "as soon as possible" when
    // the customer had asked for a time.
    expect(sent()).toEqual([]);
    expect(gone()).toBe(uz('cart.timeGone'));
    expect(chip('pickup-asap')).toBeChecked();
    expect(sendButton()).toBeEnabled();
  });

  it('takes the last offered time away once no time fits, and tells the customer', async () => {
    const clock = { now: at('22:00:00') };
    await page(clock);
    await press(chip('pickup-22:30'));
    // 22:10:30 plus 20 minutes is past 22:30, so the whole row goes; the notice must outlive it,
    // or the choice would vanish without a word.
    await tick(clock, '22:10:30');
    expect(picker()).toBeNull();
    expect(gone()).toBe(uz('cart.timeGone'));
  });

  it('is not offered before the shop opens, though times of the day are ahead', async () => {
    const clock = { now: at('09:00:00') };
    await page(clock);
    expect(screen.getByTestId('checkout-closed')).toBeTruthy();
    expect(picker()).toBeNull();
    expect(gone()).toBeNull();
    // Once the shop is open the usual rule applies: 10:00 plus 20 minutes rounds up to 10:30.
    await tick(clock, '10:00:00');
    expect(chips().slice(0, 2)).toEqual([uz('cart.asap'), '10:30']);
  });

  it('drops a time the server refuses, fetches the new hours and offers only those', async () => {
    const shorter = shippedMenu();
    shorter.shop = { ...(shorter.shop as JsonObject), order_until: '22:00' };
    const shop = new ScriptedShop()
      .on(ORDERS, refusal(409, 'bad_pickup'))
      .on('GET /api/menu', { status: 200, body: shorter });
    // The page starts with the longer hours and its clock stands still, so 22:30 is valid as far
    // as it knows. The refusal can come only from the server, whose menu then ends at 22:00.
    await checkout({ shop, now: () => at('12:00:00') });
    await press(chip('pickup-22:30'));
    await send();
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([ORDERS, 'GET /api/menu']);
    expect(screen.getByTestId('checkout-error').props.children).toBe(uz('cart.timeGone'));
    expect(chip('pickup-asap')).toBeChecked();
    expect(screen.queryByTestId('pickup-22:30')).toBeNull();
    expect(chip('pickup-22:00')).toBeTruthy();
    expect(sendButton()).toBeEnabled();
    // A new choice answers the refusal.
    await press(chip('pickup-21:45'));
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    shop.on(ORDERS, orderAnswer(9, 29_000));
    await send();
    // Both attempts are recorded: the refused 22:30 first, then the new choice.
    expect(shop.sent(ORDERS).map((r) => r.body?.pickup_at)).toEqual([iso('22:30'), iso('21:45')]);
  });
});
