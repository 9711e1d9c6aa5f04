/*
 * Exercises the checkout page as a customer uses it, from the texts it draws to the orders it
 * sends. A test scripts the answers in a `ScriptedShop`, opens the page through `checkout`, fills
 * the form and presses send, then looks at the drawn page, the recorded requests, the client state
 * and the navigation stack. An answer has to be scripted before the press that asks for it. Where
 * a test looks at the page during a request, `deferred` holds the answer back until it is
 * resolved. The shop's hours follow the `now` option, which is moved separately from the fake
 * timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '@/core/json';
import {
  checkout,
  chooseTaxi,
  locate,
  type Options,
  ORDERS,
  page,
  press,
  send,
  sendButton,
  uz,
} from '@/testing/checkoutPage';
import { FakeLocation } from '@/testing/locationFake';
import {
  deferred,
  installAppTexts,
  orderAnswer,
  refusal,
  ScriptedShop,
  sessionAnswer,
  stackOf,
  type ShopAnswer,
  tabOf,
} from '@/testing/pages';
import { item, line, shippedMenu } from '@/testing/stateFixtures';

// The tables below read the texts as they are built.
installAppTexts();

// The clock stands still unless a test moves it: the page's animations and its tick run only
// when told to.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Instants in Tashkent time (UTC + 5) on one day. */
const at = (hhmmss: string) => new Date(`2025-06-02T${hhmmss}+05:00`);

describe('what the checkout shows', () => {
  it('lists each line with its quantity, name, details and sum, and the total', async () => {
    // Two cups with a topping come to 66 000, so one is 33 000. The menu has no item 42: its line
    // shows the id instead of a name and adds nothing, so the total stays 66 000.
    await checkout({ lines: [line(1, { qty: 2, tops: [101] }), line(42)] });
    const summary = within(screen.getByTestId('checkout-summary'));
    expect(summary.getByText('2× Choy 1')).toBeTruthy();
    expect(summary.getByText('500 ml · Muzli + Boba')).toBeTruthy();
    expect(summary.getByText('66 000')).toBeTruthy();
    expect(summary.getByText('1× #42')).toBeTruthy();
    expect(screen.getByTestId('total')).toHaveTextContent("66 000 so'm");
  });

  it('shows the shop address for pickup, and the address field and locate button for taxi', async () => {
    const menu = shippedMenu();
    // Set on the menu's JSON before the page opens. Of the two languages the page is expected to
    // show the Uzbek text.
    (menu.shop as JsonObject).address = { uz: 'Rustaveli 41', ru: 'Руставели 41' };
    await checkout({ menu });
    expect(page().getByText('Rustaveli 41')).toBeTruthy();
    expect(screen.queryByTestId('checkout-address')).toBeNull();
    // Nothing has been pressed yet, so this also fixes pickup as the way chosen at the start.
    expect(screen.getByTestId('checkout-pickup').props.accessibilityState.checked).toBe(true);
    await chooseTaxi();
    expect(page().queryByText('Rustaveli 41')).toBeNull();
    // The limits stand here as plain numbers, so changing the app's own limit makes this test
    // fail.
    expect(screen.getByTestId('checkout-address').props.maxLength).toBe(200);
    expect(screen.getByTestId('checkout-comment').props.maxLength).toBe(500);
    expect(screen.getByTestId('checkout-taxi').props.accessibilityState.checked).toBe(true);
    expect(screen.getByTestId('checkout-locate')).toBeEnabled();
  });

  // A row holds a name, the options for `checkout` and what is expected. `closed` is the banner
  // with the hours and `notice` the line above the total; they are separate, and an empty cart
  // turns the button off with neither of them.
  type Row = [string, Options, { enabled: boolean; closed: boolean; notice: string | null }];
  it.each<Row>([
    ['open, with orderable lines', {}, { enabled: true, closed: false, notice: null }],
    ['an empty cart', { lines: [] }, { enabled: false, closed: false, notice: null }],
    [
      'the shop closed',
      { now: () => at('09:59:00') },
      { enabled: false, closed: true, notice: null },
    ],
    [
      'a drink switched off',
      { lines: [line(1), line(2)] },
      { enabled: false, closed: false, notice: uz('err.off', { names: 'Choy 2' }) },
    ],
    [
      'a line the menu cannot make',
      { lines: [line(1, { size: 700 })] },
      { enabled: false, closed: false, notice: uz('app.fix_cart') },
    ],
  ])('send button with %s', async (_, options, expected) => {
    await checkout(options);
    if (expected.enabled) expect(sendButton()).toBeEnabled();
    else expect(sendButton()).toBeDisabled();
    if (expected.closed) {
      const notice = within(screen.getByTestId('checkout-closed'));
      expect(notice.getByText(uz('err.closed', { open: '10:00', until: '22:30' }))).toBeTruthy();
    } else {
      expect(screen.queryByTestId('checkout-closed')).toBeNull();
    }
    const notice = screen.queryByTestId('checkout-blocked');
    // Without a notice the query gives null and the chain undefined; `?? null` makes that null
    // again, because `toBe` tells the two apart.
    expect(notice?.props.children ?? null).toBe(expected.notice);
  });

  describe('following the clock', () => {
    // Both starts lie 15 seconds before a change of hours. Adding 20 seconds gives 22:30:05, just
    // closed, or 10:00:05, just open.
    it.each([
      ['closing', '22:29:45', true],
      ['opening', '09:59:45', false],
    ])('follows the shop %s within 30 seconds, with no action', async (_, start, openFirst) => {
      // The page reads this variable through the `now` closure, so assigning it moves the shop's
      // clock without causing a redraw.
      let clock = at(start);
      await checkout({ now: () => clock });
      // Checks the button and the banner together, so that they cannot disagree about whether the
      // shop is open.
      const expectOpen = (open: boolean) => {
        if (open) expect(sendButton()).toBeEnabled();
        else expect(sendButton()).toBeDisabled();
        expect(screen.queryByTestId('checkout-closed') === null).toBe(open);
      };
      expectOpen(openFirst);
      clock = new Date(clock.getTime() + 20_000);
      // The clock is past the change already, but the page still shows the old state because
      // nothing has redrawn it.
      expectOpen(openFirst);
      await act(async () => {
        // Equals the page's `TICK_MS`, so the interval fires once, and `act` lets the redraw
        // finish before the next check.
        jest.advanceTimersByTime(30_000);
      });
      expectOpen(!openFirst);
    });
  });
});

describe('sending', () => {
  it('sends the cart for pickup and shows the number and the server total', async () => {
    const shop = new ScriptedShop().on(ORDERS, orderAnswer(17, 90_000));
    // the total takes its currency word from the menu, as every sum does
    const menu = shippedMenu();
    // The spread keeps the shop's other fields, such as its hours, and replaces the currency word
    // alone.
    menu.shop = { ...(menu.shop as JsonObject), currency: 'сум' };
    const { state, ref } = await checkout({ shop, menu });
    fireEvent.changeText(screen.getByTestId('checkout-comment'), 'Kam shakar');
    await send();
    // Comparing the whole list proves that one order went out and that its body has no address,
    // position or pickup time. The cart is the one `checkout` fills in when no `lines` are given.
    expect(shop.sent(ORDERS).map((r) => r.body)).toEqual([
      {
        cart: [
          { item: 1, size: 500, temp: 'ice', tops: [], qty: 2 },
          { item: 3, size: 500, temp: 'ice', tops: [], qty: 1 },
        ],
        delivery: 'pickup',
        comment: 'Kam shakar',
      },
    ]);
    const dialog = within(screen.getByTestId('checkout-success'));
    expect(dialog.getByText(uz('app.order_n', { id: 17 }))).toBeTruthy();
    expect(dialog.getByText(uz('cart.placed', { id: 17 }))).toBeTruthy();
    expect(dialog.getByTestId('checkout-server-total')).toHaveTextContent('Jami: 90 000 сум');
    expect(state.cart.isEmpty).toBe(true);

    // A tap beside the dialog leaves it open.
    await press(screen.getByLabelText(uz('app.close'), { includeHiddenElements: true }));
    expect(screen.getByTestId('checkout-success')).toBeTruthy();
    expect(stackOf(ref)).toEqual(['(tabs)', 'checkout']);

    await press(dialog.getByText(uz('app.to_orders')));
    // Navigation settles after the press, so the stack is waited for before the tab is read.
    await waitFor(() => expect(stackOf(ref)).toEqual(['(tabs)']));
    expect(tabOf(ref)).toBe('orders');
  });

  // Going back with the dialog open has to end where its button does. Here the order is already
  // placed; a page that leaves before the answer arrives must lead nowhere, as a later test
  // checks.
  it('leads to the orders tab also when the page is taken away under the dialog', async () => {
    const shop = new ScriptedShop().on(ORDERS, orderAnswer(18, 29_000));
    const { ref } = await checkout({ shop });
    await send();
    expect(screen.getByTestId('checkout-success')).toBeTruthy();
    await act(async () => ref.goBack());
    await waitFor(() => expect(stackOf(ref)).toEqual(['(tabs)']));
    expect(tabOf(ref)).toBe('orders');
  });

  it('is busy while sending, and a second tap sends nothing', async () => {
    const answer = deferred<ShopAnswer>();
    const shop = new ScriptedShop().on(ORDERS, () => answer.promise);
    await checkout({ shop });
    // Both presses share one `act`, so the page cannot be counted on to be drawn as busy between
    // them. The second one must be stopped by more than the disabled button; the press further
    // down meets the button once it is disabled.
    await act(async () => {
      fireEvent.press(sendButton());
      fireEvent.press(sendButton());
    });
    expect(screen.getByRole('button', { name: uz('app.sending') })).toBeDisabled();
    await act(async () => {
      fireEvent.press(sendButton());
    });
    expect(shop.sent(ORDERS)).toHaveLength(1);
    await act(async () => answer.resolve(orderAnswer(3, 83_000)));
    expect(screen.getByTestId('checkout-success')).toBeTruthy();
    // Counted again after the answer, to show that the extra taps were dropped and not kept for
    // later.
    expect(shop.sent(ORDERS)).toHaveLength(1);
  });

  it.each<[string, ShopAnswer, boolean]>([
    ['made', orderAnswer(4, 83_000), true],
    ['refused for an ended session', refusal(401, 'unauthorized'), false],
  ])(
    'a page taken away while its order is on its way hears nothing of it: %s',
    async (_, reply, made) => {
      const answer = deferred<ShopAnswer>();
      const shop = new ScriptedShop().on(ORDERS, () => answer.promise);
      const { ref, state } = await checkout({ shop });
      await act(async () => {
        fireEvent.press(sendButton());
      });
      await act(async () => ref.goBack());
      await waitFor(() => expect(stackOf(ref)).toEqual(['(tabs)']));
      // Taken before the answer arrives, so that the check at the end can tell whether the late
      // answer moved the customer to another tab.
      const tab = tabOf(ref);
      await act(async () => answer.resolve(reply));
      // The state took the answer in: the order is kept, or the session dropped.
      expect(state.cart.isEmpty).toBe(made);
      expect(state.orders.map((o) => o.id)).toEqual(made ? [4] : []);
      expect(state.session === null).toBe(!made);
      // The page, gone, neither opens the login page nor leads anywhere.
      expect(stackOf(ref)).toEqual(['(tabs)']);
      expect(tabOf(ref)).toBe(tab);
      expect(screen.queryByTestId('checkout-success')).toBeNull();
    },
  );

  // The last value holds the fields expected in the body beside `cart`, or null when the page must
  // stop the order before any request.
  type DeliveryRow = [string, (location: FakeLocation) => Promise<void>, JsonObject | null];
  it.each<DeliveryRow>([
    [
      'taxi with an address of blanks and no position',
      async () => {
        await chooseTaxi();
        fireEvent.changeText(screen.getByTestId('checkout-address'), '   ');
      },
      null,
    ],
    [
      'taxi with an address',
      async () => {
        await chooseTaxi();
        // The outer blanks are trimmed off, while the one after the comma stays.
        fireEvent.changeText(screen.getByTestId('checkout-address'), ' Chilonzor 9, 14 ');
      },
      { delivery: 'taxi', address: 'Chilonzor 9, 14' },
    ],
    [
      'taxi with a position and no address',
      async () => {
        await chooseTaxi();
        // A position is enough without an address, and the empty address is left out of the body
        // rather than sent as an empty text.
        await locate();
      },
      { delivery: 'taxi', lat: 41.311081, lon: 69.240562 },
    ],
    ['pickup with nothing typed', async () => {}, { delivery: 'pickup' }],
    [
      'pickup after an address and a position were given for taxi',
      async () => {
        await chooseTaxi();
        fireEvent.changeText(screen.getByTestId('checkout-address'), 'Chilonzor 9');
        await locate();
        // The page hands the address and position to `OrderInput` whatever the delivery, so this
        // row proves that they do not reach the body of a pickup order.
        await press(screen.getByTestId('checkout-pickup'));
      },
      { delivery: 'pickup' },
    ],
  ])('%s', async (_, fill, sent) => {
    const shop = new ScriptedShop().on(ORDERS, orderAnswer(4, 83_000));
    const location = new FakeLocation();
    await checkout({ shop, location, lines: [line(3)] });
    await fill(location);
    await send();
    if (sent === null) {
      expect(shop.sent(ORDERS)).toEqual([]);
      expect(screen.getByTestId('checkout-error').props.children).toBe(uz('cart.needAddr'));
      // A missing address leaves the button on, so the customer can fill it in and press again.
      expect(sendButton()).toBeEnabled();
    } else {
      const cart = [{ item: 3, size: 500, temp: 'ice', tops: [], qty: 1 }];
      expect(shop.sent(ORDERS).map((r) => r.body)).toEqual([{ cart, ...sent }]);
    }
  });

  // The answer is a function, so that a row can throw at the moment the order is sent instead of
  // while the table is built.
  it.each<[string, () => ShopAnswer, string]>([
    [
      'the shop closed',
      () => refusal(409, 'closed'),
      uz('err.closed', { open: '10:00', until: '22:30' }),
    ],
    ['a cart the server rejects', () => refusal(400, 'bad_cart'), uz('app.e_bad_cart')],
    [
      'no connection',
      () => {
        // `fetch` reports a lost connection by rejecting with a TypeError, so there is no status
        // to read.
        throw new TypeError('Network request failed');
      },
      uz('app.no_internet'),
    ],
  ])('shows %s in red and keeps the form', async (_, answer, message) => {
    const shop = new ScriptedShop().on(ORDERS, answer);
    const { state } = await checkout({ shop });
    await chooseTaxi();
    fireEvent.changeText(screen.getByTestId('checkout-address'), 'Chilonzor 9');
    fireEvent.changeText(screen.getByTestId('checkout-comment'), 'Tezroq');
    await send();
    expect(screen.getByTestId('checkout-error').props.children).toBe(message);
    expect(screen.getByTestId('checkout-address').props.value).toBe('Chilonzor 9');
    expect(screen.getByTestId('checkout-comment').props.value).toBe('Tezroq');
    expect(state.cart.lines).toHaveLength(2);
    // Holds for the "closed" refusal too: by the page's own clock the shop is still open, and the
    // customer may try again.
    expect(sendButton()).toBeEnabled();
  });

  it('names the drinks the server says are off, and blocks their lines', async () => {
    const shop = new ScriptedShop().on(ORDERS, refusal(409, 'item_off', [3]));
    await checkout({ shop });
    await send();
    const names = uz('err.off', { names: 'Choy 3' });
    expect(screen.getByTestId('checkout-blocked').props.children).toBe(names);
    // The error text says the same, and is not shown a second time.
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    expect(sendButton()).toBeDisabled();
    // The refusal named id 3, which is enough to mark the drink as off, so the menu is not fetched
    // again.
    expect(shop.sent('GET /api/menu')).toEqual([]);
  });

  it('refreshes the menu before naming the drinks when the server names none', async () => {
    const fresh = shippedMenu();
    // Items 2 and 3 are both off, but the cart holds only 1 and 3, so the notice must name "Choy
    // 3" alone.
    fresh.items = [item(1), item(2, { available: false }), item(3, { available: false }), item(7)];
    const shop = new ScriptedShop()
      .on(ORDERS, refusal(409, 'item_off', []))
      .on('GET /api/menu', { status: 200, body: fresh });
    await checkout({ shop });
    await send();
    expect(shop.requests.map((r) => `${r.method} ${r.path}`)).toEqual([ORDERS, 'GET /api/menu']);
    expect(screen.getByTestId('checkout-blocked').props.children).toBe(
      uz('err.off', { names: 'Choy 3' }),
    );
    // Built after the refresh, the error text names the same drinks, so it is not repeated;
    // built before, it would have been the server's bare message.
    expect(screen.queryByText('item_off (server)')).toBeNull();
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    expect(sendButton()).toBeDisabled();
  });

  describe('after the session ran out', () => {
    // Sends an order that is refused with 401 and returns with the login page open. The login
    // answer is scripted here too, for the test that goes on to sign in.
    async function expired() {
      const shop = new ScriptedShop()
        .on(ORDERS, refusal(401, 'unauthorized'))
        .on('POST /api/auth/login', sessionAnswer('tok-fresh'));
      const env = await checkout({ shop });
      await send();
      return env;
    }

    it('opens the login page over the checkout, sending still on', async () => {
      const { ref, state } = await expired();
      expect(state.session).toBeNull();
      expect(stackOf(ref)).toEqual(['(tabs)', 'checkout', 'login']);
      // The checkout lies under the login page.
      const hidden = { includeHiddenElements: true };
      expect(screen.getByTestId('checkout-error', hidden).props.children).toBe(
        uz('app.session_expired'),
      );
      // The sending state lasts until the login page closes, whether by a login or by going back;
      // the next two tests check that the button is enabled again after each.
      expect(screen.getByText(uz('app.sending'), hidden)).toBeTruthy();
    });

    it('clears the error after a login and sends nothing by itself', async () => {
      const { ref, shop } = await expired();
      fireEvent.changeText(screen.getByTestId('login-phone'), '901234567');
      fireEvent.changeText(screen.getByTestId('login-pass'), 'secret1');
      await press(screen.getByTestId('login-submit'));
      await waitFor(() => expect(stackOf(ref)).toEqual(['(tabs)', 'checkout']));
      expect(screen.queryByTestId('checkout-error')).toBeNull();
      // Still the one refused order: after signing in, the customer has to press send again.
      expect(shop.sent(ORDERS)).toHaveLength(1);
      expect(sendButton()).toBeEnabled();
      // Replaces the 401 scripted for the same route, so the second try is accepted.
      shop.on(ORDERS, orderAnswer(9, 83_000));
      await send();
      // The tokens show that the second order used the new session and not the one the page was
      // opened with.
      expect(shop.sent(ORDERS).map((r) => r.authorization)).toEqual([
        'Bearer tok-old',
        'Bearer tok-fresh',
      ]);
    });

    it('keeps the error when the customer backs out of the login page', async () => {
      const { ref } = await expired();
      await act(async () => ref.goBack());
      await waitFor(() => expect(stackOf(ref)).toEqual(['(tabs)', 'checkout']));
      // Without a login the reason still holds, so the message stays, unlike after a successful
      // one.
      expect(screen.getByTestId('checkout-error').props.children).toBe(uz('app.session_expired'));
      expect(sendButton()).toBeEnabled();
    });
  });
});
