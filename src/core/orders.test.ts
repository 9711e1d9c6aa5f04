/*
 * These tests fix both directions of an order's JSON. `read` feeds JSON text through the decoder
 * into `Order.fromJson`, and the cases sort input into three groups: missing or null fields that
 * take defaults, odd scalars that are converted, and wrong structures that throw. The second half
 * builds an `OrderDraft` from `CartLine` objects and compares the body from `toJson` with plain
 * objects, including which keys are present and in what order.
 */
import { CartLine } from './cart';
import { decodeJson, type JsonObject } from './json';
import { Order, OrderDraft, OrderLine } from './orders';

/**
 * Cases are written as JSON text, so a literal such as `17.0` passes through the decoder before
 * the order reader sees it.
 */
const read = (text: string): Order => Order.fromJson(decodeJson(text));

describe('Order.fromJson', () => {
  // The id is left out because a missing one reads as 0, while both texts below carry 5.
  const EMPTY = {
    status: 'new',
    created_at: '',
    cart: [],
    total: 0,
    delivery: 'pickup',
    address: null,
    lines: [],
    pickup_at: null,
  };

  // The second text spells each field as null. `present` treats null like undefined, so even
  // `"customer": null` passes the object check instead of throwing.
  it.each([
    '{"id": 5}',
    `{"id": 5, "status": null, "created_at": null, "cart": null, "total": null,
      "delivery": null, "address": null, "lines": null, "customer": null, "pickup_at": null}`,
  ])('reads defaults for everything missing in %s', (text) => {
    expect(read(text)).toMatchObject({ id: 5, ...EMPTY });
  });

  // `source`, `accepted_at`, `comment`, `lat` and `lon` have no counterpart in `Order` and are
  // dropped; `customer` is only checked for being an object.
  it('reads a whole order', () => {
    const order = read(`{
      "id": 31, "status": "accepted", "source": "app", "created_at": "2025-03-01T14:05:00+05:00",
      "accepted_at": null, "customer": {"name": "Aziza", "phone": "+998901234567"},
      "cart": [{"item": 7, "size": 500, "temp": "hot", "tops": [3, 1], "qty": 2, "price": 52000},
               {"item": 8, "size": 350, "temp": "ice", "tops": [], "qty": 1}],
      "total": 70000, "delivery": "taxi", "address": "Chilonzor 9", "comment": "call",
      "lat": 41.28, "lon": 69.2, "lines": [{"text": "Delivery", "price": 18000}]
    }`);
    expect(order).toMatchObject({
      id: 31,
      status: 'accepted',
      created_at: '2025-03-01T14:05:00+05:00',
      total: 70000,
      delivery: 'taxi',
      address: 'Chilonzor 9',
      lines: [new OrderLine({ text: 'Delivery', price: 18000 })],
    });
    expect(order.cart).toEqual([
      new CartLine({ item: 7, size: 500, temp: 'hot', tops: [3, 1], qty: 2, price: 52000 }),
      new CartLine({ item: 8, size: 350, temp: 'ice', tops: [], qty: 1 }),
    ]);
    // The comparison above would also hold if both sides left the price undefined, so this pins
    // null for a line sent without one.
    expect(order.cart[1]?.price).toBeNull();
  });

  // Odd scalars are converted rather than refused. A total of 25000.9 loses its fraction instead
  // of rounding to 25001, and "25abc" gives 0, not the 25 that `parseInt` would find. The `lat`
  // row holds values of the wrong type in fields that are not read, so only the default id is left
  // to check.
  it.each([
    ['{"id": "17"}', { id: 17 }],
    ['{"id": 17.0}', { id: 17 }],
    ['{"total": "25abc"}', { total: 0 }],
    ['{"total": 25000.9}', { total: 25000 }],
    ['{"total": "25000"}', { total: 25000 }],
    ['{"status": 3, "address": 12}', { status: '3', address: '12' }],
    ['{"lat": "41.3", "lon": [], "comment": {}, "accepted_at": 5}', { id: 0 }],
    ['{"lines": [{}]}', { lines: [new OrderLine({ text: '', price: 0 })] }],
    [
      '{"lines": [{"text": 5, "price": "300"}]}',
      { lines: [new OrderLine({ text: '5', price: 300 })] },
    ],
    ['{"pickup_at": "2026-12-20T14:30:00+05:00"}', { pickup_at: '2026-12-20T14:30:00+05:00' }],
    ['{"pickup_at": 1430}', { pickup_at: '1430' }],
  ])('falls back on odd scalars in %s', (text, fields) => {
    expect(read(text)).toMatchObject(fields);
  });

  // Containers are strict where scalars are lenient: a list that is not an array, or an element
  // that is not an object, throws. Cart lines are stricter than the order itself, since an `item`
  // of "7" fails while an order id of "17" is read as 17. A summary line may be `{}`, but a cart
  // line needs its item.
  it.each([
    '{"customer": []}',
    '{"customer": "Aziza"}',
    '{"customer": 5}',
    '{"cart": {}}',
    '{"cart": "7"}',
    '{"cart": [1]}',
    '{"cart": [null]}',
    '{"cart": [{"size": 500}]}',
    '{"cart": [{"item": "7"}]}',
    '{"cart": [{"item": 7, "tops": "3"}]}',
    '{"lines": {}}',
    '{"lines": [2]}',
    '{"lines": ["Delivery"]}',
  ])('fails on %s', (text) => {
    expect(() => read(text)).toThrow(TypeError);
  });

  // The match is exact, so "READY" counts as still open, as would any status the app does not
  // know.
  it.each([
    ['new', false],
    ['accepted', false],
    ['ready', true],
    ['cancelled', true],
    ['READY', false],
  ])('with status %j is final: %s', (status, final) => {
    expect(read(JSON.stringify({ status })).isFinal).toBe(final);
  });
});

it('reads an order without a pickup time as one for as soon as possible', () => {
  expect(read('{"id": 3, "delivery": "pickup"}').pickup_at).toBeNull();
  // The constructor is a second way in: here the key is omitted, and `?? null` turns undefined
  // into null so that readers have one value to test for.
  const fields = { id: 3, status: 'new', created_at: '', cart: [], total: 0, delivery: 'pickup' };
  expect(new Order({ ...fields, address: null, lines: [] }).pickup_at).toBeNull();
});

describe('OrderDraft.toJson', () => {
  const lines = [
    new CartLine({ item: 7, size: 500, temp: 'hot', tops: [3, 1], qty: 2, price: 52000 }),
    new CartLine({ item: 8, size: 350, temp: 'ice', tops: [], qty: 1 }),
  ];
  // The expected lines carry no price, although the first source line has 52000.
  const CART = [
    { item: 7, size: 500, temp: 'hot', tops: [3, 1], qty: 2 },
    { item: 8, size: 350, temp: 'ice', tops: [], qty: 1 },
  ];

  // Text is trimmed before the blank test, so an address of three spaces leaves no key at all. One
  // coordinate alone is dropped, but 0 and 0 are both kept: the check is against null, and a
  // truthiness test would lose them.
  it.each([
    [
      { address: 'Chilonzor 9', comment: 'call', lat: 41.28, lon: 69.2 },
      { address: 'Chilonzor 9', comment: 'call', lat: 41.28, lon: 69.2 },
    ],
    [
      { address: ' \t Chilonzor 9 \n', comment: '  no ice  ' },
      { address: 'Chilonzor 9', comment: 'no ice' },
    ],
    [{ address: '   ', comment: '' }, {}],
    [{ address: null, comment: ' \n ' }, {}],
    [{ lat: 41.28 }, {}],
    [{ lon: 69.2 }, {}],
    [
      { lat: 0, lon: 0 },
      { lat: 0, lon: 0 },
    ],
    [
      { comment: 'call', lat: 41.28, lon: 69.2, pickup_at: '2026-12-20T14:30:00+05:00' },
      { comment: 'call', lat: 41.28, lon: 69.2, pickup_at: '2026-12-20T14:30:00+05:00' },
    ],
    [{ pickup_at: null }, {}],
  ])('for %j writes %j after the cart and delivery', (fields, extra) => {
    const json = new OrderDraft({ cart: lines, delivery: 'taxi', ...fields }).toJson();
    expect(json).toEqual({ cart: CART, delivery: 'taxi', ...extra });
    // `toEqual` ignores key order and keys holding undefined. Comparing the key list catches both,
    // so an absent field must really be absent.
    expect(Object.keys(json)).toEqual(['cart', 'delivery', ...Object.keys(extra)]);
  });

  it('writes the lines without "price"', () => {
    const cart = new OrderDraft({ cart: lines, delivery: 'pickup' }).toJson().cart as JsonObject[];
    expect(cart.map((line) => Object.keys(line))).toEqual([
      ['item', 'size', 'temp', 'tops', 'qty'],
      ['item', 'size', 'temp', 'tops', 'qty'],
    ]);
  });

  // The constructor copies the array, so the `pop` below shortens only the caller's list and the
  // draft still sends two lines. The copy is shallow: the line objects themselves are shared.
  it('sends the cart as it was when the draft was made', () => {
    const cart = [...lines];
    const draft = new OrderDraft({ cart, delivery: 'pickup' });
    cart.pop();
    expect(draft.toJson().cart).toEqual(CART);
  });

  // `toJson` makes no judgement: neither an empty cart nor a taxi order without an address is
  // refused here, so such rules have to be kept elsewhere.
  it('sends an empty taxi order as it is', () => {
    expect(new OrderDraft({ cart: [], delivery: 'taxi' }).toJson()).toEqual({
      cart: [],
      delivery: 'taxi',
    });
  });
});
