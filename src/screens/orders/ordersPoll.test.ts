/*
 * Runs an `OrdersPoll` against a scripted shop under fake timers and judges it by the number of
 * GET /api/orders requests, the toasts shown and the poll's own flags. `setup` joins a shop, a
 * page state and a started poll, and returns handles to report life-cycle changes and to stop. The
 * poll decides only after a frame, so a test has to `settle` before it can expect the first load.
 * From then on time moves only as a test advances it, which lets the counts be exact to the
 * millisecond.
 */
import { setI18n } from '@/core/i18n';
import type { JsonObject } from '@/core/json';
import { Order } from '@/core/orders';
import type { Lifecycle } from '@/platform/lifecycle';
import { pageState, ScriptedShop, sessionAnswer, type ShopAnswer } from '@/testing/pages';
import { orderJson, shippedMenu } from '@/testing/stateFixtures';
import type { FeedListener, OrderFeed } from '@/state/orderFeed';
import { OrdersPoll, POLL_PERIOD } from './ordersPoll';
import type { TestState } from '@/testing/testState';

const texts = require('../../../assets/i18n.json');

/** The shop's side: the orders it lists, and what else it answers while told to. */
class Shop extends ScriptedShop {
  /**
   * Order 12 comes before 11, and the tests rely on that sequence both for the ids in the state
   * and for the order of the toasts.
   */
  orders: JsonObject[] = [orderJson(12), orderJson(11, 'ready')];
  /** Replaces the list while set; "network" fails as a lost connection does. */
  answer: ShopAnswer | 'network' | null = null;
  /**
   * The promise that requests wait on while the shop is held; null lets them through at once.
   */
  private held: Promise<void> | null = null;

  constructor() {
    super();
    // The answer and the list are read after the wait, so a held request gets what the shop holds
    // at its release, not at its sending. It counts in `loads` even while it waits.
    this.on('GET /api/orders', async () => {
      if (this.held !== null) await this.held;
      if (this.answer === 'network') throw new TypeError('Network request failed');
      return this.answer ?? { status: 200, body: { orders: this.orders } };
    });
  }

  get loads(): number {
    return this.sent('GET /api/orders').length;
  }

  setStatus(id: number, status: string): void {
    // Builds a new list and a new object for the changed order; an id that is not listed changes
    // nothing.
    this.orders = this.orders.map((order) => (order.id === id ? { ...order, status } : order));
  }

  /** Answers wait from now until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when `hold`
    // returns.
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // Cleared before the release, so that later requests pass freely; those already waiting keep
      // the promise they await.
      this.held = null;
      release();
    };
  }
}

beforeAll(() => setI18n(texts));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Setup {
  shop: Shop;
  state: TestState;
  poll: OrdersPoll;
  toasts: string[];
  /** Reports a life-cycle change as the platform would. */
  life(status: Lifecycle): void;
  stop(): void;
}

/**
 * Without arguments the tab is selected, someone is logged in and there is no live stream. With
 * `chosen` left out, the poll takes the tab as chosen.
 */
async function setup({
  active = true,
  session = true,
  chosen,
  feed,
}: {
  active?: boolean;
  session?: boolean;
  chosen?: () => boolean;
  feed?: OrderFeed;
} = {}): Promise<Setup> {
  const shop = new Shop();
  const state = await pageState(shippedMenu(), { shop, loggedIn: session, lang: 'en' });
  const toasts: string[] = [];
  // No query client is passed, so the poll makes its own and does not share loaded results with
  // another test's poll. The toast function is evaluated as it arrives, which records the text in
  // the language of that moment.
  const poll = new OrdersPoll(
    state,
    { redraw: () => {}, toast: (text) => toasts.push(text(state)), chosen },
    { active, feed },
  );
  let listener: (status: Lifecycle) => void = () => {};
  const stop = poll.start({
    lifecycle: (l) => {
      listener = l;
      return () => {
        listener = () => {};
      };
    },
  });
  // `life` looks `listener` up at each call instead of handing over its present value, so after
  // `stop` it reaches the empty function and not the ended poll.
  return { shop, state, poll, toasts, life: (status) => listener(status), stop };
}

/** Lets the first frame pass and every answer arrive. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** A live stream in the poll's place, as the poll sees it: live or not, telling of changes. */
function streamFeed() {
  // Has just the members the poll uses, hence the casts in the tests. `users` goes up with `start`
  // and down with the function it returns, so 0 after a stop shows that the poll let go of the
  // stream.
  const listeners = new Set<FeedListener>();
  const feed = {
    live: true,
    users: 0,
    listen(listener: FeedListener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      feed.users++;
      return () => void feed.users--;
    },
    tell(order: Order) {
      for (const l of listeners) l.changed?.(order);
    },
  };
  return feed;
}

describe('with the live stream', () => {
  it('loads once, then rests while the stream is live, and polls again when it is not', async () => {
    const feed = streamFeed();
    const { shop, stop } = await setup({ feed: feed as unknown as OrderFeed });
    expect(feed.users).toBe(1);
    await settle();
    expect(shop.loads).toBe(1);
    // The three ticks still run the query function, but they were not asked for and the stream is
    // live, so each returns the state's orders without a request. The first load went through
    // because `sync` had marked it as asked for.
    await jest.advanceTimersByTimeAsync(3 * POLL_PERIOD);
    expect(shop.loads).toBe(1);

    // Nothing announces this change; the poll reads `live` at its next tick, which then makes the
    // second request.
    feed.live = false;
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    expect(shop.loads).toBe(2);
    stop();
    expect(feed.users).toBe(0);
  });

  it('shows a toast for what the stream brings only while the tab is looked at', async () => {
    const feed = streamFeed();
    const { poll, toasts, life } = await setup({ feed: feed as unknown as OrderFeed });
    await settle();
    feed.tell(Order.fromJson(orderJson(12, 'ready')));
    expect(toasts).toEqual(['Order #12: Ready']);

    // Two separate reasons for silence are tried: first the tab is left, then it is selected again
    // so that only the background holds the toast back.
    poll.setActive(false);
    feed.tell(Order.fromJson(orderJson(11, 'cancelled')));
    poll.setActive(true);
    life('background');
    feed.tell(Order.fromJson(orderJson(11, 'cancelled')));
    expect(toasts).toEqual(['Order #12: Ready']);
  });
});

describe('when it polls', () => {
  it('loads after the first frame, then every 15 seconds, while the tab is selected', async () => {
    const { shop, poll } = await setup();
    expect(shop.loads).toBe(0);
    await settle();
    expect(shop.loads).toBe(1);
    // At 14,999 ms the count is still 1 and one millisecond later it is 2; two more periods bring
    // it to 4.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD - 1);
    expect(shop.loads).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(shop.loads).toBe(2);
    await jest.advanceTimersByTimeAsync(2 * POLL_PERIOD);
    expect(shop.loads).toBe(4);

    poll.setActive(false);
    expect(poll.polling).toBe(false);
    await jest.advanceTimersByTimeAsync(10 * POLL_PERIOD);
    expect(shop.loads).toBe(4);
  });

  it('stops at a switch to another tab, before the screen is told', async () => {
    let chosen = true;
    // `setActive` is not called here, so `active` stays true and `chosen` alone makes the poll
    // unwanted.
    const { shop } = await setup({ chosen: () => chosen });
    await settle();
    expect(shop.loads).toBe(1);

    // The screen hears of the switch a redraw later (`setActive`), perhaps after a tick is
    // due: the tick finds the tab left.
    chosen = false;
    await jest.advanceTimersByTimeAsync(4 * POLL_PERIOD);
    expect(shop.loads).toBe(1);
  });

  it('starts with a load at once when the tab is selected, and keeps its rhythm', async () => {
    const { shop, poll } = await setup({ active: false });
    // With the tab not selected, `sync` returns before it creates an observer, so no timer of the
    // query exists yet.
    await jest.advanceTimersByTimeAsync(5 * POLL_PERIOD);
    expect(shop.loads).toBe(0);

    poll.setActive(true);
    // Checked without settling: `setActive` leads through `sync` to the request within the same
    // call.
    expect(shop.loads).toBe(1);
    await settle();
    // Selected again while polling: nothing new starts.
    poll.setActive(true);
    // `sync` marks a load as asked for only when polling goes from off to on, so here it just sets
    // the same options again. One period later the count is 2, not 3.
    poll.sync();
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    expect(shop.loads).toBe(2);
  });

  it.each<Lifecycle>(['background', 'inactive'])(
    'stops when the app is %s and loads at once when it is resumed',
    async (status) => {
      const { shop, poll, life } = await setup();
      await settle();
      life(status);
      expect(poll.polling).toBe(false);
      await jest.advanceTimersByTimeAsync(3 * POLL_PERIOD);
      expect(shop.loads).toBe(1);

      // Resuming counts as a new start: the load goes out within this call, and the next one
      // follows a full period after it.
      life('active');
      expect(shop.loads).toBe(2);
      await jest.advanceTimersByTimeAsync(POLL_PERIOD);
      expect(shop.loads).toBe(3);
    },
  );

  it('stays off in the background even when the tab is selected', async () => {
    const { shop, poll, life } = await setup({ active: false });
    await settle();
    // The poll notes the background even while it is off, so selecting the tab afterwards does not
    // start it.
    life('background');
    poll.setActive(true);
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    expect(shop.loads).toBe(0);
  });

  it('waits for a session, and starts after the next frame once someone logs in', async () => {
    const { shop, state, poll } = await setup({ session: false });
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    expect(shop.loads).toBe(0);
    expect(poll.polling).toBe(false);

    shop.on('POST /api/auth/login', sessionAnswer());
    // The poll hears of the login through its subscription to the state, which puts the decision
    // off to the next frame; hence still 0 loads right after it.
    await state.login('+998901234567', 'secret1');
    expect(shop.loads).toBe(0);
    await settle();
    expect(shop.loads).toBe(1);
  });

  it('stops when the session ends, and says so', async () => {
    const { shop, state, poll } = await setup();
    await settle();
    shop.answer = { status: 401, body: { error: 'unauthorized', message: 'Kiring' } };
    // The tick's load is refused, and `sync`, run once that load has ended, finds no session and
    // switches the query off. The observer stays, so its error can still be read.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    expect(state.session).toBeNull();
    expect(poll.polling).toBe(false);
    expect(poll.error).toBe(texts.en['app.session_expired']);
    await jest.advanceTimersByTimeAsync(5 * POLL_PERIOD);
    expect(shop.loads).toBe(2);
  });

  it('stops when the screen goes away, and a late answer changes nothing', async () => {
    const { shop, poll, stop, toasts } = await setup();
    await settle();
    // Gives the late answer a changed status; without it there would be nothing to toast, and the
    // empty list below would prove nothing.
    shop.setStatus(12, 'accepted');
    const release = shop.hold();
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    expect(poll.loading).toBe(true);
    // Ends the poll while the second load is still held. When the answer comes, `told` returns
    // early because `shown` is false.
    stop();
    release();
    await jest.advanceTimersByTimeAsync(5 * POLL_PERIOD);
    expect(shop.loads).toBe(2);
    expect(toasts).toEqual([]);
    expect(poll.polling).toBe(false);
  });
});

describe('one load at a time', () => {
  it('skips ticks and pulls while a load runs', async () => {
    const { shop, poll } = await setup();
    // Held before the first frame passes, so it is the very first load that stays open.
    const release = shop.hold();
    await settle();
    expect(poll.loading).toBe(true);
    // The tick at 15 seconds comes while the request is still within its 20 seconds.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    // Returns at once because `loading` is true; the count of 1 covers both this pull and the tick
    // before it.
    await poll.load();
    expect(shop.loads).toBe(1);

    release();
    await settle();
    expect(poll.loading).toBe(false);
    await poll.load();
    expect(shop.loads).toBe(2);
  });
});

describe('status messages', () => {
  it('shows none on the first load, then one per changed order, in order', async () => {
    const { shop, state, poll, toasts } = await setup({ active: false });
    // An order placed before the first load, whose status has moved on since.
    state.set({ orders: [Order.fromJson(orderJson(12))] });
    // The state knows order 12 with an older status, so this is a real difference, yet the first
    // load must not report it.
    shop.setStatus(12, 'accepted');
    poll.setActive(true);
    await settle();
    expect(state.ordersLoaded).toBe(true);
    expect(toasts).toEqual([]);

    shop.setStatus(12, 'ready');
    shop.setStatus(11, 'cancelled');
    // Order 13 is new to the state and has no earlier status to differ from, so it gives no toast
    // in this round.
    shop.orders = [orderJson(13), ...shop.orders];
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    expect(toasts).toEqual([
      `Order #12: ${texts.en['st.ready']}`,
      `Order #11: ${texts.en['st.cancelled']}`,
    ]);

    // Now 13 is known and its change is told; the texts have no name for this status, so the key
    // stands in the message.
    shop.setStatus(13, 'delivering');
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    expect(toasts.at(-1)).toBe('Order #13: st.delivering');
  });

  it('shows the status in the language of the moment', async () => {
    const { shop, state, toasts } = await setup();
    await settle();
    // The poll hands its host a function of the state, not a finished text, so a switch after the
    // start still decides the language.
    await state.setLang('ru');
    shop.setStatus(12, 'accepted');
    await jest.advanceTimersByTimeAsync(POLL_PERIOD);
    expect(toasts).toEqual([`Заказ #12: ${texts.ru['st.accepted']}`]);
  });
});

describe('failures', () => {
  it.each([
    ['no connection', 'network' as const, texts.en['app.no_internet']],
    [
      'a server error',
      { status: 500, body: { error: 'oops', message: 'Xato' } },
      `${texts.en['err.server']}\nXato`,
    ],
  ])(
    '%s shows its text and keeps the orders; the next good load clears it',
    async (_, answer, text) => {
      const { shop, state, poll } = await setup();
      await settle();
      expect(state.orders.map((order) => order.id)).toEqual([12, 11]);

      shop.answer = answer;
      await jest.advanceTimersByTimeAsync(POLL_PERIOD);
      expect(poll.error).toBe(text);
      expect(state.orders.map((order) => order.id)).toEqual([12, 11]);
      // A failed load leaves the session and the tab as they were, so the poll stays wanted and
      // the next tick tries again.
      expect(poll.polling).toBe(true);

      shop.answer = null;
      await jest.advanceTimersByTimeAsync(POLL_PERIOD);
      expect(poll.error).toBeNull();
    },
  );
});
