/*
 * Checks which lines of a past order repeatLines keeps against a small fixed menu, and how many it
 * counts as left out. Lines are written as JSON with defaults, turned into an order by
 * Order.fromJson and judged against MENU.
 */
import { CartLine } from './cart';
import { decodeJson, type JsonObject } from './json';
import { Menu } from './menu';
import { Order } from './orders';
import { repeatLines } from './repeat';

// Drink 1 is on (350/500 ml; ice, hot), drink 2 is switched off; toppings 101 and 102.
const MENU = Menu.fromJson(
  decodeJson(`{
    "shop": {},
    "items": [
      {"id": 1, "prices": {"350": 20000, "500": 25000}, "temps": ["ice", "hot"]},
      {"id": 2, "prices": {"500": 30000}, "temps": ["ice"], "available": false}
    ],
    "toppings": [{"id": 101, "price": 5000}, {"id": 102, "price": 3000}]
  }`),
);

/**
 * The defaults make a line the menu can make, and `fields` is spread last so that a case overrides
 * just what it tests. With { item: 2 } the size 500 and "ice" remain, both of which drink 2 has,
 * so its being switched off is the one thing in question.
 */
const line = (fields: JsonObject = {}): JsonObject => ({
  item: 1,
  size: 500,
  temp: 'ice',
  tops: [],
  qty: 1,
  price: 25000,
  ...fields,
});
const orderOf = (cart: JsonObject[], extra: JsonObject = {}) =>
  Order.fromJson({ id: 9, cart, ...extra });

describe('repeatLines', () => {
  it.each([
    ['a line the menu still makes', line(), true],
    ['toppings in any order', line({ tops: [102, 101] }), true],
    ['a drink that is switched off (the caller judges it)', line({ item: 2 }), true],
    ['a quantity beyond the bound (the cart caps it)', line({ qty: 70 }), true],
    ['a drink the menu no longer has', line({ item: 7 }), false],
    ['a size the drink no longer comes in', line({ size: 700 }), false],
    ['a temperature the drink is no longer made in', line({ temp: 'warm' }), false],
    ['a topping the menu no longer has', line({ tops: [101, 109] }), false],
    ['a topping twice', line({ tops: [101, 101] }), false],
  ])('judges %s: kept %s', (_, json, kept) => {
    // With one line in the order, the two numbers must be 1 and 0 or 0 and 1, so a line that is
    // both kept and counted, or lost altogether, fails.
    const { lines, left } = repeatLines(orderOf([json]), MENU);
    expect([lines.length, left]).toEqual(kept ? [1, 0] : [0, 1]);
  });

  it('keeps the order of the lines that can be made, and counts the others', () => {
    const order = orderOf([
      line({ qty: 2 }),
      line({ item: 7 }),
      line({ item: 2, qty: 3 }),
      line({ size: 350, temp: 'hot', tops: [101] }),
      line({ temp: 'warm' }),
    ]);
    const { lines, left } = repeatLines(order, MENU);
    // Kept lines come back as ordered: the price stays 25000 although the menu now asks 30000 for
    // drink 2 and 20000 for the 350 size, and the quantities stay 2, 3 and 1.
    expect(lines).toEqual([
      new CartLine({ item: 1, size: 500, temp: 'ice', tops: [], qty: 2, price: 25000 }),
      new CartLine({ item: 2, size: 500, temp: 'ice', tops: [], qty: 3, price: 25000 }),
      new CartLine({ item: 1, size: 350, temp: 'hot', tops: [101], qty: 1, price: 25000 }),
    ]);
    expect(left).toBe(2);
  });

  it('has nothing to repeat of an order known only by its summary', () => {
    const order = orderOf([], {
      lines: [
        { text: 'Taro milk tea', price: 25000 },
        { text: 'Delivery', price: 15000 },
      ],
    });
    // With an empty cart the count comes from the summary lines, so "Delivery" counts too and
    // gives 2; with neither cart nor summary it is 0.
    expect(repeatLines(order, MENU)).toEqual({ lines: [], left: 2 });
    expect(repeatLines(orderOf([]), MENU)).toEqual({ lines: [], left: 0 });
  });
});
