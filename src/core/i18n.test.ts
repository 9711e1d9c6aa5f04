/*
 * Checks text lookup with its fallbacks, the filling of placeholders, the replacing of the texts
 * table and the number format. `setI18n` keeps the table in module state that `tr` reads, so the
 * order of the blocks matters: the first one needs a table that has not been set yet.
 */
import { decodeJson } from './json';
import { fmtSum, setI18n, tr } from './i18n';

const TEXTS = `{
  "uz": {
    "cart.title": "Savat",
    "menu.all": "Hammasi",
    "cart.max": "Savatda ko'pi bilan {n} qator",
    "err.closed": "Buyurtmalar {open} dan {until} gacha",
    "x.wrap": "<{a}>",
    "x.odd": "{n} {constructor} {toString} {hasOwnProperty} {н} {n-1} { n }",
    "x.count": 2,
    "x.fraction": 2.0,
    "x.flag": true
  },
  "ru": { "menu.all": "Все", "app.guest": "" },
  "en": { "menu.all": "All" }
}`;

describe('before the texts are loaded', () => {
  it.each([
    ['uz', 'cart.title', {}],
    ['ru', 'app.ml', { n: 500 }],
  ])('a lookup in %s of %s gives the key', (lang, key, params) => {
    expect(tr(lang, key, params)).toBe(key);
  });
});

describe('tr', () => {
  // Loading in a hook, not in the `describe` body, matters: bodies run while tests are collected,
  // which would fill the table before the block above runs.
  beforeAll(() => setI18n(decodeJson(TEXTS)));

  it.each([
    ['ru', 'menu.all', 'Все'],
    ['en', 'menu.all', 'All'],
    ['ru', 'cart.title', 'Savat'],
    ['de', 'menu.all', 'Hammasi'],
    ['ru', 'app.guest', ''],
    ['en', 'no.such.key', 'no.such.key'],
    ['uz', 'x.count', '2'],
    ['uz', 'x.fraction', '2.0'],
    ['uz', 'x.flag', 'true'],
  ])('in %s gives %s as %j', (lang, key, text) => {
    expect(tr(lang, key)).toBe(text);
  });

  // Filling is a single pass, so a value of "{b}" is not filled again, and "$&" is inserted
  // literally because the replacement is a function. Names such as {constructor} stay as written
  // since just own properties of the params count.
  it.each([
    ['cart.max', { n: 20 }, "Savatda ko'pi bilan 20 qator"],
    ['cart.max', {}, "Savatda ko'pi bilan {n} qator"],
    ['err.closed', { open: '10:00' }, 'Buyurtmalar 10:00 dan {until} gacha'],
    ['err.closed', { open: '10:00', until: '22:30' }, 'Buyurtmalar 10:00 dan 22:30 gacha'],
    ['x.wrap', { a: '{b}', b: 1 }, '<{b}>'],
    ['x.wrap', { a: '$& $1' }, '<$& $1>'],
    ['x.odd', { n: 5 }, '5 {constructor} {toString} {hasOwnProperty} {н} {n-1} { n }'],
  ])('fills %s with %j as %j', (key, params, text) => {
    expect(tr('uz', key, params)).toBe(text);
  });
});

describe('setI18n', () => {
  it('drops the previous table whole', () => {
    setI18n(decodeJson(TEXTS));
    setI18n(decodeJson('{"uz": {"menu.all": "Barchasi"}}'));
    expect(tr('ru', 'menu.all')).toBe('Barchasi');
    expect(tr('uz', 'cart.title')).toBe('cart.title');
  });

  // The valid "uz" texts come first and are read before "ru" throws. The lookup must still give
  // "Hammasi", not "X", because the new table is installed after all languages pass.
  it.each(['"texts"', '[]', '[{}]', 'null', 'true', '1'])(
    'rejects a language whose texts are %s and keeps the table in place',
    (value) => {
      setI18n(decodeJson(TEXTS));
      expect(() => setI18n(decodeJson(`{"uz": {"menu.all": "X"}, "ru": ${value}}`))).toThrow(
        TypeError,
      );
      expect(tr('uz', 'menu.all')).toBe('Hammasi');
    },
  );
});

describe('fmtSum', () => {
  // A space goes before each group of three digits that has a digit in front of it, so -999 gets
  // none after its minus sign.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1 000'],
    [25000, '25 000'],
    [100000, '100 000'],
    [1234567, '1 234 567'],
    [-999, '-999'],
    [-25000, '-25 000'],
    [-1234567, '-1 234 567'],
  ])('writes %d as %j', (amount, text) => {
    expect(fmtSum(amount)).toBe(text);
  });
});
