/**
 * @jest-environment node
 *
 * The feed of the live stream into the client state, against the shop's own server: a move of
 * the staff reaches the state's orders, the stream stops at logout and in the background, and a server without the stream leaves the polling to do the work.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hashPassword } from '../../server/auth';
import { addStaff } from '../../server/staffActions';
import { nextPhone, startShop, type TestShop } from '../../server/testShop';
import { Api } from '../api/api';
import { fetchTransport } from '../api/orderStream';
import type { JsonObject } from '../core/json';
import type { Order } from '../core/orders';
import { Session } from '../core/session';
import { asyncPreferences, securePreferences } from '../platform/storage';
import { waiter } from '../testing/waits';
import { nodeFetch, reply, startServer } from '../testing/httpServer';
import type * as Fixtures from '../testing/stateFixtures';
import { shippedMenu } from '../testing/stateFixtures';
import { ClientState } from './clientState';
import { OrderFeed, type FeedLink } from './orderFeed';
import { SessionStore } from './stores';

// babel-jest hoists these mocks above the imports, so the storage modules are already replaced
// when the platform code loads them. The factory must therefore fetch what it needs through
// jest.requireActual: a binding imported at the top would not be ready yet.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'expo-secure-store',
  () => jest.requireActual<typeof Fixtures>('../testing/stateFixtures').memorySecureStore,
);
jest.setTimeout(30_000);

const fetchFn = nodeFetch as unknown as typeof fetch;

/**
 * Calls to the API and the stream both go through nodeFetch over real HTTP; only the storage
 * underneath is mocked.
 */
async function stateAt(base: string): Promise<ClientState> {
  const api = new Api({ base, fetch: nodeFetch, stream: fetchTransport(fetchFn) });
  const state = new ClientState(api, new SessionStore(asyncPreferences, securePreferences));
  await state.init({ shipped: shippedMenu() });
  return state;
}

/** The feed with what it told, and a wait on it (never a sleep). */
function watch(feed: OrderFeed, state: ClientState) {
  // Both lists keep arrival order, and each entry is pushed before heard() runs, so a condition
  // checked at that moment already sees it.
  const changed: Order[] = [];
  const links: FeedLink[] = [];
  const { heard, until } = waiter();
  feed.listen({
    changed: (order) => {
      changed.push(order);
      heard();
    },
    link: (link) => {
      links.push(link);
      heard();
    },
  });
  // Some conditions, such as ordersLoaded, depend on the state alone and can come true without the
  // feed telling its listener, so the state's changes must wake the wait too.
  const stopState = state.subscribe(heard);
  return { changed, links, until, stopState };
}

let shop: TestShop;
let staff: string;

beforeEach(async () => {
  await AsyncStorage.clear();
  shop = await startShop({ customerStream: { heartbeatMs: 50, pollMs: 20 } });
  const phone = nextPhone();
  await addStaff(shop.store, phone, {
    name: 'Kassir',
    passwordHash: await hashPassword('kassa-2025'),
  });
  staff = (await shop.post('/api/auth/login', { phone, password: 'kassa-2025' })).json
    .token as string;
});
afterEach(() => shop.close());

async function customerWithOrder(state: ClientState): Promise<number> {
  const phone = nextPhone();
  const r = await shop.post('/api/auth/register', {
    name: 'Aziza',
    phone,
    password: 'jasmine-tea-7',
    lang: 'uz',
  });
  // The session and the order below use the same token, so the order belongs to the customer
  // logged in to this state. It is posted straight to the shop, and the state has to learn of it
  // from the server.
  await state.setSession(Session.fromJson(r.json));
  const placed = await shop.post(
    '/api/orders',
    { cart: [{ item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 }], delivery: 'pickup' },
    { token: r.json.token as string },
  );
  return (placed.json.order as JsonObject).id as number;
}

/**
 * Checking the reply here makes a refused move fail at once, not later as a wait that times out.
 */
const move = async (id: number, status: string) => {
  const r = await shop.post(`/api/staff/orders/${id}/status`, { status }, { token: staff });
  expect(r.status).toBe(200);
};

it('brings the staff’s moves into the state’s orders and stops at logout', async () => {
  const state = await stateAt(shop.base);
  const id = await customerWithOrder(state);
  // This life cycle never reports anything, so the feed keeps its initial foreground value of
  // true.
  const feed = new OrderFeed(state, { lifecycle: () => () => {}, whileHidden: false });
  const w = watch(feed, state);
  const stop = feed.start();
  try {
    // Live alone is not enough: on the first live link the feed starts reloading the list without
    // awaiting it, so the link can be live before the orders arrive.
    await w.until(() => feed.live && state.ordersLoaded);
    expect(state.orders.map((o) => [o.id, o.status])).toEqual([[id, 'new']]);

    await move(id, 'accepted');
    await w.until(() => w.changed.length === 1);
    expect(w.changed[0]?.status).toBe('accepted');
    expect(state.orders.map((o) => [o.id, o.status])).toEqual([[id, 'accepted']]);

    // Logging out leaves no session token; the feed's next sync then stops the stream and sets the
    // link to off.
    await state.logout();
    await w.until(() => feed.link === 'off');
    expect(state.orders).toEqual([]);
  } finally {
    stop();
    w.stopState();
  }
  expect(w.links).toContain('live');
  expect(w.links.at(-1)).toBe('off');
});

it('leaves the work to the polling when the server has no stream', async () => {
  const old = await startServer((request, response) => {
    if (request.url === '/api/orders') reply(response, 200, { orders: [] });
    else reply(response, 404, { error: 'not_found' });
  });
  try {
    const state = await stateAt(old.origin);
    await state.setSession(
      Session.fromJson({ token: 'tok-1', account: { id: 1, phone: '+998901112233', name: 'A' } }),
    );
    const feed = new OrderFeed(state, { lifecycle: () => () => {}, whileHidden: false });
    const w = watch(feed, state);
    const stop = feed.start();
    await w.until(() => feed.link === 'unavailable');
    expect(feed.live).toBe(false);
    stop();
    w.stopState();
    // The feed holds on to the unavailable stream, so later syncs for the same token open no
    // second one.
    expect(old.requests.filter((r) => r.url === '/api/orders/events')).toHaveLength(1);
  } finally {
    await old.close();
  }
});

it('runs only in the foreground on the phones, and again from the last event on return', async () => {
  const state = await stateAt(shop.base);
  const id = await customerWithOrder(state);
  let life: (status: 'active' | 'background') => void = () => {};
  const feed = new OrderFeed(state, {
    lifecycle: (listener) => {
      life = listener;
      return () => {};
    },
    whileHidden: false,
  });
  const w = watch(feed, state);
  const stop = feed.start();
  try {
    await w.until(() => feed.live && state.ordersLoaded);
    await move(id, 'accepted');
    await w.until(() => w.changed.length === 1);
    // The listener runs sync before it returns, so the link can be checked without a wait.
    life('background');
    expect(feed.link).toBe('off');
    // This move happens with no stream open. The feed saved the last event id when it closed the
    // stream and, the token being unchanged, passes it to the next one, so ready arrives after
    // accepted without accepted being told twice.
    await move(id, 'ready');
    life('active');
    await w.until(() => w.changed.length === 2);
    expect(w.changed.map((o) => o.status)).toEqual(['accepted', 'ready']);
  } finally {
    stop();
    w.stopState();
  }
});
