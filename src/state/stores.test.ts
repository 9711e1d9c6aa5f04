import AsyncStorage from '@react-native-async-storage/async-storage';

import { Cart } from '../core/cart';
import { decodeJson, encodeJson, isObject } from '../core/json';
import { Session } from '../core/session';
import { asyncPreferences, secretPreferences, securePreferences } from '../platform/storage';
import { line, memorySecureStore, sessionJson } from '../testing/stateFixtures';
import type * as Fixtures from '../testing/stateFixtures';
import { MenuCache, SessionStore } from './stores';

// Jest lifts `jest.mock` above the imports, so the factory fetches its module with `requireActual`
// instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Has to yield the same object as the imported `memorySecureStore`: the tests read its `items` and
// make its functions fail, expecting the code to notice.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual<typeof Fixtures>('../testing/stateFixtures').memorySecureStore,
);

const secure = memorySecureStore.items;
const session = Session.fromJson(sessionJson('tok-1', { lang: 'ru' }));
/**
 * Compared character for character, so the order of the fields that `toJson` gives matters too.
 */
const SESSION_TEXT =
  '{"token":"tok-1","account":{"id":5,"phone":"+998901234567","name":"Ali","role":"client","lang":"ru"}}';

/** As on iOS and Android: the session in the secure store. */
const native = () => new SessionStore(asyncPreferences, securePreferences);
/** As on the web: everything in the preferences store. */
const web = () => new SessionStore(asyncPreferences);

beforeEach(async () => {
  await AsyncStorage.clear();
  secure.clear();
  // Forgets recorded calls but keeps implementations. A `mockRejectedValueOnce` that was never
  // used up also survives, so each test must consume its own.
  jest.clearAllMocks();
});

describe('the session', () => {
  test('on a phone it is kept in the secure store only', async () => {
    await native().save(session);
    expect(secure.get('tovra.session')).toBe(SESSION_TEXT);
    expect(await AsyncStorage.getItem('tovra.session')).toBeNull();
    // A new `SessionStore` does the reading, so the session can only have come from the device
    // store.
    expect((await native().load())?.toJson()).toEqual(session.toJson());
  });

  test('on the web it is kept in the preferences store', async () => {
    // Identity matters here: `load` and `clear` compare the two stores with `===` to decide
    // whether a second place has to be looked at.
    expect(secretPreferences('web')).toBe(asyncPreferences);
    expect(secretPreferences('android')).toBe(securePreferences);
    await web().save(session);
    expect(await AsyncStorage.getItem('tovra.session')).toBe(SESSION_TEXT);
    expect((await web().load())?.token).toBe('tok-1');
  });

  test('a session an earlier version left in the preferences store is found and moved', async () => {
    await AsyncStorage.setItem('tovra.session', SESSION_TEXT);
    expect((await native().load())?.token).toBe('tok-1');
    expect(secure.get('tovra.session')).toBe(SESSION_TEXT);
    expect(await AsyncStorage.getItem('tovra.session')).toBeNull();
  });

  test('when moving it fails, it is still given and stays where it was', async () => {
    await AsyncStorage.setItem('tovra.session', SESSION_TEXT);
    // The move writes the new copy before it removes the old one, so a failed write leaves the
    // only copy untouched.
    memorySecureStore.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    expect((await native().load())?.token).toBe('tok-1');
    expect(await AsyncStorage.getItem('tovra.session')).toBe(SESSION_TEXT);
  });

  test('clear removes it from both stores, so a logout cannot bring an old one back', async () => {
    await AsyncStorage.setItem('tovra.session', SESSION_TEXT);
    secure.set('tovra.session', SESSION_TEXT);
    // With the secure copy alone removed, the next `load` would find the one in the preferences
    // and move it back.
    await native().clear();
    expect(await native().load()).toBeNull();
    expect(await AsyncStorage.getItem('tovra.session')).toBeNull();
  });

  // Broken JSON fails in decoding and the array at the object check, while the first two rows get
  // as far as `Session.fromJson`.
  test.each([
    ['no "account"', '{}'],
    ['an "account" that is no object', '{"token":"t","account":[1]}'],
    ['a JSON array', '[]'],
    ['broken JSON', '{"token":'],
  ])('a stored text with %s gives none and stays stored', async (_, text) => {
    secure.set('tovra.session', text);
    expect(await native().load()).toBeNull();
    expect(secure.get('tovra.session')).toBe(text);
  });

  test('an unreadable secure store gives none, and an older copy is not moved over it', async () => {
    secure.set('tovra.session', SESSION_TEXT);
    await AsyncStorage.setItem('tovra.session', encodeJson(sessionJson('older')));
    // A failed read is not the same as an empty store. Taken for empty, it would let 'older' be
    // moved over 'tok-1'; the rejection lasts for one read, so the second `load` finds 'tok-1'
    // again.
    memorySecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore invalidated'));
    expect(await native().load()).toBeNull();
    expect(secure.get('tovra.session')).toBe(SESSION_TEXT);
    expect((await native().load())?.token).toBe('tok-1');
  });

  test('a failed write reaches the caller', async () => {
    memorySecureStore.setItemAsync.mockRejectedValueOnce(new Error('full'));
    await expect(native().save(session)).rejects.toThrow('full');
    // `clear` waits for both removals to settle before it throws the reason of the one that
    // failed.
    memorySecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('locked'));
    await expect(native().clear()).rejects.toThrow('locked');
  });
});

describe('the cart and the language', () => {
  test('the cart is stored whole as its JSON array and read back', async () => {
    // The toppings stay in the order given, 102 before 101, and the second line's empty toppings
    // and quantity of 1 are written out.
    const cart = new Cart([line(1, { tops: [102, 101], qty: 2 }), line(3, { temp: 'hot' })]);
    await native().saveCart(cart);
    expect(await AsyncStorage.getItem('tovra.cart')).toBe(
      '[{"item":1,"size":500,"temp":"ice","tops":[102,101],"qty":2},' +
        '{"item":3,"size":500,"temp":"hot","tops":[],"qty":1}]',
    );
    expect((await native().loadCart()).toJson()).toEqual(cart.toJson());
  });

  // One unreadable line costs the whole cart; no line is salvaged from the array.
  test.each([
    ['nothing stored', null],
    ['a JSON object', '{"item":1}'],
    ['broken JSON', '[{"item":1'],
    ['an unreadable line', '[{"item":1},{"item":"one"}]'],
  ])('%s gives an empty cart, and the text stays', async (_, text) => {
    if (text !== null) await AsyncStorage.setItem('tovra.cart', text);
    expect((await native().loadCart()).lines).toEqual([]);
    expect(await AsyncStorage.getItem('tovra.cart')).toBe(text);
  });

  test('an unreadable preferences store gives an empty cart and no language', async () => {
    await AsyncStorage.setItem('tovra.cart', '[]');
    await AsyncStorage.setItem('tovra.lang', 'ru');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    expect((await native().loadCart()).lines).toEqual([]);
    // Each rejection serves one read, so it is set again; without it `loadLang` would give the
    // stored 'ru'.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('io'));
    expect(await native().loadLang()).toBeNull();
  });

  test('the language is stored as the bare code and read back unchecked', async () => {
    await native().saveLang('ru');
    expect(await AsyncStorage.getItem('tovra.lang')).toBe('ru');
    await AsyncStorage.setItem('tovra.lang', 'de');
    expect(await native().loadLang()).toBe('de');
  });
});

describe('MenuCache', () => {
  test('keeps the document with its numbers as written', async () => {
    // Through `JSON.parse` and `JSON.stringify`, 41.0 would come back as 41 and 2.50e4 as 25000,
    // so an equal text shows that the spelling of numbers is kept.
    const text =
      '{"shop":{"lat":41.0},"items":[{"id":1,"prices":{"500":2.50e4}}],"fetched_at":"x"}';
    const doc = decodeJson(text);
    if (!isObject(doc)) throw new Error('fixture');
    await MenuCache.save(asyncPreferences, doc);
    const stored = await AsyncStorage.getItem('tovra.menu');
    expect(stored).toBe(text);
    // The `{}` only satisfies the type: a null from `load` would encode as '{}' and fail the
    // comparison.
    expect(encodeJson((await MenuCache.load(asyncPreferences)) ?? {})).toBe(text);
    await MenuCache.clear(asyncPreferences);
    expect(await AsyncStorage.getItem('tovra.menu')).toBeNull();
  });

  test.each([
    ['nothing stored', null],
    ['a JSON array', '[{"shop":{}}]'],
    ['a JSON text', '"menu"'],
    ['broken JSON', '{"shop":'],
  ])('%s gives none, and the text stays', async (_, text) => {
    // For the null row nothing is written, and the last check then expects the key to be still
    // absent.
    if (text !== null) await AsyncStorage.setItem('tovra.menu', text);
    expect(await MenuCache.load(asyncPreferences)).toBeNull();
    expect(await AsyncStorage.getItem('tovra.menu')).toBe(text);
  });
});
