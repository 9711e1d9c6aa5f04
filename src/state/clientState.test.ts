/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';

import { Api, ApiException } from '../api/api';
import { setI18n } from '../core/i18n';
import { decodeJson, encodeJson, type JsonObject } from '../core/json';
import { Order, OrderInput } from '../core/orders';
import { asyncPreferences, securePreferences } from '../platform/storage';
import {
  nodeFetch,
  reply,
  startServer,
  type Received,
  type TestServer,
} from '../testing/httpServer';
import {
  announcements,
  item,
  line,
  memorySecureStore,
  orderJson,
  sessionJson,
  shippedMenu,
} from '../testing/stateFixtures';
import type * as Fixtures from '../testing/stateFixtures';
import { ClientState, type Repeated } from './clientState';
import { SessionStore } from './stores';
import { TestState } from '../testing/testState';

// Jest lifts these mocks above the imports, so their factories load what they need through
// `requireActual` instead of an imported name. Both stores then live in memory, and a test can
// make a single read or write of them fail.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The factory returns the same object that this file imports as `memorySecureStore`. So what a
// test puts in `secure` is what the state reads at start-up, and a failure set on its mocks
// reaches the state.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual<typeof Fixtures>('../testing/stateFixtures').memorySecureStore,
);

/**
 * A route has to answer through `response` itself, at once or later. One that does nothing leaves
 * the request hanging, which the logout test uses for a server that never answers.
 */
type Route = (request: Received, response: ServerResponse) => void;

/**
 * The secure store's contents, which tests fill before start-up and look into afterwards without
 * going through the code under test.
 */
const secure = memorySecureStore.items;
let server: TestServer;
/** The shop's server: "METHOD /path" → how it answers; anything else is a 404. */
let routes: Record<string, Route>;
/** The device's clock: 13:00 in Tashkent, while the shop takes orders. */
let clock: Date;
/** How many idempotency keys the state has made; they read "key-1", "key-2"… */
let keys: number;

beforeEach(async () => {
  routes = {};
  keys = 0;
  clock = new Date('2025-06-02T08:00:00.000Z');
  server = await startServer((request, response) => {
    // The route is looked up at each request, so a test may put another one in `routes` midway, as
    // the offline tests do between two refreshes.
    const route = routes[`${request.method} ${request.url}`];
    if (route) route(request, response);
    else reply(response, 404, { error: 'not_found' });
  });
  await AsyncStorage.clear();
  secure.clear();
  // This forgets the recorded calls but keeps the implementations: the in-memory stores go on
  // working while the counts of writes start from zero in each test.
  jest.clearAllMocks();
});
afterEach(() => server.close());

/**
 * The reply is the same at each request, so one route serves any number of calls until the test
 * replaces it.
 */
const answer =
  (status: number, body: unknown): Route =>
  (_, response) =>
    reply(response, status, body);
/** A connection cut before any answer: a "network" failure. */
const cut: Route = (_, response) => {
  // With the socket destroyed before a status is sent, the fetch itself fails, and the state sees
  // the code `network`. Any real reply, even an unreadable one, would prove that the server was
  // reached.
  response.socket?.destroy();
};
/** Holds requests until `release` is called; `arrived` resolves with the first one. */
function held(status: number, body: unknown) {
  const waiting: ServerResponse[] = [];
  // A promise runs its executor at once, so `arrive` is the real resolver before `held` returns.
  // Later requests call it again without effect, as a promise settles once.
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return {
    route: ((_, response) => {
      waiting.push(response);
      arrive();
    }) as Route,
    arrived,
    release() {
      // `splice` empties the list as it is read, so a second `release` does not reply twice to one
      // response. A request that arrives after a release waits for the next one.
      for (const response of waiting.splice(0)) reply(response, status, body);
    },
  };
}

/**
 * The state talks real HTTP to the local server; the clock and the key maker are the test's own.
 * `now` reads the variable `clock` at each call, so a clock moved after start-up takes effect at
 * once.
 */
function newState(): TestState {
  const api = new Api({ base: server.origin, fetch: nodeFetch });
  const store = new SessionStore(asyncPreferences, securePreferences);
  return new TestState(api, store, { now: () => clock, newKey: () => `key-${++keys}` });
}

/**
 * Each call builds a new state over the same stores. A second call within one test therefore acts
 * as a restart of the app: it reads what the first state stored.
 */
async function started(shipped: JsonObject = shippedMenu()): Promise<TestState> {
  const state = newState();
  await state.init({ shipped: encodeJson(shipped) });
  return state;
}

/**
 * The login goes through the store and not the network: the session is there before `init` reads
 * it, so no login request appears in `server.requests` and the tests can count from index 0.
 */
async function loggedIn(token = 'tok-1'): Promise<ClientState> {
  secure.set('tovra.session', encodeJson(sessionJson(token)));
  return started();
}

/** The failure of a call that must fail. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  // Reached only when the call succeeded. It stands outside the `try`, or the `catch` would take
  // this error and hand it back as the failure that the test expects.
  throw new Error('the call succeeded');
}

const storedCart = async () => AsyncStorage.getItem('tovra.cart');
/**
 * Sizes are text keys in the menu although a cart line holds them as numbers, so 500 in a line is
 * '500' here. A drink or size that is not there gives undefined.
 */
const priceOf = (state: ClientState, id: number, size = '500') =>
  state.menu.item(id)?.prices.get(size);

/** A server menu: drink 1 costs 31 000 in 500 ml; drink 3 is off. */
function serverMenu(fields: JsonObject = {}): JsonObject {
  // The time in 2030 is later than the shipped menu's, so a stored copy of this document lies over
  // the shipped one. `fields` is spread last, so a test that gives `items` replaces the whole
  // list.
  return {
    shop: { name: 'TOVRA', open: '10:00', order_until: '22:30' },
    items: [item(1, { prices: { 350: 26000, 500: 31000 } }), item(3, { available: false })],
    fetched_at: '2030-01-01T00:00:00.000Z',
    ...fields,
  };
}

// The session, the language, the cart and the menu cache may each be absent or unreadable without
// stopping the start. The shipped menu is the one part that has to be good.
describe('start-up', () => {
  test('a first start: no session, Uzbek, an empty cart, the shipped menu; one announcement', async () => {
    const state = newState();
    // Listening starts before `init`, so the count covers the whole start: everything that was
    // read lands in one announcement, and no listener hears of a half-restored state.
    const heard = announcements(state);
    await state.init({ shipped: encodeJson(shippedMenu()) });
    expect([state.session, state.api.token, state.lang, state.cart.lines]).toEqual([
      null,
      null,
      'uz',
      [],
    ]);
    // The shipped menu asks 29000 for drink 1 in 500 ml and the server's menu asks 31000, so this
    // one price tells in many tests which menu is shown.
    expect(priceOf(state, 1)).toBe(29000);
    expect([state.offline, state.orders, state.ordersLoaded]).toEqual([false, [], false]);
    expect(heard.count).toBe(1);
  });

  test('the menu and the shipped document are unset before init', () => {
    const state = newState();
    expect(() => state.menu).toThrow();
    expect(() => state._bundled).toThrow();
  });

  test('a stored session, cart and language are restored; the token goes to the client', async () => {
    secure.set('tovra.session', encodeJson(sessionJson('tok-9')));
    // The stored line has no `tops` and is restored all the same; toppings may be left out of the
    // stored form.
    await AsyncStorage.setItem('tovra.cart', '[{"item":3,"size":350,"temp":"hot","qty":2}]');
    await AsyncStorage.setItem('tovra.lang', 'en');
    const state = await started();
    expect([state.session?.token, state.api.token, state.lang]).toEqual(['tok-9', 'tok-9', 'en']);
    expect(state.cart.lines.map((l) => [l.item, l.size, l.temp, l.qty])).toEqual([
      [3, 350, 'hot', 2],
    ]);
  });

  // A stored language settles the matter even when the app lacks it: "de" gives Uzbek and not the
  // account's Russian. The account's language counts only when nothing is stored, and must itself
  // be one that the app has.
  test.each([
    ['a stored "de" gives Uzbek, even with a Russian account', 'de', 'ru', 'uz'],
    ['no stored language takes the account language', null, 'ru', 'ru'],
    ['no stored language and an account without one gives Uzbek', null, null, 'uz'],
    ['an account language the app lacks gives Uzbek', null, 'de', 'uz'],
    ['a stored language wins over the account', 'en', 'ru', 'en'],
  ])('%s', async (_, stored, account, lang) => {
    if (stored !== null) await AsyncStorage.setItem('tovra.lang', stored);
    secure.set('tovra.session', encodeJson(sessionJson('t', { lang: account })));
    expect((await started()).lang).toBe(lang);
  });

  test('no stored language and no session gives Uzbek', async () => {
    expect((await started()).lang).toBe('uz');
  });

  test('a valid cached menu newer than the shipped one lies over it', async () => {
    await AsyncStorage.setItem('tovra.menu', encodeJson(serverMenu()));
    const state = await started();
    expect(priceOf(state, 1)).toBe(31000);
    expect(state.cachedMenu?.fetched_at).toBe('2030-01-01T00:00:00.000Z');
  });

  // This is sound JSON with a shop, but `prices` is an array where sizes should lead to prices. It
  // therefore gets through parsing and fails only when a menu is built from it.
  const BREAKING_MENU = encodeJson(serverMenu({ items: [item(1, { prices: [31000] })] }));

  // `text` is what the store must hold after the start. Entries that cannot be read are left as
  // they were, neither deleted nor overwritten; only the cache that breaks the menu is removed, so
  // its `text` is null.
  test.each([
    {
      kind: 'a session without "account"',
      stored: () => secure.set('tovra.session', '{}'),
      left: () => secure.get('tovra.session'),
      text: '{}',
    },
    {
      kind: 'a session that is no JSON',
      stored: () => secure.set('tovra.session', 'tok-1'),
      left: () => secure.get('tovra.session'),
      text: 'tok-1',
    },
    {
      kind: 'a cart that is a JSON object',
      stored: () => AsyncStorage.setItem('tovra.cart', '{"item":1}'),
      left: storedCart,
      text: '{"item":1}',
    },
    {
      kind: 'a cart with an unreadable line',
      // One unreadable line makes the whole cart count as absent; the start does not try to keep
      // the other lines.
      stored: () => AsyncStorage.setItem('tovra.cart', '[{"item":"x"}]'),
      left: storedCart,
      text: '[{"item":"x"}]',
    },
    {
      kind: 'a menu cache holding a JSON array',
      stored: () => AsyncStorage.setItem('tovra.menu', '[]'),
      left: () => AsyncStorage.getItem('tovra.menu'),
      text: '[]',
    },
    {
      kind: 'a menu cache of broken JSON',
      stored: () => AsyncStorage.setItem('tovra.menu', '{"shop":{'),
      left: () => AsyncStorage.getItem('tovra.menu'),
      text: '{"shop":{',
    },
    {
      kind: 'a menu cache that breaks the menu, which is removed',
      stored: () => AsyncStorage.setItem('tovra.menu', BREAKING_MENU),
      left: () => AsyncStorage.getItem('tovra.menu'),
      text: null,
    },
  ])('$kind counts as absent', async ({ stored, left, text }) => {
    // Some rows write to the map at once and others return a promise; awaiting suits both.
    await stored();
    const state = await started();
    expect([state.session, state.api.token, state.cart.lines, state.cachedMenu]).toEqual([
      null,
      null,
      [],
      null,
    ]);
    expect(priceOf(state, 1)).toBe(29000);
    expect(await left()).toBe(text);
  });

  test('stores that fail to read count as empty', async () => {
    secure.set('tovra.session', encodeJson(sessionJson()));
    await AsyncStorage.setItem('tovra.lang', 'ru');
    await AsyncStorage.setItem('tovra.cart', '[{"item":1,"size":500,"temp":"ice"}]');
    await AsyncStorage.setItem('tovra.menu', encodeJson(serverMenu()));
    memorySecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore invalidated'));
    const getItem = jest.mocked(AsyncStorage.getItem);
    // The secure store fails for one read, but AsyncStorage has to fail for the language, the cart
    // and the menu, so its reads fail until the kept implementation is put back. Without that step
    // later tests would inherit the failure, since `clearAllMocks` does not restore
    // implementations.
    const reads = getItem.getMockImplementation();
    getItem.mockRejectedValue(new Error('io'));
    try {
      const state = await started();
      expect([state.session, state.lang, state.cart.lines, state.cachedMenu]).toEqual([
        null,
        'uz',
        [],
        null,
      ]);
      expect(priceOf(state, 1)).toBe(29000);
    } finally {
      getItem.mockImplementation(reads);
    }
  });

  test('a cache that breaks the menu and cannot be removed does not stop the start', async () => {
    await AsyncStorage.setItem('tovra.menu', BREAKING_MENU);
    // Removing the broken cache is mere tidying: the shipped menu is shown whether or not the
    // removal works, so its failure must not reach the caller of `init`.
    jest.mocked(AsyncStorage.removeItem).mockRejectedValueOnce(new Error('io'));
    const state = await started();
    expect([state.cachedMenu, priceOf(state, 1)]).toEqual([null, 29000]);
  });

  // The class of the error tells where the document failed: SyntaxError while parsing, TypeError
  // for a value of the wrong shape. A broken cache can give way to the shipped menu, but nothing
  // lies beneath that one, so `init` rejects and announces nothing.
  test.each([
    ['text that is no JSON', '{"shop":', SyntaxError],
    ['a JSON array', '[]', TypeError],
    ['a document that gives no menu', '{"shop":{},"items":[{"id":1,"prices":[1]}]}', TypeError],
  ])('a shipped document of %s stops the start with its error', async (_, shipped, kind) => {
    const state = newState();
    const heard = announcements(state);
    await expect(state.init({ shipped })).rejects.toBeInstanceOf(kind);
    expect(heard.count).toBe(0);
  });

  test('the shipped document may be given decoded', async () => {
    const state = newState();
    await state.init({ shipped: shippedMenu() });
    expect(priceOf(state, 1)).toBe(29000);
  });
});

describe('listeners and texts', () => {
  test('a listener hears every change until it unsubscribes', async () => {
    const state = await started();
    const heard = announcements(state);
    state.setMenuSearch('a');
    expect(heard.count).toBe(1);
    heard.stop();
    state.setMenuSearch('b');
    expect(heard.count).toBe(1);
  });

  test('t gives the text in the current language', async () => {
    // No English table is given, so the last check, with the language set to "en", gets the Uzbek
    // text as the fall-back.
    setI18n({ uz: { 'app.ml': '{n} ta' }, ru: { 'app.ml': '{n} шт' } });
    const state = await started();
    expect(state.t('app.ml', { n: 3 })).toBe('3 ta');
    await state.setLang('ru');
    expect(state.t('app.ml', { n: 3 })).toBe('3 шт');
    await state.setLang('en');
    expect(state.t('app.ml', { n: 3 })).toBe('3 ta');
  });
});

// A refresh stamps the received document, checks that a menu can be built from it, stores it and
// only then shows it. `refreshMenu` resolves after the failures tried here too, so these tests
// look at the state and not for an error.
describe('menu refresh', () => {
  test('callers during a refresh share it: one request, and all finish with it', async () => {
    const menu = held(200, serverMenu());
    routes['GET /api/menu'] = menu.route;
    const state = await started();
    const first = state.refreshMenu();
    const second = state.refreshMenu();
    // `toBe` asks for the very same promise. An async function makes a new promise at each call,
    // so `refreshMenu` has to hand back the one that it keeps in `refreshing`.
    expect(second).toBe(first);
    expect(state.refreshing).toBe(first);
    // The request must have arrived before it is released. An earlier `release` would find nothing
    // to answer, and both callers would wait for ever.
    await menu.arrived;
    menu.release();
    await Promise.all([first, second]);
    expect([server.requests.length, state.refreshing, priceOf(state, 1)]).toEqual([1, null, 31000]);

    // `refreshing` is null again by now, so the next call sends a request of its own and does not
    // return the finished promise.
    routes['GET /api/menu'] = answer(200, serverMenu());
    await state.refreshMenu();
    expect(server.requests.length).toBe(2);
  });

  test('the received document is stamped with the time of receipt and stored', async () => {
    routes['GET /api/menu'] = answer(200, serverMenu());
    const state = await started();
    const heard = announcements(state);
    await state.refreshMenu();
    const stored = decodeJson((await AsyncStorage.getItem('tovra.menu')) ?? '') as JsonObject;
    // The test clock's time has replaced the 2030 that the server wrote, so the age of the cache
    // goes by its receipt on this device.
    expect(stored.fetched_at).toBe('2025-06-02T08:00:00.000Z');
    expect(state.cachedMenu).toEqual(stored);
    expect(heard.count).toBe(1);
  });

  test('a clock behind the shipped menu stamps it one second after, so it still lies over', async () => {
    routes['GET /api/menu'] = answer(200, serverMenu());
    // The clock stands well over a year behind the shipped menu. Stamped with that time, the new
    // document would count as older and stay hidden, so it gets the shipped time plus one second:
    // 2025-06-01T00:00:01.
    clock = new Date('2024-01-01T00:00:00.000Z');
    const state = await started();
    await state.refreshMenu();
    expect(state.cachedMenu?.fetched_at).toBe('2025-06-01T00:00:01.000Z');
    expect(priceOf(state, 1)).toBe(31000);
    expect(priceOf(await started(), 1)).toBe(31000); // and after a restart
  });

  test('a document without a shop passes the check, replaces the stored one, and is ignored', async () => {
    await AsyncStorage.setItem('tovra.menu', encodeJson(serverMenu()));
    // Without a shop the document is stored but lies over nothing. Drink 1 goes back to the
    // shipped 29000: neither the 1 of this answer nor the 31000 of the cache that it replaced.
    routes['GET /api/menu'] = answer(200, { items: [item(1, { prices: { 500: 1 } })] });
    const state = await started();
    await state.refreshMenu();
    expect(await AsyncStorage.getItem('tovra.menu')).toContain('"fetched_at"');
    expect(state.cachedMenu?.shop).toBeUndefined();
    expect(priceOf(state, 1)).toBe(29000);
  });

  test('a document that gives no menu changes nothing and announces nothing', async () => {
    const cached = encodeJson(serverMenu());
    await AsyncStorage.setItem('tovra.menu', cached);
    // Here `prices` is an array, so no menu can be built and the answer is dropped before the
    // write. The earlier cache stays in the store and on the screen at 31000.
    routes['GET /api/menu'] = answer(200, serverMenu({ items: [item(1, { prices: [5] })] }));
    const state = await started();
    const heard = announcements(state);
    await state.refreshMenu();
    expect(await AsyncStorage.getItem('tovra.menu')).toBe(cached);
    expect([priceOf(state, 1), heard.count]).toEqual([31000, 0]);
  });

  test('a failed cache write keeps the document in memory only: no rebuild, no announcement', async () => {
    routes['GET /api/menu'] = answer(200, serverMenu());
    routes['POST /api/orders'] = answer(409, { error: 'item_off', items: [7] });
    const state = await started();
    // The refused order puts drink 7 among those the server has off, so the test can see whether
    // the refresh clears them. The failing write is set up only after it, so that the refresh
    // meets the failure.
    await failure(state.placeOrder(new OrderInput({ delivery: 'pickup' })));
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const heard = announcements(state);
    await expect(state.refreshMenu()).resolves.toBeUndefined();
    expect(state.cachedMenu?.fetched_at).toBe('2025-06-02T08:00:00.000Z');
    // Showing the new menu and clearing the refused drinks both come after the write. As that
    // failed, the price is still 29000 and drink 7 is still off, although `cachedMenu` already
    // holds the new document.
    expect([priceOf(state, 1), state.isOff(7), heard.count]).toEqual([29000, true, 0]);
  });

  test('an "unauthorized" answer ends the refresh with no session and the old menu', async () => {
    routes['GET /api/menu'] = answer(401, { error: 'unauthorized' });
    const state = await loggedIn();
    // The call resolves although the token was refused. The session leaves the state, the client
    // and the store together, so the next start is a guest's as well.
    await state.refreshMenu();
    expect([state.session, state.api.token, priceOf(state, 1)]).toEqual([null, null, 29000]);
    expect(secure.has('tovra.session')).toBe(false);
  });
});

describe('the offline mark', () => {
  test('is announced only when it changes', async () => {
    const state = await started();
    const heard = announcements(state);
    routes['GET /api/menu'] = cut;
    await state.refreshMenu();
    expect([state.offline, heard.count]).toEqual([true, 1]);
    // The second failure finds the mark already set and announces nothing, so repeated tries
    // without a connection do not redraw the screens.
    await state.refreshMenu();
    expect([state.offline, heard.count]).toEqual([true, 1]);
    routes['GET /api/menu'] = answer(200, serverMenu());
    await state.refreshMenu();
    expect([state.offline, heard.count]).toEqual([false, 3]); // cleared, then the new menu
    await state.refreshMenu();
    expect(heard.count).toBe(4); // the new menu only
  });

  // Each of these calls fails, yet each answer shows that the connection works, so the mark goes
  // off. The menu stays as it was, which is why one announcement is heard and not two.
  test.each([
    ['a bad response', answer(200, [])],
    ['an error answer without an error body', answer(502, '<html>')],
    ['a refusal of the server', answer(409, { error: 'closed' })],
  ])('%s clears it: the server answered', async (_, route) => {
    const state = await started();
    routes['GET /api/menu'] = cut;
    await state.refreshMenu();
    routes['GET /api/menu'] = route;
    const heard = announcements(state);
    await state.refreshMenu();
    expect([state.offline, heard.count]).toEqual([false, 1]);
  });

  test('a failure that is no ApiException leaves the mark and the session as they were', async () => {
    const state = await loggedIn();
    routes['GET /api/menu'] = cut;
    await state.refreshMenu();
    const broken = new RangeError('bug');
    // `_call` is given a function that fails without asking the server. `toBe` requires the same
    // error object, not a wrapped one; such an error says nothing about the connection or the
    // token, so the mark stays true and the session stays.
    expect(await failure(state._call(() => Promise.reject(broken)))).toBe(broken);
    expect([state.offline, state.session?.token]).toEqual([true, 'tok-1']);
  });
});

describe('the cart', () => {
  test('the same composition with its toppings in another order raises the quantity', async () => {
    const state = await started();
    await state.addToCart(line(1, { tops: [102, 101], qty: 2 }));
    await state.addToCart(line(1, { tops: [101, 102], qty: 3 }));
    // The line keeps its toppings in the order first chosen, 102 then 101, although the comparison
    // ignores order. The quantities add up: 2 + 3 = 5.
    expect(state.cart.lines.map((l) => [l.tops, l.qty])).toEqual([[[102, 101], 5]]);
  });

  // Toppings are compared with their number: 101 twice is not the same as 101 once. A comparison
  // of plain sets would merge the two lines of the first row.
  test.each<[string, number[], number[], { size?: number; temp?: string }]>([
    ['a topping chosen twice', [101, 101], [101], {}],
    ['another size', [], [], { size: 350 }],
    ['another temperature', [], [], { temp: 'hot' }],
  ])('%s is another line', async (_, firstTops, secondTops, other) => {
    const state = await started();
    await state.addToCart(line(1, { tops: firstTops }));
    await state.addToCart(line(1, { tops: secondTops, ...other }));
    expect(state.cart.lines).toHaveLength(2);
  });

  test('quantities stay within 1 to 50', async () => {
    const state = await started();
    await state.addToCart(line(1, { qty: 40 }));
    await state.addToCart(line(1, { qty: 30 }));
    await state.addToCart(line(3, { qty: 0 }));
    await state.addToCart(line(7, { qty: 99 }));
    // 40 + 30 is cut to 50 when the lines merge, and a new line is brought into range too: 0
    // becomes 1 and 99 becomes 50. `setQty` treats 0 differently and removes the line.
    expect(state.cart.lines.map((l) => l.qty)).toEqual([50, 1, 50]);
  });

  test('a full cart refuses a new composition quietly, and still merges into its lines', async () => {
    const state = await started();
    // This fills the cart to its limit of 20 lines. The topping differs each time, or the lines
    // would merge into one.
    for (let qty = 1; qty <= 20; qty++) await state.addToCart(line(1, { tops: [qty] }));
    const before = await storedCart();
    const heard = announcements(state);
    expect(await state.addToCart(line(3))).toBe(false);
    expect([state.cart.lines.length, heard.count, await storedCart()]).toEqual([20, 0, before]);
    // Topping 20 is the composition of the last line, so its quantity goes from 1 to 2 and no room
    // is needed.
    expect(await state.addToCart(line(1, { tops: [20] }))).toBe(true);
    expect(state.cart.lines[19]?.qty).toBe(2);
  });

  test('setQty and removeLine: a quantity below 1 removes, above 50 gives 50', async () => {
    const state = await started();
    await state.addToCart(line(1));
    await state.addToCart(line(3));
    await state.addToCart(line(7));
    await state.setQty(1, 99);
    expect(state.cart.lines.map((l) => [l.item, l.qty])).toEqual([
      [1, 1],
      [3, 50],
      [7, 1],
    ]);
    await state.setQty(0, 0);
    await state.removeLine(1);
    expect(state.cart.lines.map((l) => l.item)).toEqual([3]);
    expect(decodeJson((await storedCart()) ?? '')).toEqual([
      { item: 3, size: 500, temp: 'ice', tops: [], qty: 50 },
    ]);
  });

  test.each([[-1], [1], [0.5]])(
    'an index %p outside the cart changes and announces nothing',
    async (index) => {
      const state = await started();
      await state.addToCart(line(1));
      const heard = announcements(state);
      await state.setQty(index, 3);
      await state.setQty(index, 0);
      await state.removeLine(index);
      expect([state.cart.lines.length, state.cart.lines[0]?.qty, heard.count]).toEqual([1, 1, 0]);
    },
  );

  test('a change is announced before it is written, and two quick changes share one write', async () => {
    const state = await started();
    // The listener notes how many writes had been made when it was called, so two zeros mean that
    // both announcements came before the write.
    const writesWhenHeard: number[] = [];
    state.subscribe(() =>
      writesWhenHeard.push(jest.mocked(AsyncStorage.setItem).mock.calls.length),
    );
    // Both calls begin before either is awaited, so the second change falls while the first write
    // is still waiting. The single write that follows holds both lines.
    await Promise.all([state.addToCart(line(1)), state.addToCart(line(3))]);
    expect(writesWhenHeard).toEqual([0, 0]);
    expect(jest.mocked(AsyncStorage.setItem)).toHaveBeenCalledTimes(1);
    expect(decodeJson((await storedCart()) ?? '')).toHaveLength(2);
  });

  test('putInCart: the line is in and announced at once, the write follows the frame', async () => {
    const state = await started();
    const heard = announcements(state);
    // `added` is known at once, while `stored` is a promise for the write. A caller can thus show
    // the result of a tap without waiting for the store, which is still empty at the check below.
    const { added, stored } = state.putInCart(line(1));
    expect([added, state.cart.lines.length, heard.count]).toEqual([true, 1, 1]);
    expect(await storedCart()).toBeNull();
    await stored;
    expect(decodeJson((await storedCart()) ?? '')).toHaveLength(1);
  });

  test('flushCart writes a waiting cart at once (the app going to the background)', async () => {
    const state = await started();
    const { stored } = state.putInCart(line(1));
    await state.flushCart();
    expect(decodeJson((await storedCart()) ?? '')).toHaveLength(1);
    // The flush must settle this promise as well. If it only dropped the waiting write and made
    // its own, whoever awaits `stored` would wait for ever.
    await stored;
    // nothing is written twice, and a flush with nothing waiting does nothing
    await state.flushCart();
    expect(jest.mocked(AsyncStorage.setItem)).toHaveBeenCalledTimes(1);
  });

  test('a failed write reaches the caller after the change was made and announced', async () => {
    const state = await started();
    const heard = announcements(state);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    // The change is not taken back when the write fails: the line is in the cart and was
    // announced, and the rejection tells the caller only that it was not stored.
    await expect(state.addToCart(line(1))).rejects.toThrow('disk full');
    expect([state.cart.lines.length, heard.count]).toEqual([1, 1]);
  });
});

describe('repeating an order', () => {
  /** A past order of these lines, each with the price it was charged then. */
  const pastOrder = (...lines: JsonObject[]) =>
    Order.fromJson({
      ...orderJson(40, 'ready'),
      cart: lines.map((l) => ({ size: 500, temp: 'ice', tops: [], qty: 1, price: 1, ...l })),
    });

  // The cart starts with 10 of drink 1 with toppings 101 and 102, and 1 of drink 7. Each row gives
  // the order's lines, the cart expected afterwards, and the numbers of lines added and skipped.
  // In the second row 10 + 45 makes 55 and is cut to 50, although the order lists the toppings the
  // other way round.
  test.each<[string, JsonObject[], JsonObject[], [number, number]]>([
    [
      'after those in the cart, as new lines without the old prices',
      [{ item: 1, qty: 2, tops: [101] }, { item: 3 }],
      [
        { item: 1, size: 500, temp: 'ice', tops: [101, 102], qty: 10 },
        { item: 7, size: 500, temp: 'ice', tops: [], qty: 1 },
        { item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 },
        { item: 3, size: 500, temp: 'ice', tops: [], qty: 1 },
      ],
      [2, 0],
    ],
    [
      'merged into the same composition already in the cart, and capped at 50',
      [{ item: 1, qty: 45, tops: [102, 101] }],
      [
        { item: 1, size: 500, temp: 'ice', tops: [101, 102], qty: 50 },
        { item: 7, size: 500, temp: 'ice', tops: [], qty: 1 },
      ],
      [1, 0],
    ],
    [
      'equal lines of the order merged with each other',
      [{ item: 3 }, { item: 3, qty: 4 }],
      [
        { item: 1, size: 500, temp: 'ice', tops: [101, 102], qty: 10 },
        { item: 7, size: 500, temp: 'ice', tops: [], qty: 1 },
        { item: 3, size: 500, temp: 'ice', tops: [], qty: 5 },
      ],
      [2, 0],
    ],
    [
      'left out when the menu no longer makes them or the drink is off, which would block the cart',
      [
        { item: 99 },
        { item: 2 },
        { item: 3, size: 700 },
        { item: 3, temp: 'warm' },
        { item: 3, tops: [109] },
        { item: 7, qty: 2 },
      ],
      [
        { item: 1, size: 500, temp: 'ice', tops: [101, 102], qty: 10 },
        { item: 7, size: 500, temp: 'ice', tops: [], qty: 3 },
      ],
      [1, 5],
    ],
  ])('puts the lines %s', async (_, lines, cart, counts) => {
    const state = await started();
    await state.addToCart(line(1, { tops: [101, 102], qty: 10 }));
    await state.addToCart(line(7));
    const heard = announcements(state);
    // The two additions above have written already, so their writes are subtracted below. The
    // repeat itself must cost one write and one announcement, however many lines it puts in.
    const writes = jest.mocked(AsyncStorage.setItem).mock.calls.length;
    const repeated = await state.repeatOrder(pastOrder(...lines));
    // Both numbers count lines of the order, not of the cart: two equal lines of drink 3, with 1
    // and 4 cups, become one cart line of 5 and still count as 2 added.
    expect([repeated.added, repeated.skipped]).toEqual(counts);
    expect(state.cart.toJson()).toEqual(cart);
    expect(decodeJson((await storedCart()) ?? '')).toEqual(cart);
    expect([heard.count, jest.mocked(AsyncStorage.setItem).mock.calls.length - writes]).toEqual([
      1, 1,
    ]);
    // The last row rests on this: an unknown drink, one that is off, or a size, temperature or
    // topping that the menu lacks would each block the whole cart.
    expect(state.cartBlocked).toBe(false);
  });

  // `cups` is what the cart gained and not what the order held: 30 + 30 of drink 3 gives 50.
  // `leftOut` names drinks, not lines, so 99 appears once although two of its lines were skipped.
  test.each<[string, JsonObject[], Partial<Repeated>]>([
    ['two cups of one drink and one of another', [{ item: 1, qty: 2 }, { item: 3 }], { cups: 3 }],
    [
      'up to the cap of 50 only',
      [
        { item: 3, qty: 30 },
        { item: 3, qty: 30 },
      ],
      { cups: 50 },
    ],
    [
      'naming each drink left out once, in the order of the order',
      [{ item: 99 }, { item: 2, qty: 2 }, { item: 3 }, { item: 99, size: 350 }, { item: 2 }],
      { cups: 1, leftOut: [99, 2] },
    ],
  ])('counts the cups the cart gained: %s', async (_, lines, expected) => {
    const state = await started();
    expect(await state.repeatOrder(pastOrder(...lines))).toMatchObject(expected);
  });

  test('leaves out a drink the server refused, as one the menu has off', async () => {
    const state = await started();
    // The menu itself has drink 3 on, so only this set can keep it out. A new set is laid over the
    // old one because a snapshot's values are not changed in place.
    state.set({ serverOff: new Set([...state.serverOff, 3]) });
    const repeated = await state.repeatOrder(pastOrder({ item: 3 }, { item: 1 }));
    expect(repeated).toEqual({ added: 1, skipped: 1, cups: 1, leftOut: [3] });
    expect(state.cart.lines.map((l) => l.item)).toEqual([1]);
  });

  test('keeps the line limit: what does not fit counts as not added; merging still works', async () => {
    const state = await started();
    // Nineteen lines of drink 1 and one of drink 7 make the full 20. Then drink 3 finds no room,
    // drink 7 merges into its line as 1 + 2 = 3, and drink 1 without toppings is a new composition
    // and finds no room either. Hence 2 cups gained, with 3 and 1 left out.
    for (let top = 1; top <= 19; top++) await state.addToCart(line(1, { tops: [top] }));
    await state.addToCart(line(7));
    const repeated = await state.repeatOrder(
      pastOrder({ item: 3 }, { item: 7, qty: 2 }, { item: 1 }),
    );
    expect(repeated).toEqual({ added: 1, skipped: 2, cups: 2, leftOut: [3, 1] });
    expect(state.cart.lines.length).toBe(20);
    expect(state.cart.lines[19]?.qty).toBe(3);
  });

  test('changes, announces and stores nothing when no line can go in', async () => {
    const state = await started();
    await state.addToCart(line(1));
    const before = await storedCart();
    const heard = announcements(state);
    // This order has only a text and a price for its line, with no composition to put in the cart.
    // The line counts as skipped, but `leftOut` stays empty since there is no drink number to
    // name.
    const summaryOnly = Order.fromJson({ id: 8, lines: [{ text: 'Taro', price: 25000 }] });
    expect(await state.repeatOrder(pastOrder({ item: 99 }))).toEqual({
      added: 0,
      skipped: 1,
      cups: 0,
      leftOut: [99],
    });
    expect(await state.repeatOrder(summaryOnly)).toEqual({
      added: 0,
      skipped: 1,
      cups: 0,
      leftOut: [],
    });
    expect([state.cart.lines.length, heard.count, await storedCart()]).toEqual([1, 0, before]);
    expect(server.requests).toEqual([]);
  });
});

describe('availability', () => {
  test('off drinks, blocked lines and the drinks off in the cart', async () => {
    const state = await started();
    // Drink 2 is off in the shipped menu. Drink 99 is in no menu, and `isOff` gives false for it;
    // `lineBlocked` still stops it, through its check of the line against the menu.
    expect([state.isOff(1), state.isOff(2), state.isOff(99)]).toEqual([false, true, false]);
    expect(state.lineBlocked(line(1))).toBe(false);
    expect(state.lineBlocked(line(99))).toBe(true); // not in the menu
    expect(state.lineBlocked(line(1, { size: 700 }))).toBe(true);
    // The cart accepts a topping chosen twice as a line of its own, but the menu does not allow
    // it, so the line is blocked.
    expect(state.lineBlocked(line(1, { tops: [101, 101] }))).toBe(true);
    expect(state.cartBlocked).toBe(false);
    // `addToCart` takes lines that cannot be ordered. Whether a line is blocked is worked out at
    // each read from the menu of the moment, so a new menu can block a line or free it again.
    await state.addToCart(line(2));
    await state.addToCart(line(99));
    await state.addToCart(line(1));
    await state.addToCart(line(2, { temp: 'hot' }));
    expect(state.cartBlocked).toBe(true);
    // Two lines hold drink 2 and it is named once. Drink 99 is passed over, as the menu has no
    // entry to give for it.
    expect(state.offInCart.map((drink) => drink.id)).toEqual([2]);
  });

  // Tashkent is five hours ahead of UTC, so these moments lie at the edges of 10:00 and 22:30
  // there. The opening minute already counts as open, and the closing one no longer does.
  test.each([
    ['2025-06-02T04:59:00.000Z', false],
    ['2025-06-02T05:00:00.000Z', true],
    ['2025-06-02T17:29:59.000Z', true],
    ['2025-06-02T17:30:00.000Z', false],
  ])('at %s the shop is open: %p', async (at, open) => {
    const state = await started();
    // The clock moves after start-up with no change to the state. `isOpen` asks the clock at each
    // read, so its answer can change while the snapshot stays the same.
    clock = new Date(at);
    expect(state.isOpen).toBe(open);
  });
});

describe('account', () => {
  const LOGIN_ANSWER = sessionJson('fresh', { lang: 'ru' });

  test('login adopts the session: token, store, no orders yet; one announcement', async () => {
    routes['POST /api/auth/login'] = answer(200, LOGIN_ANSWER);
    routes['GET /api/orders'] = answer(200, { orders: [orderJson(1)] });
    const state = await loggedIn('old');
    // Orders of the old session are loaded first, or the empty list after the login would prove
    // nothing.
    await state.loadOrders();
    const heard = announcements(state);
    await state.login('+998901234567', 'secret');
    expect([state.session?.token, state.api.token, state.orders, state.ordersLoaded]).toEqual([
      'fresh',
      'fresh',
      [],
      false,
    ]);
    expect(secure.get('tovra.session')).toBe(encodeJson(LOGIN_ANSWER));
    expect(heard.count).toBe(1);
  });

  test('register sends the language in use', async () => {
    routes['POST /api/auth/register'] = answer(200, LOGIN_ANSWER);
    const state = await started();
    await state.setLang('ru');
    await state.register('Ali', '+998901234567', 'secret');
    // The registration is the first request of all: neither start-up nor `setLang` sends one for a
    // guest.
    expect(JSON.parse(server.requests[0]?.text ?? '')).toEqual({
      name: 'Ali',
      phone: '+998901234567',
      password: 'secret',
      lang: 'ru',
    });
    expect(state.session?.token).toBe('fresh');
  });

  test('a refused login changes nothing', async () => {
    routes['POST /api/auth/login'] = answer(401, { error: 'bad_login', message: 'Xato' });
    const state = await started();
    const heard = announcements(state);
    expect(await failure(state.login('+998901234567', 'wrong'))).toMatchObject({
      code: 'bad_login',
    });
    expect([state.session, state.api.token, heard.count]).toEqual([null, null, 0]);
  });

  test('a failed store write in setSession comes after the change, which is announced', async () => {
    routes['POST /api/auth/login'] = answer(200, LOGIN_ANSWER);
    const state = await started();
    const heard = announcements(state);
    // Only the write to the secure store fails. The login rejects, yet the session is in force for
    // this run; it is the next start that will not find it.
    memorySecureStore.setItemAsync.mockRejectedValueOnce(new Error('locked'));
    await expect(state.login('+998901234567', 'secret')).rejects.toThrow('locked');
    expect([state.session?.token, state.api.token, heard.count]).toEqual(['fresh', 'fresh', 1]);
  });

  test('logout tells the server with the old token and ends a guest; cart and language stay', async () => {
    routes['POST /api/auth/logout'] = answer(200, {});
    const state = await loggedIn('tok-1');
    await state.setLang('ru');
    await state.addToCart(line(1));
    await state.logout();
    expect([state.session, state.api.token, state.lang, state.cart.lines.length]).toEqual([
      null,
      null,
      'ru',
      1,
    ]);
    expect(secure.has('tovra.session')).toBe(false);
    // The token is already gone from the state here, so the request must have taken it before the
    // client forgot it. It is awaited separately because `logout` does not wait for the server.
    expect((await server.nextRequest()).headers.authorization).toBe('Bearer tok-1');
  });

  // In the third row the route does nothing, so a logout that waited for the answer would hang the
  // test. The cut connection would set the offline mark in other calls but is ignored here.
  test.each([
    ['without a connection', cut],
    ['when the server refuses', answer(401, { error: 'unauthorized' })],
    ['when the server never answers', () => {}],
  ])('logout %s still ends a guest at once, the offline mark untouched', async (_, route) => {
    routes['POST /api/auth/logout'] = route;
    const state = await loggedIn();
    const heard = announcements(state);
    await expect(state.logout()).resolves.toBeUndefined();
    expect([state.session, state.offline, heard.count]).toEqual([null, false, 1]);
    // Waits until the request has come in, so that the server is not closed while it is still on
    // its way.
    await server.nextRequest();
  });

  test('logout ends a guest, announced, even when the store fails to forget', async () => {
    const state = await loggedIn();
    const heard = announcements(state);
    // A failed write at login is passed on to the caller, but a failure to forget is not: the
    // customer is a guest in this run either way.
    memorySecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    await expect(state.logout()).resolves.toBeUndefined();
    expect([state.session, heard.count]).toEqual([null, 1]);
  });

  test('deleteAccount sends the password with the token, then ends a guest; cart and language stay', async () => {
    routes['POST /api/account/delete'] = answer(200, {});
    const state = await loggedIn('tok-1');
    await state.setLang('ru');
    await state.addToCart(line(1));
    routes['GET /api/orders'] = answer(200, { orders: [orderJson(1)] });
    await state.loadOrders();
    const heard = announcements(state);
    // Unlike `logout`, this call waits for the server and ends the session only after a success,
    // so the token is still in force when the password is sent.
    await state.deleteAccount('jasmine-tea-7');
    const request = server.requests.find((r) => r.url === '/api/account/delete');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(request?.text ?? '')).toEqual({ password: 'jasmine-tea-7' });
    expect([state.session, state.api.token, state.orders, state.ordersLoaded]).toEqual([
      null,
      null,
      [],
      false,
    ]);
    expect([state.lang, state.cart.lines.length, heard.count]).toEqual(['ru', 1, 1]);
    expect(secure.has('tovra.session')).toBe(false);
    // The server ended the sessions itself: no logout is sent after.
    expect(server.requests.filter((r) => r.url === '/api/auth/logout')).toEqual([]);
  });

  // The first answer has status 401 as an ended session does, but its code is "bad_login": the
  // password was wrong and the token still holds. Going by the status alone would log the customer
  // out.
  test.each([
    ['a wrong password', answer(401, { error: 'bad_login', message: 'Xato' }), 'bad_login', false],
    ['no connection', cut, 'network', true],
  ])('deleteAccount with %s keeps the customer logged in', async (_, route, code, offline) => {
    routes['POST /api/account/delete'] = route;
    const state = await loggedIn('tok-1');
    expect(await failure(state.deleteAccount('jasmine-tea-7'))).toMatchObject({ code });
    expect([state.session?.token, state.api.token, state.offline]).toEqual([
      'tok-1',
      'tok-1',
      offline,
    ]);
    expect(secure.has('tovra.session')).toBe(true);
  });

  test('deleteAccount succeeds once the server deleted it, even when the store fails to forget', async () => {
    routes['POST /api/account/delete'] = answer(200, {});
    const state = await loggedIn();
    // The account is already gone on the server at this point. A rejection would tell the customer
    // that the deletion had failed and lead to a second try with a token that no longer works.
    memorySecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    await expect(state.deleteAccount('jasmine-tea-7')).resolves.toBeUndefined();
    expect([state.session, state.api.token]).toEqual([null, null]);
  });

  test('setLang ignores codes other than uz, ru and en', async () => {
    const state = await started();
    const heard = announcements(state);
    await state.setLang('de');
    // The unknown code is not stored either, so the next start can still take the account's
    // language.
    expect([state.lang, heard.count, await AsyncStorage.getItem('tovra.lang')]).toEqual([
      'uz',
      0,
      null,
    ]);
    await state.setLang('en');
    expect([state.lang, heard.count, await AsyncStorage.getItem('tovra.lang')]).toEqual([
      'en',
      1,
      'en',
    ]);
  });
});

describe('orders', () => {
  test('the first fetch of a session reports nothing; later ones the changed statuses only', async () => {
    const state = await loggedIn();
    routes['GET /api/orders'] = answer(200, { orders: [orderJson(2, 'ready'), orderJson(1)] });
    // There is no earlier list to compare with, so nothing is reported although order 2 is ready.
    // Otherwise each start would present old orders as news.
    expect(await state.loadOrders()).toEqual([]);
    expect(state.ordersLoaded).toBe(true);
    routes['GET /api/orders'] = answer(200, {
      orders: [orderJson(3, 'new'), orderJson(2, 'ready'), orderJson(1, 'accepted')],
    });
    const heard = announcements(state);
    const changed = await state.loadOrders();
    // Order 3 is new to the list and order 2 has kept its status, so only order 1, moved from
    // "new" to "accepted", is reported.
    expect(changed.map((order) => [order.id, order.status])).toEqual([[1, 'accepted']]);
    expect(state.orders.map((order) => order.id)).toEqual([3, 2, 1]);
    expect(heard.count).toBe(1);
  });

  test('the live stream puts an order in place unless it brought a later state already', async () => {
    const state = await loggedIn();
    routes['GET /api/orders'] = answer(200, { orders: [orderJson(2), orderJson(1)] });
    await state.loadOrders();
    const streamed = (id: number, status: string) => Order.fromJson(orderJson(id, status));

    // The second argument places a state in the stream: for order 1, number 9 comes after 10 and
    // 11 were taken and is passed over. The result tells whether the status of an order already
    // listed has changed.
    expect(state.streamedOrder(streamed(1, 'accepted'), 10)).toBe(true);
    // The same state again, an older one, and an order new to the list: no change to tell.
    expect(state.streamedOrder(streamed(1, 'accepted'), 11)).toBe(false);
    expect(state.streamedOrder(streamed(1, 'new'), 9)).toBe(false);
    expect(state.streamedOrder(streamed(3, 'new'), 12)).toBe(false);
    expect(state.orders.map((o) => [o.id, o.status])).toEqual([
      [3, 'new'],
      [2, 'new'],
      [1, 'accepted'],
    ]);

    // A list that left the server before the stream's move does not take the move back.
    const list = held(200, { orders: [orderJson(3), orderJson(2), orderJson(1, 'accepted')] });
    routes['GET /api/orders'] = list.route;
    const loading = state.loadOrders();
    // Waiting here fixes the order of events: the request is at the server, with its answer still
    // naming order 2 as "new", before the stream moves that order to "ready".
    await list.arrived;
    expect(state.streamedOrder(streamed(2, 'ready'), 13)).toBe(true);
    list.release();
    expect(await loading).toEqual([]);
    expect(state.orders.map((o) => [o.id, o.status])).toEqual([
      [3, 'new'],
      [2, 'ready'],
      [1, 'accepted'],
    ]);

    // A guest takes nothing from a stream of the session that ended.
    await state.logout();
    expect(state.streamedOrder(streamed(2, 'cancelled'), 14)).toBe(false);
    expect(state.orders).toEqual([]);
  });

  test('a failed fetch keeps the orders', async () => {
    const state = await loggedIn();
    routes['GET /api/orders'] = answer(200, { orders: [orderJson(1)] });
    await state.loadOrders();
    // The status is 200 but `orders` is text and not a list, so the answer cannot be read. A
    // failed reading must not be taken for an empty list, which would clear the screen.
    routes['GET /api/orders'] = answer(200, { orders: 'none' });
    await failure(state.loadOrders());
    expect([state.orders.length, state.ordersLoaded]).toEqual([1, true]);
  });

  test('"unauthorized" drops the session before the caller hears of it', async () => {
    routes['GET /api/orders'] = answer(401, { error: 'unauthorized' });
    const state = await loggedIn();
    // The state is read inside the rejection handler, the first moment at which the caller knows
    // of the failure. Reading it later would also pass if the session were dropped too late.
    const seen = await state.loadOrders().then(
      () => null,
      (error: ApiException) => [error.code, state.session, state.api.token, state.ordersLoaded],
    );
    expect(seen).toEqual(['unauthorized', null, null, false]);
    expect(secure.has('tovra.session')).toBe(false);
  });

  test('"unauthorized" reaches the caller even when the store fails to forget the session', async () => {
    routes['GET /api/orders'] = answer(401, { error: 'unauthorized' });
    const state = await loggedIn();
    // The store's failure must not take the place of the server's error, since the caller goes by
    // the code "unauthorized".
    memorySecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    expect(await failure(state.loadOrders())).toMatchObject({ code: 'unauthorized' });
    expect(state.session).toBeNull();
  });

  test('a pickup order sends neither the address nor the position typed earlier', async () => {
    routes['POST /api/orders'] = answer(201, { order: orderJson(50) });
    const state = await loggedIn();
    await state.addToCart(line(1, { tops: [101] }));
    // Both orders get the same values, so only the delivery decides what is sent: the pickup
    // leaves out the address and the position. The comment goes with both, trimmed from ' Tez ' to
    // 'Tez'. The bodies are compared as text, which checks the order of their fields too.
    const input = { address: 'Chilonzor 5', comment: ' Tez ', lat: 41.3, lon: 69.2 };
    await state.placeOrder(new OrderInput({ delivery: 'pickup', ...input }));
    await state.addToCart(line(1));
    await state.placeOrder(new OrderInput({ delivery: 'taxi', ...input }));
    expect(server.requests.map((r) => r.text)).toEqual([
      '{"cart":[{"item":1,"size":500,"temp":"ice","tops":[101],"qty":1}],"delivery":"pickup","comment":"Tez"}',
      '{"cart":[{"item":1,"size":500,"temp":"ice","tops":[],"qty":1}],"delivery":"taxi",' +
        '"address":"Chilonzor 5","comment":"Tez","lat":41.3,"lon":69.2}',
    ]);
  });

  test('a pickup order carries its chosen time; a taxi order never does', async () => {
    routes['POST /api/orders'] = answer(201, { order: orderJson(50) });
    const state = await loggedIn();
    const pickup_at = '2025-06-02T13:30:00+05:00';
    await state.addToCart(line(1));
    await state.placeOrder(new OrderInput({ delivery: 'pickup', pickup_at }));
    await state.addToCart(line(1));
    await state.placeOrder(new OrderInput({ delivery: 'taxi', address: 'Chilonzor 5', pickup_at }));
    const sent = server.requests.map((r) => decodeJson(r.text) as JsonObject);
    // `pickup_at` is the last field of the pickup's body, so the last key shows whether it was
    // sent. The taxi's body ends with its address, as no comment or position was given.
    expect(sent.map((body) => Object.keys(body).pop())).toEqual(['pickup_at', 'address']);
    expect(sent.map((body) => body.pickup_at)).toEqual([pickup_at, undefined]);
  });

  test('after an order the cart is empty, also of lines added while it was on its way', async () => {
    const made = held(201, { order: orderJson(50) });
    routes['POST /api/orders'] = made.route;
    // The loaded list holds order 50 already when the answer to the new order arrives. The order
    // must then move to the front and not appear twice.
    routes['GET /api/orders'] = answer(200, { orders: [orderJson(49), orderJson(50)] });
    const state = await loggedIn();
    await state.loadOrders();
    await state.addToCart(line(1));
    const placing = state.placeOrder(new OrderInput({ delivery: 'pickup' }));
    await made.arrived;
    await state.addToCart(line(3));
    made.release();
    const order = await placing;
    expect(order.id).toBe(50);
    expect(state.orders.map((o) => o.id)).toEqual([50, 49]);
    expect([state.cart.lines, await storedCart()]).toEqual([[], '[]']);
    // Request 0 was the loading of the orders. `toMatchObject` wants an array of the same length,
    // so this also shows that drink 3, added after the request left, was not part of the order.
    expect(decodeJson(server.requests[1]?.text ?? '')).toMatchObject({ cart: [{ item: 1 }] });
  });

  test('once the server made the order it is given, even when the empty cart cannot be stored', async () => {
    routes['POST /api/orders'] = answer(201, { order: orderJson(50) });
    const state = await loggedIn();
    await state.addToCart(line(1));
    // Set up after the line was stored, so the write that fails is that of the emptied cart. A
    // rejection here could make the customer place an order again that already exists.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    expect((await state.placeOrder(new OrderInput({ delivery: 'pickup' }))).id).toBe(50);
    expect(state.cart.lines).toEqual([]);
  });

  test('"item_off" marks the named drinks off until the next refresh; the cart stays', async () => {
    routes['POST /api/orders'] = answer(409, { error: 'item_off', items: [3, 7] });
    // This later menu has both refused drinks available, so after the refresh nothing but a
    // leftover mark could keep them off.
    routes['GET /api/menu'] = answer(200, serverMenu({ items: [item(7), item(3)] }));
    const state = await loggedIn();
    await state.addToCart(line(3));
    await state.addToCart(line(1));
    const cart = await storedCart();
    const heard = announcements(state);
    expect(await failure(state.placeOrder(new OrderInput({ delivery: 'pickup' })))).toMatchObject({
      code: 'item_off',
      items: [3, 7],
    });
    expect([state.isOff(3), state.isOff(7), state.isOff(1), heard.count]).toEqual([
      true,
      true,
      false,
      1,
    ]);
    // Drink 7 was refused too but is not in the cart, so only drink 3 is named.
    expect(state.offInCart.map((drink) => drink.id)).toEqual([3]);
    expect(state.lineBlocked(state.cart.lines[0] ?? line(0))).toBe(true);
    expect([state.cart.lines.length, await storedCart()]).toEqual([2, cart]);
    await state.refreshMenu();
    expect([state.isOff(3), state.isOff(7)]).toEqual([false, false]);
  });

  test.each([
    ['"item_off" without ids', answer(409, { error: 'item_off' })],
    ['no connection', cut],
  ])('%s marks nothing and keeps the cart', async (_, route) => {
    routes['POST /api/orders'] = route;
    const state = await loggedIn();
    await state.addToCart(line(3));
    await failure(state.placeOrder(new OrderInput({ delivery: 'pickup' })));
    // A drink is marked off only when the server names it; a refusal without ids, like a lost
    // connection, leaves the set empty.
    expect([state.serverOff.size, state.cart.lines.length]).toEqual([0, 1]);
    expect(decodeJson((await storedCart()) ?? '')).toHaveLength(1);
  });
});

// The server recognises a repeated order by its idempotency key. The state keeps a key while it
// cannot know whether the order was made and the order stays the same; otherwise the next attempt
// gets a new one.
describe('an order sent once, whatever happens to its answer', () => {
  /**
   * A shop that keeps each key with its order, as the real one does; `lose` is how many
   * answers it loses (the order stored, the connection cut before the answer).
   */
  function keepingShop(lose = 1) {
    // The orders by key. A key seen before gives back its order and makes no other, so the size of
    // this map is the number of orders really made.
    const made = new Map<string, JsonObject>();
    routes['POST /api/orders'] = (request, response) => {
      const key = String(request.headers['idempotency-key']);
      let order = made.get(key);
      if (order === undefined) {
        order = orderJson(100 + made.size);
        made.set(key, order);
      }
      // `lose--` compares before it counts down, so a value of 1 loses exactly one answer. The
      // order is already stored by then, so a retry meets an order that exists.
      if (lose-- > 0) response.socket?.destroy();
      else reply(response, 201, { order });
    };
    return made;
  }
  // Node gives header names in lower case, however they were sent.
  const keysSent = () => server.requests.map((r) => r.headers['idempotency-key']);
  const pickup = (fields: Partial<ConstructorParameters<typeof OrderInput>[0]> = {}) =>
    new OrderInput({ delivery: 'pickup', ...fields });

  test('a retry after a lost answer sends the same key and gets the order made the first time', async () => {
    const made = keepingShop();
    const state = await loggedIn();
    await state.addToCart(line(1));
    expect(await failure(state.placeOrder(pickup({ comment: 'Tez' })))).toMatchObject({
      code: 'network',
    });
    expect([state.offline, state.cart.lines.length]).toEqual([true, 1]);

    const order = await state.placeOrder(pickup({ comment: 'Tez' }));
    // The shop numbers an order 100 plus those made before it, so 100 is the order of the lost
    // answer; a second one would have been 101.
    expect(order.id).toBe(100);
    expect(keysSent()).toEqual(['key-1', 'key-1']);
    expect(made.size).toBe(1);
    expect([state.offline, state.cart.lines, state.orders.map((o) => o.id)]).toEqual([
      false,
      [],
      [100],
    ]);

    // The next checkout is a new attempt with a key of its own.
    await state.addToCart(line(1));
    await state.placeOrder(pickup({ comment: 'Tez' }));
    expect(keysSent()[2]).toBe('key-2');
  });

  test.each([
    ['the cart', async (s: ClientState) => void (await s.addToCart(line(3))), pickup()],
    ['the delivery', async () => {}, new OrderInput({ delivery: 'taxi', address: 'Chilonzor' })],
    ['the comment', async () => {}, pickup({ comment: 'Muzsiz' })],
    ['the pickup time', async () => {}, pickup({ pickup_at: '2025-06-02T14:30:00+05:00' })],
  ])(
    'a change of %s after a lost answer makes a new attempt, with a new key',
    async (_, change, input) => {
      // Both answers are lost, so the outcome of the first attempt is unknown and its key would be
      // kept for an equal order. Only the change can bring the second key.
      keepingShop(2);
      const state = await loggedIn();
      await state.addToCart(line(1));
      await failure(state.placeOrder(pickup()));
      await change(state);
      await failure(state.placeOrder(input));
      expect(keysSent()).toEqual(['key-1', 'key-2']);
    },
  );

  test.each([
    ['the address', { address: 'Chilonzor 5' }, { address: 'Chilonzor 6' }],
    ['the position', { lat: 41.3, lon: 69.2 }, { lat: 41.31, lon: 69.2 }],
  ])('a change of %s of a taxi order makes a new key', async (_, before, after) => {
    keepingShop(2);
    const state = await loggedIn();
    await state.addToCart(line(1));
    await failure(state.placeOrder(new OrderInput({ delivery: 'taxi', ...before })));
    // The input is a new object with the same values and gets the same key: attempts are compared
    // by what they hold. This also rules out that a taxi order simply gets a new key each time.
    await failure(state.placeOrder(new OrderInput({ delivery: 'taxi', ...before })));
    expect(keysSent()).toEqual(['key-1', 'key-1']);
    routes['POST /api/orders'] = answer(201, { order: orderJson(7) });
    await state.placeOrder(new OrderInput({ delivery: 'taxi', ...after }));
    expect(keysSent()[2]).toBe('key-2');
  });

  // With no answer or a failing server the order may have been made, so the key is kept and a
  // retry cannot make a second one. A clear refusal means that no order was made, and the next try
  // starts afresh.
  test.each([
    ['a lost connection', cut, true],
    ['a 503 page', answer(503, '<html>down</html>'), true],
    ['server_error', answer(500, { error: 'server_error' }), true],
    ['closed', answer(409, { error: 'closed' }), false],
    ['bad_cart', answer(400, { error: 'bad_cart' }), false],
    ['too_many', answer(429, { error: 'too_many' }), false],
  ])('after %s the retry keeps the key: %p', async (_, route, kept) => {
    routes['POST /api/orders'] = route;
    const state = await loggedIn();
    await state.addToCart(line(1));
    await failure(state.placeOrder(pickup()));
    // The retry sends the same cart and input, so the outcome of the first attempt alone decides
    // which key it carries.
    routes['POST /api/orders'] = answer(201, { order: orderJson(7) });
    await state.placeOrder(pickup());
    expect(keysSent()).toEqual(['key-1', kept ? 'key-1' : 'key-2']);
  });
});
