/*
 * Checks the text a customer sees for a failure, and how prices are written. Each case starts a
 * client state from a small menu, passes it with an error to `errorText`, and compares the whole
 * string. The translations are replaced by markers made of language and key, so an expected value
 * shows both the language and the text that were picked. The `money` cases use the same menu with
 * and without a currency of its own.
 */
import type { ErrorCode } from '../core/refusals';
import { ApiException } from '../api/api';
import { CartLine } from '../core/cart';
import { setI18n, type Lang } from '../core/i18n';
import type { JsonObject } from '../core/json';
import { startedState } from '../testing/render';
import { errorText } from './errorText';
import { money } from './money';

/**
 * Texts without placeholders; the three that are filled with values get templates of their own in
 * the table below.
 */
const KEYS = [
  'err.server',
  'app.no_internet',
  'app.session_expired',
  'app.e_bad_cart',
  'app.e_bad_login',
  'app.e_phone_taken',
  'app.e_too_many',
  'app.err_phone',
  'app.err_pass',
  'app.err_name',
  'cart.timeGone',
  'app.e_weak_pass',
  'app.e_open_orders',
  'app.e_blocked',
];

/** Each language's text of a key is the language and the key, so a test sees which was used. */
beforeAll(() => {
  // The templates keep their placeholders, so a test also sees which values were filled in:
  // `{open}-{until}` becomes 10:00-23:00 for the menu below.
  const table = (lang: string) => ({
    ...Object.fromEntries(KEYS.map((key) => [key, `${lang}:${key}`])),
    'err.closed': `${lang}:closed {open}-{until}`,
    'err.off': `${lang}:off {names}`,
    'err.paused': `${lang}:paused {time}`,
  });
  setI18n({ uz: table('uz'), ru: table('ru'), en: table('en') });
});

/**
 * The names differ by language and id, so a list of drinks in an error shows which language was
 * used and in what order.
 */
const drink = (id: number, available = true): JsonObject => ({
  id,
  cat: 'milk',
  prices: { 500: 25000 },
  temps: ['ice'],
  available,
  name: { uz: `Choy ${id}`, ru: `Чай ${id}`, en: `Tea ${id}` },
});

/** A shop without an order deadline: orders are taken until it closes. */
const MENU: JsonObject = {
  shop: { name: 'TOVRA', open: '10:00', close: '23:00' },
  categories: [{ id: 'milk', name: { uz: 'Sutli' } }],
  items: [drink(1), drink(2, false), drink(3), drink(4, false)],
  toppings: [],
};

const line = (item: number) => new CartLine({ item, size: 500, temp: 'ice', tops: [], qty: 1 });

/** A cart holding drinks 4 (off in the menu), 1, 3 (refused by the server) and 4 again. */
async function stateIn(lang: Lang, { offDrinks = true } = {}) {
  // Drink 4 comes first and twice: a list in menu order or one with repeats would not match the
  // expected text. Drink 2 is off in the menu but not in the cart, so it must not be named.
  const lines = offDrinks ? [line(4), line(1), line(3), line(4)] : [line(1)];
  const state = await startedState(MENU, { lang, lines });
  // The menu still offers drink 3, so only this set makes it unavailable. The set is copied with 3
  // added, which keeps whatever the state already held.
  if (offDrinks) state.set({ serverOff: new Set([...state.serverOff, 3]) });
  return state;
}

/**
 * Takes only codes of the `ErrorCode` type; `answered` goes through a response body instead, so it
 * can carry codes outside it.
 */
const api = (code: ErrorCode, message = '') => new ApiException(code, message);
/** The error of a server answer with this code, known to the app or not. */
const answered = (code: string, message: string) =>
  ApiException.fromResponse(400, JSON.stringify({ error: code, message }));
const UZ_BAD_RESPONSE = "Serverdan noto'g'ri javob keldi";

describe('errorText', () => {
  // Codes with a text of their own drop the server's message. The rest fall through to that
  // message: alone in Uzbek or when it is empty, otherwise after the general text and a line
  // break. The two `too_many` rows differ only by the reason `open_orders`, which has to be looked
  // at before the table of keys.
  it.each<[string, Lang, unknown, string]>([
    ['a failure that is not the server client’s', 'uz', new Error('timeout'), 'uz:err.server'],
    ['a parse error', 'en', new SyntaxError('bad json'), 'en:err.server'],
    [
      'no connection, never its message',
      'ru',
      api('network', "Internet yo'q"),
      'ru:app.no_internet',
    ],
    ['an expired session', 'uz', api('unauthorized', 'token'), 'uz:app.session_expired'],
    ['a closed shop: until is the closing time', 'en', api('closed', 'x'), 'en:closed 10:00-23:00'],
    ['a cart the server rejects', 'uz', api('bad_cart'), 'uz:app.e_bad_cart'],
    ['a wrong login', 'ru', api('bad_login', 'wrong'), 'ru:app.e_bad_login'],
    ['a phone already registered', 'en', api('phone_taken'), 'en:app.e_phone_taken'],
    ['too many attempts', 'uz', api('too_many'), 'uz:app.e_too_many'],
    ['a phone the server refuses', 'uz', api('bad_phone'), 'uz:app.err_phone'],
    ['a password the server refuses', 'ru', api('weak_password'), 'ru:app.e_weak_pass'],
    [
      'too many unfinished orders',
      'en',
      new ApiException('too_many', 'kuting', 429, [], 'open_orders'),
      'en:app.e_open_orders',
    ],
    [
      'an order of a blocked account',
      'ru',
      new ApiException('forbidden', 'x', 403, [], 'blocked'),
      'ru:app.e_blocked',
    ],
    ['a name the server refuses', 'en', api('bad_name'), 'en:app.err_name'],
    ['a pickup time the shop no longer offers', 'ru', api('bad_pickup'), 'ru:cart.timeGone'],
    ['a bad answer, in Uzbek', 'uz', api('bad_response', UZ_BAD_RESPONSE), UZ_BAD_RESPONSE],
    [
      'a bad answer, in Russian',
      'ru',
      api('bad_response', UZ_BAD_RESPONSE),
      `ru:err.server\n${UZ_BAD_RESPONSE}`,
    ],
    ['an HTTP status, in Uzbek', 'uz', api('http_503', 'Server band'), 'Server band'],
    ['an unknown code with an empty message', 'en', answered('teapot', ''), ''],
    ['codes compare exactly', 'uz', answered('Network', 'Tarmoq'), 'Tarmoq'],
    ['codes compare exactly, in English', 'en', answered('closed ', 'Shut'), 'en:err.server\nShut'],
  ])('%s', async (_name, lang, error, expected) => {
    // The cart holds unavailable drinks in every row, yet no expected text names them: only
    // `item_off` looks at the cart.
    expect(errorText(await stateIn(lang), error)).toBe(expected);
  });

  it('names the unavailable drinks of the cart in its order, in the current language', async () => {
    const error = api('item_off', 'Mavjud emas');
    // The cart 4, 1, 3, 4 gives "4, 3": drink 1 is available and the second 4 is not repeated.
    expect(errorText(await stateIn('ru'), error)).toBe('ru:off Чай 4, Чай 3');
    expect(errorText(await stateIn('en'), error)).toBe('en:off Tea 4, Tea 3');
  });

  it('gives the server’s message when no drink of the cart is unavailable', async () => {
    const error = api('item_off', 'Ichimlik tugadi');
    // The cart holds drink 1 alone, so there is nothing to name. This branch returns the message
    // as it is, without the general text that other English fallbacks put first.
    expect(errorText(await stateIn('en', { offDrinks: false }), error)).toBe('Ichimlik tugadi');
  });

  it('fills the order deadline when the shop has one', async () => {
    const state = await startedState({
      ...MENU,
      shop: { name: 'TOVRA', open: '09:00', close: '23:00', order_until: '22:30' },
    });
    // The deadline 22:30 is shown, not the closing time 23:00. No language was given to the state,
    // and the text comes out in Uzbek.
    expect(errorText(state, api('closed'))).toBe('uz:closed 09:00-22:30');
  });

  // Tashkent is five hours ahead of UTC, so 10:15Z is shown as 15:15. The years lie far from the
  // present so that one pause is still running and the other long over whenever the tests run; an
  // ended pause gives the order hours again.
  it.each([
    ['a pause running', '2999-01-01T10:15:00.000Z', 'uz:paused 15:15'],
    ['a pause that has ended', '2001-01-01T10:15:00.000Z', 'uz:closed 09:00-22:30'],
  ])('says when orders resume for %s', async (_, until, text) => {
    const state = await startedState({
      ...MENU,
      shop: { open: '09:00', close: '23:00', order_until: '22:30', paused_until: until },
    });
    expect(errorText(state, api('closed'))).toBe(text);
  });
});

describe('money', () => {
  // Digits are grouped in threes from the right, and zero still carries the currency. `MENU` names
  // no currency, so the default is used.
  it.each([
    [25000, "25 000 so'm"],
    [0, "0 so'm"],
    [1234567, "1 234 567 so'm"],
  ])('writes %s with the default currency as %j', async (amount, text) => {
    expect(money(await startedState(MENU), amount)).toBe(text);
  });

  it('uses the currency of the current menu', async () => {
    // This shop replaces the whole `shop` object of `MENU`, adding a currency that must take the
    // place of the default.
    const state = await startedState({ ...MENU, shop: { name: 'TOVRA', currency: 'UZS' } });
    expect(money(state, 5000)).toBe('5 000 UZS');
  });
});
