/*
 * Exercises the orders tab, its polling and the order card against a scripted shop, with a fake
 * clock in place of real waiting. A shared setup function builds the state, renders the tab and
 * registers the answer to the orders request; a test then moves the clock and reads the screen,
 * the state or the number of requests sent. The answer is worked out when a request comes in, so a
 * test changes what the shop says by changing a variable between two polls. Life-cycle changes are
 * delivered through the listeners recorded on the mocked AppState. The card tests build an order
 * from JSON fields and need no tab around it, except where a press must lead to another tab.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useIsFocused } from 'expo-router/react-navigation';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { tr } from '@/core/i18n';
import type { JsonObject } from '@/core/json';
import { Order } from '@/core/orders';
import {
  pageState,
  refusal,
  ScriptedShop,
  sessionAnswer,
  installAppTexts,
  renderPages,
  stackOf,
  tabOf,
  type PagesRef,
  type ShopAnswer,
} from '@/testing/pages';
import { TAB_HREFS, type TabRoute } from '../routes';
import { renderWithProviders } from '@/testing/render';
import { line, orderJson, shippedMenu } from '@/testing/stateFixtures';
import { palette } from '@/ui/theme';
import { OrderCard } from './OrderCard';
import { OrdersScreen } from './OrdersScreen';
import { POLL_PERIOD } from './ordersPoll';
import type { TestState } from '@/testing/testState';

beforeAll(installAppTexts);
// Clearing the mock empties its recorded calls, so `life` reaches only the listeners registered
// during the current test and not those of screens from earlier ones.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(AppState.addEventListener).mockClear();
});
afterEach(() => jest.useRealTimers());

const en = (key: string, params?: Record<string, string | number>) => tr('en', key, params);
const ORDERS = 'GET /api/orders';

/** The orders tab as the home screen holds it: active exactly while its tab is chosen. */
function OrdersTab() {
  // The focus of the surrounding tab drives `active`, so navigating with the router in a test
  // starts and stops the poll just as choosing a tab does.
  return <OrdersScreen active={useIsFocused()} />;
}

interface Setup {
  state: TestState;
  pages: PagesRef;
  shop: ScriptedShop;
  /** The orders the shop lists; change freely. */
  orders: JsonObject[];
  /**
   * Counts the order requests sent since the setup, answered or not, so a load that is still
   * waiting is already included.
   */
  loads(): number;
}

/**
 * Returns without moving the clock, so a caller can still look at the screen before the first
 * answer and must call `settle` to get past it. `tab` picks the address the app opens at; with
 * another tab than the orders one, the poll starts out inactive.
 */
async function ordersTab({
  loggedIn = true,
  tab = 'orders',
  orders = [orderJson(12), orderJson(11, 'ready')],
  answer = null,
}: {
  loggedIn?: boolean;
  tab?: TabRoute;
  orders?: JsonObject[];
  answer?: (() => ShopAnswer | Promise<ShopAnswer>) | null;
} = {}): Promise<Setup> {
  const shop = new ScriptedShop();
  const state = await pageState(shippedMenu(), { shop, loggedIn, lang: 'en' });
  const setup: Setup = {
    shop,
    state,
    pages: renderPages(state, OrdersTab, { tab: 'orders', address: TAB_HREFS[tab] }),
    orders,
    loads: () => shop.sent(ORDERS).length,
  };
  // Reads `setup.orders` at the time of the request, which is why a test may replace the array
  // between polls. Without an `answer`, or when it returns null, the shop lists those orders with
  // status 200.
  shop.on(ORDERS, () => answer?.() ?? { status: 200, body: { orders: setup.orders } });
  return setup;
}

/**
 * The async form also runs promise callbacks between timers, so a request started by a timer can
 * be answered within the same step; `act` applies the state updates that follow.
 */
const passTime = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Lets the first frame pass and the answers arrive. */
const settle = () => passTime(0);

/** Reports a life-cycle change as the platform does. */
function life(status: AppStateStatus) {
  // Takes every registration since the mock was cleared, whatever event name it was made for, and
  // gives each listener its own `act`.
  for (const [, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
    act(() => (listener as (s: AppStateStatus) => void)(status));
  }
}

/**
 * Builds a new array and a new order object instead of changing the old ones, so JSON already
 * handed out in an earlier answer keeps its old status. An id that is not in the list changes
 * nothing.
 */
const setStatus = (setup: Setup, id: number, status: string) => {
  setup.orders = setup.orders.map((order) => (order.id === id ? { ...order, status } : order));
};

describe('the list', () => {
  it('shows the title with the name, the note, and a card per order after the first load', async () => {
    // There is no `settle` yet, so the checks up to the spinner see the screen before the first
    // answer.
    const { state } = await ordersTab();
    expect(screen.getByText('Ali')).toBeTruthy();
    expect(screen.getByText(en('orders.title'))).toBeTruthy();
    expect(screen.getByText(en('orders.auto'))).toBeTruthy();
    expect(screen.getByTestId('orders-spinner')).toBeTruthy();
    await settle();
    expect(state.ordersLoaded).toBe(true);
    expect(screen.queryByTestId('orders-spinner')).toBeNull();
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    // The anchored pattern takes the cards alone and leaves out ids such as order-line, order-bar
    // or order-repeat-12. The expected ids also fix the order of the cards: as the shop lists
    // them.
    expect(screen.getAllByTestId(/^order-\d+$/).map((card) => card.props.testID)).toEqual([
      'order-12',
      'order-11',
    ]);
  });

  it('shows the small spinner while a load runs', async () => {
    // Does nothing until the request is made, because the promise inside `answer` puts the real
    // resolver here. It must therefore be called after the `settle` that sends the request.
    let release = () => {};
    await ordersTab({
      answer: () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, body: { orders: [] } });
        }),
    });
    await settle();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    release();
    await settle();
    expect(screen.queryByTestId('orders-loading')).toBeNull();
  });

  it('shows an order placed before the first load under the spinner', async () => {
    const shop = new ScriptedShop();
    const state = await pageState(shippedMenu(), { shop, loggedIn: true, lang: 'en' });
    // Puts an order into the state without marking the orders as loaded, which is the one case
    // where the big spinner and a card stand together. The promise below never resolves, so the
    // first load stays open for the whole test.
    state.set({ orders: [Order.fromJson(orderJson(40))] });
    shop.on(ORDERS, () => new Promise(() => {}));
    renderPages(state, OrdersTab, { tab: 'orders' });
    expect(screen.getByTestId('orders-spinner')).toBeTruthy();
    expect(screen.getByTestId('order-40')).toBeTruthy();
    await settle();
  });

  it('shows the empty block once loaded without orders; its button leads to the menu', async () => {
    const { pages } = await ordersTab({ orders: [] });
    // An empty list alone is not enough for the block: before the first answer the screen cannot
    // know that there are no orders.
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    await settle();
    expect(screen.getByText(en('orders.empty'))).toBeTruthy();
    fireEvent.press(screen.getByText(en('app.to_menu')));
    expect(tabOf(pages)).toBe('index');
    await settle();
  });

  it('with an error and nothing loaded yet shows neither spinner nor empty block', async () => {
    const { state } = await ordersTab({ answer: () => refusal(500, 'oops') });
    // Gives the list a card although no load has succeeded. The spinner must go because an error
    // is set, even though the orders still do not count as loaded.
    act(() => state.set({ orders: [Order.fromJson(orderJson(40))] }));
    await settle();
    expect(screen.getByTestId('orders-error')).toHaveTextContent(
      `${en('err.server')}\noops (server)`,
    );
    expect(screen.queryByTestId('orders-spinner')).toBeNull();
    expect(screen.queryByTestId('orders-empty')).toBeNull();
    expect(screen.getByTestId('order-40')).toBeTruthy();
  });

  it('keeps the cards on a failed load, and the next good load clears the error', async () => {
    // While this is null the shop answers well; setting it makes the following polls fail. The
    // callback reads `setup` only when it runs, so no request may be answered before `ordersTab`
    // has resolved.
    let answer: ShopAnswer | null = null;
    const setup = await ordersTab({ answer: () => answer ?? ok(setup) });
    await settle();
    answer = refusal(503, 'busy');
    await passTime(POLL_PERIOD);
    expect(screen.getByTestId('orders-error')).toBeTruthy();
    expect(screen.getByTestId('order-12')).toBeTruthy();
    answer = null;
    await passTime(POLL_PERIOD);
    expect(screen.queryByTestId('orders-error')).toBeNull();
  });

  it('loads again on a pull, and a pull during a load ends at once', async () => {
    // A gate for the answers: null lets a load finish at once, a pending promise keeps it running
    // until `release`.
    let hold: Promise<void> | null = null;
    const setup = await ordersTab({
      answer: async () => {
        if (hold !== null) await hold;
        return ok(setup);
      },
    });
    await settle();
    // Looks the control up anew at each use, since every render of the screen creates a new
    // element and an old one would show stale props.
    const refresh = () => screen.getByTestId('orders-list').props.refreshControl;
    await act(async () => refresh().props.onRefresh());
    // One load from opening the tab and one from the pull. The async `act` waits for the pull to
    // end, so the control is already at rest.
    expect(setup.loads()).toBe(2);
    expect(refresh().props.refreshing).toBe(false);

    let release = () => {};
    hold = new Promise((resolve) => (release = resolve));
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    // The third load is still held, so `load` returns without sending anything and the count stays
    // at 3 instead of reaching 4.
    await act(async () => refresh().props.onRefresh());
    expect(setup.loads()).toBe(3);
    release();
    await settle();
    expect(refresh().props.refreshing).toBe(false);
    expect(refresh().props.colors).toEqual([palette.gold.rn]);
    expect(refresh().props.tintColor).toBe(palette.gold.rn);
  });
});

/**
 * Defined below the first group that uses it, which works because the test bodies run only after
 * the whole module has been evaluated.
 */
const ok = (setup: Setup): ShopAnswer => ({ status: 200, body: { orders: setup.orders } });

describe('polling', () => {
  it('runs only while the tab is selected: at once, then every 15 seconds', async () => {
    // Opens the app on another tab: three full periods pass without a single request.
    const setup = await ordersTab({ tab: 'index' });
    await passTime(3 * POLL_PERIOD);
    expect(setup.loads()).toBe(0);

    await act(async () => router.navigate('/orders'));
    await passTime(0);
    expect(setup.loads()).toBe(1);
    await passTime(POLL_PERIOD);
    expect(setup.loads()).toBe(2);

    // Leaving the tab must end the timer too; a poll left running would add five loads here.
    await act(async () => router.navigate('/profile'));
    await passTime(5 * POLL_PERIOD);
    expect(setup.loads()).toBe(2);
  });

  it('stops in the background and on an inactive app, and loads at once on return', async () => {
    const setup = await ordersTab();
    await settle();
    life('background');
    // Two periods in the background and two more while inactive: four polls would have been due,
    // yet the count stays at the 1 from opening.
    await passTime(2 * POLL_PERIOD);
    life('inactive');
    await passTime(2 * POLL_PERIOD);
    expect(setup.loads()).toBe(1);
    life('active');
    // Checked without moving the clock, so the load must start in the listener itself. The next
    // one follows a full period after the return.
    expect(setup.loads()).toBe(2);
    await passTime(POLL_PERIOD);
    expect(setup.loads()).toBe(3);
  });

  it('toasts each changed status, none on the first load', async () => {
    const setup = await ordersTab();
    await settle();
    // The first load has no earlier status to compare with, so orders that are merely new to the
    // screen must not raise a toast.
    expect(screen.queryByText(/^Order #/)).toBeNull();
    setStatus(setup, 12, 'accepted');
    await passTime(POLL_PERIOD);
    expect(screen.getByText(en('st.changed', { id: 12, status: en('st.accepted') }))).toBeTruthy();
    const card = within(screen.getByTestId('order-12'));
    expect(card.getByText(en('st.accepted'))).toBeTruthy();
  });

  it('shows the login form and stops when the session is refused', async () => {
    // Switches the shop from good answers to 401 after the first load. The refused poll is the
    // second and last request: it clears the session, the screen changes to the login form, and
    // five more periods add nothing.
    let refused = false;
    const setup = await ordersTab({
      answer: () => (refused ? refusal(401, 'unauthorized') : ok(setup)),
    });
    await settle();
    refused = true;
    await passTime(POLL_PERIOD);
    expect(setup.state.session).toBeNull();
    expect(screen.getByTestId('orders-login')).toBeTruthy();
    await passTime(5 * POLL_PERIOD);
    expect(setup.loads()).toBe(2);
  });
});

describe('for a guest', () => {
  it('shows the login form; logging in there loads the orders at once, on this tab', async () => {
    const setup = await ordersTab({ loggedIn: false });
    setup.shop.on('POST /api/auth/login', sessionAnswer());
    // A whole period passes first, to show that a selected tab without a session does not poll.
    await passTime(POLL_PERIOD);
    expect(setup.loads()).toBe(0);
    expect(screen.getByTestId('login-submit')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('login-phone'), '90 123 45 67');
    fireEvent.changeText(screen.getByTestId('login-pass'), 'secret1');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    // Counted before the clock moves: the form's `onDone` makes the poll sync at once, without
    // waiting for the next period.
    expect(setup.loads()).toBe(1);
    await settle();
    // The form is part of the tab and not a page of its own, so logging in leaves nothing on the
    // stack above the tabs.
    expect(stackOf(setup.pages)).toEqual(['(tabs)']);
    expect(screen.getByTestId('order-12')).toBeTruthy();
    await passTime(POLL_PERIOD);
    expect(setup.loads()).toBe(2);
  });
});

describe('OrderCard', () => {
  // Renders the card alone, outside the app's pages. Given fields replace those of order 12, and
  // the fields passed to `rerender` win over both, so a test names only what it changes.
  async function card(fields: JsonObject = {}) {
    const state = await pageState(shippedMenu(), { lang: 'en' });
    const order = Order.fromJson({ ...orderJson(12), ...fields });
    const view = renderWithProviders(<OrderCard order={order} />, { state });
    return {
      state,
      view,
      rerender: (more: JsonObject) =>
        view.rerender(
          <OrderCard order={Order.fromJson({ ...orderJson(12), ...fields, ...more })} />,
        ),
    };
  }

  const style = (testID: string, index = 0) =>
    StyleSheet.flatten(screen.getAllByTestId(testID)[index]?.props.style);
  // Uses the query form because some statuses have no bars at all: the result is then an empty
  // list, where the get form would throw.
  const barColors = () =>
    screen
      .queryAllByTestId('order-bar')
      .map((bar) => StyleSheet.flatten(bar.props.style).backgroundColor);
  const unlit = palette.white.withOpacity(0.08).rn;

  const GLYPHS = ['hourglass-top', 'coffee-maker', 'check-circle', 'cancel'];

  // The columns are status, colour, icon, number of lit bars out of three, border opacity and
  // border width. A null count means no bars are drawn, which differs from three unlit ones. The
  // last row is a status without icon, bars or text of its own: it falls back to gold with the
  // stronger border.
  it.each([
    ['new', palette.gold, 'hourglass-top', 1, 0.55, 1.4],
    ['accepted', palette.statusBlue, 'coffee-maker', 2, 0.55, 1.4],
    ['ready', palette.openGreen, 'check-circle', 3, 0.25, 1],
    ['cancelled', palette.statusRed, 'cancel', null, 0.25, 1],
    ['delivering', palette.gold, null, null, 0.55, 1.4],
  ])(
    '%s: pill and border in %s, icon %s, lit bars %s',
    async (status, color, glyph, lit, opacity, width) => {
      await card({ status });
      const pill = screen.getByText(en(`st.${status}`));
      expect(StyleSheet.flatten(pill.props.style).color).toBe(color.rn);
      // Checks all four icons, so the right one must be there and the other three absent; a null
      // glyph requires that none is shown.
      for (const name of GLYPHS) {
        expect(screen.UNSAFE_queryAllByProps({ name }).length > 0).toBe(name === glyph);
      }
      // For "accepted" with 2 lit, indexes 0 and 1 take the blue and index 2 the unlit colour.
      expect(barColors()).toEqual(
        lit === null ? [] : [0, 1, 2].map((i) => (i < lit ? color.rn : unlit)),
      );
      expect(style('order-12')).toMatchObject({
        borderColor: color.withOpacity(opacity).rn,
        borderWidth: width,
      });
      // Lets promise work still pending from the render finish inside `act` before the test ends.
      await act(async () => {});
    },
  );

  it('names the status from the texts, or by its key when the texts lack it', async () => {
    await card({ status: 'delivering' });
    // Compares with the bare key, because `en` would go through the same lookup and hide what is
    // shown for a missing text.
    expect(screen.getByText('st.delivering')).toBeTruthy();
    await act(async () => {});
  });

  it('shows the number, the short time, the lines and the total', async () => {
    // The first price, 66000, stands for the whole line of two cups, not for one. The second line
    // carries no price and must still show 24 000; together they make the total of 90000.
    await card({
      created_at: '2025-03-07T14:05:33Z',
      cart: [
        { item: 1, size: 500, temp: 'ice', tops: [101], qty: 2, price: 66000 },
        { item: 1, size: 350, temp: 'hot', tops: [], qty: 1 },
      ],
      total: 90000,
    });
    expect(screen.getByText('#12')).toBeTruthy();
    // The order was created at 14:05 UTC, which is 19:05 in Tashkent, five hours ahead; the
    // seconds and the year are dropped.
    expect(screen.getByText('07.03 · 19:05')).toBeTruthy();
    const lines = screen.getAllByTestId('order-line');
    // The pattern matches every text that is not empty, so each row gives its description and then
    // its price, and an extra text in a row would fail the comparison.
    expect(
      lines.map((line) =>
        within(line)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['2× Choy 1 · 500\u00a0ml · Iced + Boba', '66 000'],
      [`1× Choy 1 · 350\u00a0ml · ${en('temp.hot')}`, '24 000'],
    ]);
    expect(screen.getByTestId('order-total')).toHaveTextContent("90 000 so'm");
    await act(async () => {});
  });

  // The last column is what follows the name of the delivery. Pickup leaves the address out even
  // when the order has one, and a taxi without an address shows no dangling separator.
  it.each([
    ['pickup', 'Chilonzor 5', 'cart.pickup', ''],
    ['taxi', 'Chilonzor 5', 'cart.taxi', ' · Chilonzor 5'],
    ['taxi', null, 'cart.taxi', ''],
  ])('%s with the address %j reads %s%s', async (delivery, address, key, rest) => {
    await card({ delivery, address });
    expect(screen.getByTestId('order-delivery')).toHaveTextContent(en(key) + rest);
    expect(screen.getByTestId('order-delivery').props.numberOfLines).toBe(2);
    await act(async () => {});
  });

  // 09:30 UTC becomes 14:30 in Tashkent. The bare "14:30" in the last row looks like a time but is
  // no full timestamp, so the card shows the plain pickup text, as it does for null.
  it.each([
    ['a chosen time in Tashkent time', '2025-06-01T09:30:00Z', 'orders.pickupAt'],
    ['as soon as possible', null, 'cart.pickup'],
    ['a time it cannot read', '14:30', 'cart.pickup'],
  ])('pickup for %s reads as the order says', async (_, pickup_at, key) => {
    await card({ delivery: 'pickup', pickup_at });
    expect(screen.getByTestId('order-delivery')).toHaveTextContent(en(key, { time: '14:30' }));
    await act(async () => {});
  });

  describe('repeat', () => {
    const repeatButton = () => screen.getByRole('button', { name: `${en('orders.repeat')} #12` });
    // the fixtures' drinks are named in Uzbek alone, which English falls back to
    const drinkName = (id: number) => `Choy ${id}`;
    const toastText = (text: string) => expect(screen.getByText(text)).toBeTruthy();

    // Title, the lines of the old order, the key and parameters of the expected toast, and the
    // cart afterwards.
    type Row = [
      string,
      JsonObject[],
      [string, Record<string, number | string>],
      { item: number; size: number; qty: number }[],
    ];
    // Each case starts with 10 cups of item 1 already in the cart. In the first, 45 more would
    // make 55, so the line stops at 50: 40 went in, and with the 2 of item 3 the toast says 42. In
    // the second only the 2 cups of item 3 go in; item 99 is not on the menu, so it is named by
    // its number. In the third the unknown topping 999 keeps the whole line out and the cart stays
    // as it was.
    it.each<Row>([
      [
        'every line: merged into an equal one, capped at 50, counted in cups',
        [
          { item: 1, size: 500, temp: 'ice', tops: [], qty: 45, price: 1 },
          { item: 3, size: 500, temp: 'ice', tops: [], qty: 2 },
        ],
        ['orders.repeatedCups', { cups: 42 }],
        [
          { item: 1, size: 500, qty: 50 },
          { item: 3, size: 500, qty: 2 },
        ],
      ],
      [
        'some lines: a size the menu no longer has and a switched-off drink are left out, by name',
        [
          { item: 3, size: 350, temp: 'hot', tops: [101], qty: 2 },
          { item: 3, size: 900, temp: 'ice', tops: [], qty: 1 },
          { item: 2, size: 500, temp: 'ice', tops: [], qty: 1 },
          { item: 99, size: 500, temp: 'ice', tops: [], qty: 1 },
        ],
        ['orders.repeatedLeft', { cups: 2, names: `${drinkName(3)}, ${drinkName(2)}, #99` }],
        [
          { item: 1, size: 500, qty: 10 },
          { item: 3, size: 350, qty: 2 },
        ],
      ],
      [
        'no line, and the drink named',
        [{ item: 1, size: 500, temp: 'ice', tops: [999], qty: 1 }],
        ['orders.repeatedNoneNamed', { names: drinkName(1) }],
        [{ item: 1, size: 500, qty: 10 }],
      ],
    ])(
      'puts %s into the cart and says so, with the cart in the toast',
      async (_, cart, text, lines) => {
        const state = await pageState(shippedMenu(), { lang: 'en' });
        const order = Order.fromJson({ ...orderJson(12), cart });
        // Uses the full pages and not `card`, since the toast's action can change the tab only
        // where the card finds a navigation around it.
        const pages = renderPages(state, () => <OrderCard order={order} />, { tab: 'orders' });
        state.set({ cart: state.cart.with(line(1, { qty: 10 })) });
        // Watches the call that would place an order, to show that a repeat fills the cart and
        // sends none.
        const sent = jest.spyOn(state.api, 'createOrder');
        await act(async () => {
          fireEvent.press(repeatButton());
        });
        expect(state.cart.lines.map(({ item, size, qty }) => ({ item, size, qty }))).toEqual(lines);
        toastText(en(...text));
        expect(sent).not.toHaveBeenCalled();
        await act(async () => {
          fireEvent.press(screen.getByText(en('cart.title')));
        });
        expect(tabOf(pages)).toBe('cart');
      },
    );

    it('prices the lines from the menu of now, not from the order', async () => {
      const { state } = await card({
        cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 2, price: 1000 }],
      });
      await act(async () => {
        fireEvent.press(repeatButton());
      });
      // The old order says 1000 for the two cups; the cart must ask 58 000, which is 29 000 a cup
      // on the present menu.
      expect(state.cart.total(state.menu)).toBe(58_000);
      expect(state.cart.lines[0]?.price ?? null).toBeNull();
    });

    it('puts the lines in once for two quick taps', async () => {
      const { state } = await card();
      await act(async () => {
        // Both presses come before the first repeat can finish. The second finds the `busy` ref
        // already set, which needs no render in between; had it gone through, the merged line
        // would hold 2 cups.
        fireEvent.press(repeatButton());
        fireEvent.press(repeatButton());
      });
      expect(state.cart.lines.map((l) => l.qty)).toEqual([1]);
    });
  });

  it('moves a bar to its new colour over 400 milliseconds', async () => {
    const { rerender } = await card({ status: 'new' });
    expect(barColors()).toEqual([palette.gold.rn, unlit, unlit]);
    rerender({ status: 'accepted' });
    // Starts the animation without letting time pass, so the second bar cannot be blue yet.
    await passTime(0);
    const halfway = barColors();
    expect(halfway[1]).not.toBe(palette.statusBlue.rn);
    await passTime(200);
    expect(barColors()[1]).not.toBe(palette.statusBlue.rn);
    // Brings the total to 450 milliseconds, past the 400 the change takes. The first bar has moved
    // from gold to blue as well, and the third has stayed unlit.
    await passTime(250);
    expect(barColors()).toEqual([palette.statusBlue.rn, palette.statusBlue.rn, unlit]);
  });
});
