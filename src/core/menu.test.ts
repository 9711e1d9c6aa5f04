/*
 * Feeds small JSON texts through the decoder into Menu and checks the records that come out. The
 * cases keep two outcomes apart: a missing or oddly typed scalar falls back to a default, while
 * the wrong kind of value where the shop, a list or an entry is expected throws TypeError. The
 * last case reads the real asset, so it depends on that document's content.
 */
import { decodeJson, type JsonObject } from './json';
import { Menu } from './menu';

const menuOf = (doc: string) => Menu.fromJson(decodeJson(doc));
/**
 * An empty shop object is the least a document needs; without one Menu.fromJson throws before any
 * drink is read.
 */
const withItem = (item: string) => menuOf(`{"shop":{},"items":[${item}]}`);

describe('Menu.fromJson', () => {
  it('reads a drink with its defaults', () => {
    const item = withItem('{"id":"12"}').item(12);
    expect(item).toMatchObject({ id: 12, cat: '', color: '#ffffff', available: true });
    expect(item?.temps).toEqual([]);
    expect(item?.sizes).toEqual([]);
  });

  it('sorts sizes and truncates prices whatever their written form', () => {
    // Prices are read in three ways: 26 as it is, the text "21" through parseWhole, and 15.9 cut
    // toward zero to 15. The entries are sorted so that the map's order does not matter.
    const item = withItem('{"id":1,"prices":{"700":26,"500":"21","350":15.9}}').item(1);
    expect(item?.sizes).toEqual([350, 500, 700]);
    expect([...(item?.prices ?? [])].sort()).toEqual([
      ['350', 15],
      ['500', 21],
      ['700', 26],
    ]);
  });

  it('leaves size keys that are not plain digits out of the sizes', () => {
    // "+7" is the subtle key: parseWhole accepts a sign and would give 7, so the digits-only test
    // in sizes has to come first.
    const item = withItem('{"id":1,"prices":{"500":1,"big":2,"-1":3,"1.5":4,"+7":5}}').item(1);
    expect(item?.sizes).toEqual([500]);
  });

  it.each([
    ['false', false],
    ['"false"', true],
    ['0', true],
    ['null', true],
    ['true', true],
  ])('"available": %s reads as %p', (value, available) => {
    expect(withItem(`{"id":1,"available":${value}}`).item(1)?.available).toBe(available);
  });

  it('reads names by language with the fallbacks', () => {
    const item = withItem('{"id":1,"name":{"ru":"Чай","uz":"Choy"}}').item(1);
    expect([item?.nameOf('ru'), item?.nameOf('en'), item?.nameOf('uz')]).toEqual([
      'Чай',
      'Choy',
      'Choy',
    ]);
    expect(withItem('{"id":1,"name":"Tea"}').item(1)?.nameOf('en')).toBe('');
  });

  it('reads the shop with its fallbacks', () => {
    const shop = menuOf('{"shop":{"phone":"+998901234567","close":"23:00","lat":41.3}}').shop;
    expect(shop).toMatchObject({
      phone_display: '+998901234567',
      order_until: '23:00',
      currency: "so'm",
      open: '',
      lat: 41.3,
      lon: null,
      privacy: '',
    });
    expect(shop.addressOf('uz')).toBe('');
  });

  // currency as written → the single word, then the word for uz, ru, en
  it.each([
    ['"UZS"', 'UZS', ['UZS', 'UZS', 'UZS']],
    ['null', "so'm", ["so'm", "so'm", "so'm"]],
    ['{"uz":"so‘m","ru":"сум","en":"so‘m"}', 'so‘m', ['so‘m', 'сум', 'so‘m']],
    ['{"ru":"сум","en":"UZS"}', 'сум', ['сум', 'сум', 'UZS']],
    ['{}', "so'm", ["so'm", "so'm", "so'm"]],
  ])('reads the currency %s per language', (written, single, perLang) => {
    // {"ru":"сум","en":"UZS"} has no Uzbek word, so the single currency and the one for uz both
    // take the first listed, "сум". An empty object counts as no word at all and gives the
    // default.
    const shop = menuOf(`{"shop":{"currency":${written}}}`).shop;
    expect(shop.currency).toBe(single);
    expect(['uz', 'ru', 'en'].map((lang) => shop.currencyOf(lang))).toEqual(perLang);
  });

  it('reads categories with text ids, a missing one as "null"', () => {
    const menu = menuOf('{"shop":{},"categories":[{"id":3,"name":{"uz":"Sut"}},{}]}');
    expect(menu.categories.map((c) => c.id)).toEqual(['3', 'null']);
    expect(menu.categories[0]?.nameOf('en')).toBe('Sut');
  });

  it('finds the first drink and topping of an id', () => {
    const menu = menuOf(
      '{"shop":{},"items":[{"id":1,"cat":"a"},{"id":1,"cat":"b"}],' +
        '"toppings":[{"id":5,"price":3000.0},{"id":5,"price":1}]}',
    );
    expect(menu.item(1)?.cat).toBe('a');
    expect(menu.item(2)).toBeNull();
    // 3000.0 arrives wrapped in its written form; _int takes its numeric value, so the price is
    // the whole number 3000.
    expect(menu.topping(5)?.price).toBe(3000);
    expect(menu.topping(6)).toBeNull();
  });

  it.each([
    ['[]', 'the document is not an object'],
    ['{}', 'no shop'],
    ['{"shop":[]}', 'a shop that is a list'],
    ['{"shop":{},"items":{}}', 'items that are an object'],
    ['{"shop":{},"items":[1]}', 'a drink that is a number'],
    ['{"shop":{},"categories":"x"}', 'categories that are a text'],
    ['{"shop":{},"toppings":[[]]}', 'a topping that is a list'],
    ['{"shop":{},"items":[{"prices":[]}]}', 'prices that are a list'],
    ['{"shop":{},"items":[{"temps":"ice"}]}', 'temperatures that are a text'],
  ])('throws TypeError for %s (%s)', (doc) => {
    expect(() => menuOf(doc)).toThrow(TypeError);
  });

  it('reads missing or null lists as empty', () => {
    const menu = menuOf('{"shop":{},"items":null}');
    expect([menu.items, menu.categories, menu.toppings]).toEqual([[], [], []]);
  });

  it('reads the shipped menu', () => {
    // require parses the asset itself, without decodeJson, so its numbers arrive as plain JS
    // numbers. The order_until value below is compared exactly and must follow the asset when that
    // changes.
    const shipped = require('../../assets/menu.json') as JsonObject;
    const menu = Menu.fromJson(shipped);
    expect(menu.items.length).toBeGreaterThanOrEqual(30);
    expect(menu.shop.order_until).toBe('22:30');
  });
});
