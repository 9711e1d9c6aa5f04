/**
 * Small fixtures for the tests of the client state and its stores: a shipped menu document,
 * sessions, cart lines, an in-memory secure store and a counter of announced changes.
 *
 * Suites mock the device stores with:
 *
 *   jest.mock('@react-native-async-storage/async-storage', () =>
 *     jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));
 *   jest.mock('expo-secure-store', () =>
 *     jest.requireActual('../testing/stateFixtures').memorySecureStore);
 */
import { CartLine } from '../core/cart';
import type { JsonObject } from '../core/json';
import type { ClientState } from '../state/clientState';

/** Hours 10:00 to 22:30; drinks 1, 2 (off), 3 and 7; toppings 101 and 102. */
export function shippedMenu(): JsonObject {
  return {
    shop: { name: 'TOVRA', open: '10:00', close: '23:00', order_until: '22:30' },
    categories: [{ id: 'milk', name: { uz: 'Sutli', ru: 'Молочные', en: 'Milk' } }],
    items: [
      item(1, { prices: { 350: 24000, 500: 29000 } }),
      item(2, { available: false }),
      item(3),
      item(7),
    ],
    toppings: [
      { id: 101, price: 4000, name: { uz: 'Boba' } },
      { id: 102, price: 5000, name: { uz: 'Pudding' } },
    ],
    fetched_at: '2025-06-01T00:00:00.000Z',
  };
}

/** A drink of the fixture menu: sizes 350 and 500, ice and hot. */
export function item(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    cat: 'milk',
    prices: { 350: 20000, 500: 25000 },
    temps: ['ice', 'hot'],
    available: true,
    name: { uz: `Choy ${id}` },
    ...fields,
  };
}

export function line(
  drink: number,
  {
    size = 500,
    temp = 'ice',
    tops = [],
    qty = 1,
  }: Partial<ConstructorParameters<typeof CartLine>[0]> = {},
): CartLine {
  return new CartLine({ item: drink, size, temp, tops, qty });
}

export function accountJson(fields: JsonObject = {}): JsonObject {
  return { id: 5, phone: '+998901234567', name: 'Ali', role: 'client', lang: null, ...fields };
}

export function sessionJson(token = 'tok-1', account: JsonObject = {}): JsonObject {
  return { token, account: accountJson(account) };
}

/** An order as the server sends it. */
export function orderJson(id: number, status = 'new'): JsonObject {
  return {
    id,
    status,
    created_at: '2025-06-01T09:30:00.000Z',
    cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1, price: 29000 }],
    total: 29000,
    delivery: 'pickup',
    address: null,
    lines: [],
  };
}

const secureItems = new Map<string, string>();

/** expo-secure-store over a map, with the module's three async calls as jest mocks. */
export const memorySecureStore = {
  items: secureItems,
  getItemAsync: jest.fn(
    async (key: string): Promise<string | null> => secureItems.get(key) ?? null,
  ),
  setItemAsync: jest.fn(async (key: string, value: string): Promise<void> => {
    secureItems.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string): Promise<void> => {
    secureItems.delete(key);
  }),
};

/** Counts the changes a state announces. */
export function announcements(state: ClientState): { readonly count: number; stop(): void } {
  let count = 0;
  const stop = state.subscribe(() => count++);
  return {
    get count() {
      return count;
    },
    stop,
  };
}
