/*
 * Checks how cart lines are read from JSON, priced and judged against a menu, and how carts are
 * totalled, stored and edited. Raw JSON goes through `decodeJson` first, so `fromJson` meets
 * numbers in the form the app's own decoder gives them. The cases share one menu and a builder for
 * lines. A line's sum and its validity are asserted side by side because they are separate
 * answers: a line may have a sum and still not be orderable.
 */
import { Cart, CartLine } from './cart';
import { decodeJson, encodeJson } from './json';
import { Menu } from './menu';

const MENU = Menu.fromJson(
  decodeJson(`{
    "shop": {},
    "items": [
      {"id": 1, "prices": {"350": 20000, "500": 25000}, "temps": ["ice", "hot"]},
      {"id": 2, "prices": {"500": 30000}, "temps": []}
    ],
    "toppings": [{"id": 101, "price": 5000}, {"id": 102, "price": 3000}]
  }`),
);

/**
 * The defaults make a valid line worth 25000, so a case names just the fields it varies.
 */
const line = (fields: Partial<ConstructorParameters<typeof CartLine>[0]> = {}) =>
  new CartLine({ item: 1, size: 500, temp: 'ice', tops: [], qty: 1, ...fields });

describe('CartLine.fromJson', () => {
  // `size` accepts whole numbers in text ("500" gives 500, "500ml" gives 0), but `qty` must be a
  // JSON number: "3" falls back to 1.
  it.each([
    ['{"item":1,"size":500}', { temp: 'ice', qty: 1, tops: [], price: null }],
    ['{"item":1.9,"size":"500","temp":null}', { item: 1, size: 500, temp: 'ice' }],
    ['{"item":1,"size":"500ml"}', { size: 0 }],
    ['{"item":1,"qty":"3"}', { qty: 1 }],
    ['{"item":1,"qty":2.9}', { qty: 2 }],
    ['{"item":1,"tops":null}', { tops: [] }],
    ['{"item":1,"tops":[101,102.5]}', { tops: [101, 102] }],
    ['{"item":1,"temp":2.0}', { temp: '2.0' }],
    ['{"item":1,"price":"100"}', { price: null }],
    ['{"item":1,"price":120000}', { price: 120000 }],
  ])('reads %s', (text, fields) => {
    expect(CartLine.fromJson(decodeJson(text))).toMatchObject(fields);
  });

  // A missing drink or an unreadable topping throws instead of falling back, since a default would
  // silently change what is ordered.
  it.each([
    '{"size":500}',
    '{"item":"1"}',
    '{"item":null}',
    '{"item":1,"tops":"101"}',
    '{"item":1,"tops":["101"]}',
    '{"item":1,"tops":[null]}',
    '[1]',
  ])('throws TypeError for %s', (text) => {
    expect(() => CartLine.fromJson(decodeJson(text))).toThrow(TypeError);
  });

  it('writes the order form without a price, keys in their order', () => {
    const read = CartLine.fromJson(
      decodeJson('{"price":9,"qty":2,"item":1,"size":500,"tops":[102]}'),
    );
    // Comparing the encoded text pins the key order as well, which differs from the order in the
    // input.
    expect(encodeJson(read.toJson())).toBe(
      '{"item":1,"size":500,"temp":"ice","tops":[102],"qty":2}',
    );
    expect(read.copyWith({ qty: 3 })).toMatchObject({ qty: 3, price: null, tops: [102] });
    expect(read.copyWith().qty).toBe(2);
  });

  it('keeps its own copy of the toppings', () => {
    const tops = [101];
    const l = line({ tops });
    tops.push(102);
    expect(l.tops).toEqual([101]);
  });
});

describe('priceIn and lineValid', () => {
  // Two of size 500 with topping 101 come to (25000 + 5000) * 2 = 60000. A topping chosen twice is
  // charged twice, 25000 + 5000 + 5000 = 35000, yet makes the line invalid.
  it.each([
    ['two of size 500 with one topping', line({ qty: 2, tops: [101] }), 60000, true],
    ['size 350', line({ size: 350 }), 20000, true],
    ['hot', line({ temp: 'hot' }), 25000, true],
    ['a temperature in another case', line({ temp: 'Ice' }), 25000, false],
    ['a drink the menu no longer has', line({ item: 9 }), 0, false],
    ['a size the drink does not have', line({ size: 700 }), 0, false],
    ['a drink without temperatures', line({ item: 2 }), 30000, false],
    ['a topping chosen twice', line({ tops: [101, 101] }), 35000, false],
    ['an unknown topping', line({ tops: [101, 999] }), 30000, false],
    ['quantity 0', line({ qty: 0 }), 0, false],
    ['quantity 50', line({ qty: 50 }), 1250000, true],
    ['quantity 51', line({ qty: 51 }), 1275000, false],
  ])('%s', (_, l, price, valid) => {
    expect(l.priceIn(MENU)).toBe(price);
    expect(l.lineValid(MENU)).toBe(valid);
  });
});

describe('Cart', () => {
  it('reads, totals and writes the stored form', () => {
    // The stored price of 61000 must survive the round trip but stay out of the total, which is
    // 60000 from the menu. Drink 9 is not in the menu: it adds 0 to the total and still 3 to the
    // count.
    const text =
      '[{"item":1,"size":500,"temp":"ice","tops":[101],"qty":2,"price":61000},{"item":9,"size":500,"temp":"ice","tops":[],"qty":3}]';
    const cart = Cart.fromJson(decodeJson(text));
    expect(cart.total(MENU)).toBe(60000);
    expect(cart.count).toBe(5);
    expect(encodeJson(cart.toJson())).toBe(text);
  });

  it.each(['{}', '[1]', '[{"item":1},{"size":2}]', 'null'])('throws TypeError for %s', (text) => {
    expect(() => Cart.fromJson(decodeJson(text))).toThrow(TypeError);
  });

  it('gives new carts with copies without a price, without a line, and leaves itself as it was', () => {
    const cart = new Cart();
    expect([cart.isEmpty, cart.count, cart.total(MENU), encodeJson(cart.toJson())]).toEqual([
      true,
      0,
      0,
      '[]',
    ]);
    const two = cart.with(line({ price: 1 })).with(line({ size: 350 }));
    expect(cart.isEmpty).toBe(true);
    expect(two.toJson().some((l) => 'price' in (l as object))).toBe(false);
    const one = two.without(0);
    expect(one.lines.map((l) => l.size)).toEqual([350]);
    expect(two.lines.map((l) => l.size)).toEqual([500, 350]);
    expect(one.replaced(0, line({ qty: 4 })).lines.map((l) => l.qty)).toEqual([4]);
    expect(() => one.without(1)).toThrow(RangeError);
    // `lines[-1]` is undefined, so `at` throws before the map, which would otherwise match no
    // index and return an unchanged cart.
    expect(() => one.replaced(-1, line())).toThrow(RangeError);
    expect(Object.isFrozen(one.lines)).toBe(true);
  });
});
