/*
 * Runs the start-up on the documents the app ships, or on fixtures and broken ones passed as
 * options, and checks the client state that comes out or the error that stops it. Storage is a map
 * in memory behind one `SessionStore`, which the tests share along with one server client. What
 * one test stores is there for the next, so the painting tests empty the map before and after
 * themselves.
 */
import { Api } from '../api/api';
import { tr } from '../core/i18n';
import type { Json } from '../core/json';
import { shippedMenu } from '../platform/shipped';
import { SessionStore } from '../state/stores';
import { shippedMenu as fixtureMenu } from '../testing/stateFixtures';
import { Cart, CartLine } from '../core/cart';
import { paintClient, startClient } from './startup';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Jest lifts this call above the imports, so the factory fetches its fixture itself instead of
// leaning on an imported name.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../testing/stateFixtures').memorySecureStore,
);

const memory = new Map<string, string>();
const store = new SessionStore({
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => void memory.set(key, value),
  removeItem: async (key) => void memory.delete(key),
});
const api = new Api({ base: 'https://shop.invalid' });

describe('start-up', () => {
  it('starts from the shipped documents: texts installed, menu read, a guest in Uzbek', async () => {
    const state = await startClient({ api, store });
    expect(state.menu.items.length).toBeGreaterThanOrEqual(30);
    expect([state.session, state.lang, state.cart.isEmpty]).toEqual([null, 'uz', true]);
    expect(tr('ru', 'cart.title')).not.toBe('cart.title');
  });

  it.each<[string, { texts?: () => Json; menu?: () => Json }]>([
    ['texts that are not an object', { texts: () => [] }],
    ['a language whose texts are not an object', { texts: () => ({ uz: 'x' }) }],
    ['a menu that is not an object', { menu: () => [] }],
    [
      'a drink whose prices are a list',
      { menu: () => ({ shop: {}, items: [{ id: 1, prices: [] }] }) },
    ],
  ])('stops on %s', async (_, broken) => {
    // `broken` is spread last, so a row's own `menu` replaces the fixture. Texts are installed
    // before the menu is read, so the first two rows stop there; the last row's menu is an object
    // and fails later, inside `init`.
    await expect(startClient({ api, store, menu: fixtureMenu, ...broken })).rejects.toThrow(
      TypeError,
    );
  });

  it('ships documents whose numbers read back as they were written', () => {
    // The bundler hands the shipped files over decoded; forms such as 2.0 would be lost.
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const path = jest.requireActual<typeof import('node:path')>('node:path');
    const { decodeJson, encodeJson } =
      jest.requireActual<typeof import('../core/json')>('../core/json');
    for (const file of ['menu.json', 'i18n.json']) {
      const text = fs.readFileSync(path.join(__dirname, '../../assets', file), 'utf8');
      // `JSON.parse` turns 2.0 into 2 and `JSON.stringify` writes 2, so the right side is what
      // plain decoding leaves of the file.
      expect(encodeJson(decodeJson(text))).toBe(JSON.stringify(JSON.parse(text)));
    }
    expect(shippedMenu()).toBeTruthy();
  });

  it.each(['uz', 'ru', 'en'] as const)(
    'paints in %s from the shipped menu alone, then restores the stored state in place',
    async (lang) => {
      memory.clear();
      const stored = new Cart([
        new CartLine({ item: 2, size: 500, temp: 'cold', tops: [], qty: 3 }),
      ]);
      await store.saveLang('en');
      await store.saveCart(stored);
      const painted = paintClient(lang, { api, store });
      expect([painted.lang, painted.cart.isEmpty, painted.session]).toEqual([lang, true, null]);
      expect(painted.menu.items.length).toBeGreaterThanOrEqual(30);
      const heard = jest.fn();
      painted.subscribe(heard);
      const restored = await startClient({ api, store, state: painted });
      // `init` runs on the painted object itself, so a listener added before the restore stays
      // attached.
      expect(restored).toBe(painted);
      // The stored language replaces the painted one, and `count` adds up quantities: one line of
      // 3 gives 3.
      expect([restored.lang, restored.cart.count]).toEqual(['en', 3]);
      expect(heard).toHaveBeenCalled();
      memory.clear();
    },
  );

  it('paints nothing from a broken shipped menu', () => {
    expect(() => paintClient('uz', { api, store, menu: () => [] })).toThrow(TypeError);
  });
});
