/*
 * Throws random documents at the menu, cart and order readers and checks that each gives an
 * instance of its class or throws a TypeError. The generators build plain values, docOf writes
 * them as text and decodes that text, and the properties hand the result to a reader through
 * readsOrRefuses. Carts that can be read are also written out and read back.
 */
import * as fc from 'fast-check';

import { Cart } from './cart';
import { decodeJson, encodeJson, type Json } from './json';
import { Menu } from './menu';
import { mergeMenuJson } from './menuSource';
import { Order } from './orders';

// Random documents, some shaped like the real ones so that the readers get past their
// first checks, decoded from text so that numbers come in every written form.
const value = fc.jsonValue({ maxDepth: 3 });
// "§2.0" stands for the number literal 2.0 in the text the readers get
const scalarish = fc.oneof(
  value,
  fc.constantFrom('§1.5', '§2.0', '§-0.0', '§1e3', '§7', '12', '12.5'),
);
const lineish = fc.dictionary(
  fc.constantFrom('item', 'size', 'temp', 'tops', 'qty', 'price'),
  scalarish,
);
/**
 * JSON.stringify would write 2.0 as 2, so a marked string carries the literal and loses its quotes
 * here: {"qty":"§2.0"} becomes {"qty":2.0}, while "12" stays a string.
 */
const docOf = (arb: fc.Arbitrary<unknown>) =>
  arb.map((v) => decodeJson(JSON.stringify(v).replace(/"§([^"]*)"/g, '$1')));

const menuish = docOf(
  fc.record({
    shop: fc.oneof(value, fc.dictionary(fc.constantFrom('open', 'phone', 'address'), value)),
    items: fc.oneof(
      value,
      fc.array(fc.dictionary(fc.constantFrom('id', 'prices', 'temps', 'name', 'available'), value)),
    ),
    toppings: fc.oneof(
      value,
      fc.array(fc.dictionary(fc.constantFrom('id', 'price', 'name'), value)),
    ),
  }),
);
const cartish = docOf(fc.oneof(value, fc.array(fc.oneof(lineish, value))));
const orderish = docOf(
  fc.oneof(
    value,
    fc.record({
      id: scalarish,
      customer: value,
      cart: fc.oneof(value, fc.array(fc.oneof(lineish, value))),
      lines: fc.oneof(value, fc.array(fc.dictionary(fc.constantFrom('text', 'price'), value))),
    }),
  ),
);

/** The reader gives a record, or refuses the document with a TypeError: nothing else. */
function readsOrRefuses<T>(read: (doc: Json) => T, doc: Json, kind: { prototype: T }) {
  // A wrong return value still fails the test, although the check sits inside the try: the failed
  // expectation throws an error that is not a TypeError, so the check in the catch fails in turn.
  try {
    expect(read(doc)).toBeInstanceOf(kind);
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError);
  }
}

describe('readers of outside documents', () => {
  it('Menu.fromJson gives a menu or throws TypeError', () => {
    // The reader is handed over detached from its class and runs without a `this`, so a fromJson
    // passed this way must not rely on one.
    fc.assert(fc.property(menuish, (doc) => readsOrRefuses(Menu.fromJson, doc, Menu)));
  });

  it('Menu.fromJson of a merged document gives a menu or throws TypeError', () => {
    fc.assert(
      fc.property(menuish, menuish, (a, b) => {
        if (a === null || typeof a !== 'object' || Array.isArray(a)) return;
        const network = b !== null && typeof b === 'object' && !Array.isArray(b) ? b : null;
        readsOrRefuses(
          (d) => Menu.fromJson(d),
          mergeMenuJson(a as never, { network: network as never }),
          Menu,
        );
      }),
    );
  });

  it('Cart.fromJson gives a cart or throws TypeError, and a cart reads back the same', () => {
    fc.assert(
      fc.property(cartish, (doc) => {
        readsOrRefuses(Cart.fromJson, doc, Cart);
        let cart: Cart;
        try {
          cart = Cart.fromJson(doc);
        } catch {
          // A refusal ends the run here, as readsOrRefuses has already judged its error.
          return;
        }
        // This second read stands outside the try, so a cart whose own output is refused fails the
        // property. The two written forms are compared, not the random document, so what the first
        // read dropped or changed does not count.
        const again = Cart.fromJson(decodeJson(encodeJson(cart.toJson())));
        expect(encodeJson(again.toJson())).toBe(encodeJson(cart.toJson()));
      }),
    );
  });

  it('Order.fromJson gives an order or throws TypeError', () => {
    fc.assert(fc.property(orderish, (doc) => readsOrRefuses(Order.fromJson, doc, Order)));
  });
});
