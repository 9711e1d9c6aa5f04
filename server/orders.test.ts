/** @jest-environment node */
import { CartLine } from '../src/core/cart';
import { _dbl, decodeJson, type Json, type JsonObject } from '../src/core/json';
import { Menu } from '../src/core/menu';
import { Order } from '../src/core/orders';
import { readMenuFile, SHIPPED_MENU } from './db';
import { setHours } from './staffActions';
import { BACKENDS, nextPhone, startShop, type TestShop } from './testShop';

// From the shipped menu: drink 1 (350/500/700 ml; ice, warm, hot) and drink 2 (ice, warm)
// are on, drinks 15 and 25 are off; toppings 101 (4000) and 102 (5000).
const menu = Menu.fromJson(readMenuFile(SHIPPED_MENU));
/**
 * Builds a cart line the shop accepts as it stands. Because `fields` is spread last, a test
 * overrides only the value it is about, as in `line({ qty: 0 })`, and a refusal can then be put
 * down to that one value.
 */
const line = (fields: JsonObject = {}): JsonObject => ({
  item: 1,
  size: 500,
  temp: 'ice',
  tops: [],
  qty: 1,
  ...fields,
});
/**
 * The smallest valid order around a cart: pickup needs neither an address nor a position. Tests
 * that need more spread it and add to it.
 */
const pickup = (cart: Json[]) => ({ cart, delivery: 'pickup' });

// The whole suite runs once for each entry of `BACKENDS`, so an expectation below has to hold on
// all of them, down to ids, order of rows and stored text.
describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  let token: string;
  // A new shop for each test is what lets the tests expect ids from 1 and exact times: the clock
  // starts at 07:00 UTC on 2 March 2026, which is 12:00 in Tashkent, inside the order hours.
  beforeEach(async () => {
    shop = await startShop({ backend });
    token = await shop.customer('+998901234567', 'jasmine-tea-7', 'Aziza');
  });
  afterEach(() => shop.close());

  // Reads `shop` and `token` when it is called, not when it is defined, so it keeps working after
  // a nested `beforeEach` has put another shop in their place.
  const order = (body: Json, options: { headers?: Record<string, string> } = {}) =>
    shop.post('/api/orders', body, { token, ...options });

  // The tests below name drinks and toppings by number. If the shipped menu is edited, this test
  // fails and points at the cause, instead of leaving only puzzling failures in the pricing and
  // refusal tests.
  it('keeps the drinks of the shipped menu that these tests rely on', () => {
    expect(menu.item(1)?.available).toBe(true);
    expect(menu.item(1)?.temps).toEqual(['ice', 'warm', 'hot']);
    expect(menu.item(2)?.temps).not.toContain('hot');
    expect([menu.item(15)?.available, menu.item(25)?.available]).toEqual([false, false]);
    expect([menu.topping(101)?.price, menu.topping(102)?.price]).toEqual([4000, 5000]);
  });

  describe('a new order', () => {
    it('is priced from the menu, whatever the client claims, and stored as the app reads it', async () => {
      // Both lines claim a false price and the body below a false total of 5. None of the three
      // may show up in the answer.
      const cart = [
        line({ qty: 2, tops: [101, 102], price: 1 }),
        line({ item: 2, size: 700, temp: 'warm', price: 0 }),
      ];
      const r = await order(
        { ...pickup(cart), comment: '  no sugar  ', total: 5 },
        { headers: { 'X-Client': 'app' } },
      );
      expect(r.status).toBe(201);
      const json = r.json.order as JsonObject;
      // A line's price covers its full quantity, toppings included: two cups, each at the 500 ml
      // price plus 4000 and 5000. It is not the price of one cup.
      const first = 2 * ((menu.item(1)?.prices.get('500') ?? 0) + 4000 + 5000);
      const second = menu.item(2)?.prices.get('700') ?? 0;
      expect(json).toEqual({
        id: 1,
        status: 'new',
        source: 'app',
        created_at: '2026-03-02T07:00:00.000Z',
        accepted_at: null,
        customer: { name: 'Aziza', phone: '+998901234567' },
        cart: [
          { item: 1, size: 500, temp: 'ice', tops: [101, 102], qty: 2, price: first },
          { item: 2, size: 700, temp: 'warm', tops: [], qty: 1, price: second },
        ],
        total: first + second,
        delivery: 'pickup',
        address: null,
        comment: 'no sugar',
        lat: null,
        lon: null,
        pickup_at: null,
      });
      // The answer is read back with the app's own `Order`, and its prices are compared with those
      // `CartLine` works out from the same cart. This ties the server's arithmetic to the app's,
      // so a change to one alone fails here.
      const read = Order.fromJson(json);
      expect(read.cart.map((l) => l.price)).toEqual(
        cart.map((l) => CartLine.fromJson(l).priceIn(menu)),
      );

      // The list must give the very object that the order's own answer gave, with no field added,
      // lost or written differently.
      const list = await shop.get('/api/orders', { token });
      expect(list.json).toEqual({ orders: [json] });
    });

    it('is numbered in sequence across customers, and each sees only their own, newest first', async () => {
      const other = await shop.customer();
      const ids: number[] = [];
      // The orders alternate between the two accounts, and the clock moves on a minute after each
      // one. The first customer therefore holds order 1 from 07:00 and order 3 from 07:02, with
      // the other's order 2 in between.
      for (const t of [token, other, token]) {
        const r = await shop.post('/api/orders', pickup([line()]), { token: t });
        ids.push((r.json.order as JsonObject).id as number);
        shop.advance(60_000);
      }
      expect(ids).toEqual([1, 2, 3]);
      const mine = (await shop.get('/api/orders', { token })).json.orders as JsonObject[];
      expect(mine.map((o) => o.id)).toEqual([3, 1]);
      expect(mine.map((o) => o.created_at)).toEqual([
        '2026-03-02T07:02:00.000Z',
        '2026-03-02T07:00:00.000Z',
      ]);
      const theirs = (await shop.get('/api/orders', { token: other })).json.orders as JsonObject[];
      expect(theirs.map((o) => o.id)).toEqual([2]);
    });

    it('names its source only as the app when the app says so', async () => {
      const sources = [];
      // Only the value "app" is taken over. A missing header and an unknown value both end as
      // "api", so a client cannot put a name of its own into the column.
      const variants: Record<string, string>[] = [
        { 'X-Client': 'app' },
        {},
        { 'X-Client': 'telegram' },
      ];
      for (const headers of variants) {
        sources.push(
          ((await order(pickup([line()]), { headers })).json.order as JsonObject).source,
        );
      }
      expect(sources).toEqual(['app', 'api', 'api']);
    });

    // An address alone, a position alone or both will do, and whatever was not sent is stored as
    // null. The last case has a longitude of 0, which must count as given: a plain truth test on
    // the number would lose it.
    it.each([
      [
        'an address',
        { address: '  Chilonzor 5, 12  ' },
        { address: 'Chilonzor 5, 12', lat: null, lon: null },
      ],
      ['a position', { lat: 41.3, lon: 69.25 }, { address: null, lat: 41.3, lon: 69.25 }],
      [
        'both',
        { address: 'Yunusobod', lat: -41, lon: 0 },
        { address: 'Yunusobod', lat: -41, lon: 0 },
      ],
    ])('goes by taxi to %s', async (_, where, stored) => {
      const r = await order({ cart: [line()], delivery: 'taxi', ...where });
      expect(r.status).toBe(201);
      const o = r.json.order as JsonObject;
      expect([o.delivery, o.address, _dbl(o.lat), _dbl(o.lon)]).toEqual([
        'taxi',
        stored.address,
        stored.lat,
        stored.lon,
      ]);
    });

    it('keeps an address of 200 and a comment of 500 characters, blanks around them aside', async () => {
      // The address is sent with a blank on either side, 202 characters in all, so it passes only
      // if it is trimmed before it is measured. Each emoji takes two UTF-16 units, so the comment
      // has a `length` of 1000 and passes only if whole characters are counted.
      const address = 'a'.repeat(200);
      const comment = '😀'.repeat(500);
      const r = await order({ cart: [line()], delivery: 'taxi', address: ` ${address} `, comment });
      expect(r.status).toBe(201);
      expect(r.json.order).toMatchObject({ address, comment });
    });

    // Only the control characters go; printable text after them stays, which is why "[2J" survives
    // its ESC. A Windows line break becomes a single "\n" and a tab becomes a blank. Text with
    // nothing left is stored as null, not as an empty string.
    it.each([
      ['NUL and ESC', 'no\u0000 sugar\u001b[2J', 'no sugar[2J'],
      ['a C1 control and DEL', 'a\u009bb\u007f', 'ab'],
      ['direction overrides and isolates', '\u202eabc\u202c \u2067x\u2069', 'abc x'],
      ['Windows line breaks and tabs', 'Door 2\r\n\tfloor 3', 'Door 2\n floor 3'],
      ['only controls', '\u0000\u202e', null],
    ])('strips %s from address and comment', async (_, text, kept) => {
      // The position keeps the order valid in the last case, where the address comes down to null:
      // a taxi order with neither is refused as a bad cart.
      const r = await order({
        cart: [line()],
        delivery: 'taxi',
        address: text,
        comment: text,
        lat: 41,
        lon: 69,
      });
      expect(r.status).toBe(201);
      expect(r.json.order).toMatchObject({ address: kept, comment: kept });
    });

    it('for pickup keeps no address or position', async () => {
      // Address and position are dropped quietly here, not refused, unlike a pickup time on a taxi
      // order.
      const r = await order({ ...pickup([line()]), address: 'Somewhere', lat: 41, lon: 69 });
      expect(r.json.order).toMatchObject({
        delivery: 'pickup',
        address: null,
        lat: null,
        lon: null,
      });
    });
  });

  describe('shop hours, in Tashkent time (open 10:00, orders until 22:30)', () => {
    // Tashkent is five hours ahead of UTC, so 04:59Z is 09:59 and 05:00Z is 10:00. The opening
    // minute belongs to the open hours, the end does not: 17:29:59Z is 22:29:59 and still open,
    // 17:30Z is 22:30 and closed. 20:00Z is already 01:00 of the next day.
    it.each([
      ['2026-03-02T04:59:00Z', 'closed'],
      ['2026-03-02T05:00:00Z', 'open'],
      ['2026-03-02T17:29:59Z', 'open'],
      ['2026-03-02T17:30:00Z', 'closed'],
      ['2026-03-02T20:00:00Z', 'closed'],
    ])('at %s UTC the shop is %s', async (at, state) => {
      shop.clock.now = new Date(at);
      const r = await order(pickup([line()]));
      if (state === 'open') expect(r.status).toBe(201);
      else expect([r.status, r.json.error]).toEqual([409, 'closed']);
    });
  });

  describe('a pickup time (now 12:00 in Tashkent; orders until 22:30)', () => {
    // Writes a Tashkent clock time with its zone: `at('12:30:00')` gives
    // "2026-03-02T12:30:00+05:00".
    const at = (clock: string, day = '2026-03-02') => `${day}T${clock}+05:00`;
    // Reads the column itself, past the API, so a test sees the text that was kept. An empty
    // result also proves that no order was stored.
    const stored = () => shop.store.sql.all('SELECT pickup_at FROM orders ORDER BY id');

    // The moment counts, not the way it is written: 10:45Z is 15:45 in Tashkent, and 12:00+03:00
    // is 09:00Z and so 14:00. A pickup at exactly 22:30 is accepted, although an order placed at
    // 22:30 comes too late.
    it.each([
      ['the first time offered', at('12:30:00'), '2026-03-02T12:30:00+05:00'],
      ['the last one, at order_until', at('22:30:00'), '2026-03-02T22:30:00+05:00'],
      ['one written in UTC', '2026-03-02T10:45:00Z', '2026-03-02T15:45:00+05:00'],
      [
        'one written without seconds, in another zone',
        '2026-03-02T12:00+03:00',
        '2026-03-02T14:00:00+05:00',
      ],
    ])('accepts %s, and keeps and returns it in Tashkent time', async (_, pickup_at, kept) => {
      const r = await order({ ...pickup([line()]), pickup_at });
      expect(r.status).toBe(201);
      expect((r.json.order as JsonObject).pickup_at).toBe(kept);
      expect(await stored()).toEqual([{ pickup_at: kept }]);
      const list = await shop.get('/api/orders', { token });
      expect(Order.fromJson((list.json.orders as Json[])[0]).pickup_at).toBe(kept);
    });

    it('takes a time offered a few minutes ago, while the customer was on the checkout page', async () => {
      // 12:30 is offered up to 12:10 and taken up to 12:20
      shop.advance(20 * 60_000);
      // It is now 12:20:00, the last moment at which 12:30 is taken. The refusals below include
      // the same pickup time one second later.
      expect((await order({ ...pickup([line()]), pickup_at: at('12:30:00') })).status).toBe(201);
    });

    it.each([null, undefined])(
      'treats a pickup time of %p as soon as possible',
      async (pickup_at) => {
        // For null the field is sent as null, for undefined it is left out of the body altogether.
        // Both must be stored as null.
        const r = await order({
          ...pickup([line()]),
          ...(pickup_at === null ? { pickup_at } : {}),
        });
        expect([r.status, (r.json.order as JsonObject).pickup_at]).toEqual([201, null]);
      },
    );

    // The optional third value is how many milliseconds pass before the order is sent. The second
    // case uses it to reach 12:20:01, just over the limit for 12:30. These times are all well
    // formed, which is why they get a 409 and not the 400 of an unreadable one.
    it.each([
      ['for right now', at('12:00:00')],
      ['too soon once the grace is over', at('12:30:00'), 20 * 60_000 + 1000],
      ['in the past', at('11:00:00')],
      ['after order_until', at('22:45:00')],
      ['off the quarter hours', at('13:10:00')],
      ['the same time tomorrow', at('12:30:00', '2026-03-03')],
      ['the same time yesterday', at('12:30:00', '2026-03-01')],
    ])(
      'refuses a time %s as one not possible, and stores nothing',
      async (_, pickup_at, later = 0) => {
        shop.advance(later);
        const r = await order({ ...pickup([line()]), pickup_at });
        expect([r.status, r.json.error]).toEqual([409, 'bad_pickup']);
        expect(typeof r.json.message).toBe('string');
        expect(await stored()).toEqual([]);
      },
    );

    it('refuses a time offered before the hours were shortened, and takes it again after', async () => {
      // The hours are changed in the store, and the very next order goes by them: 22:15 is refused
      // while orders end at 22:00 and accepted once they end at 22:30 again.
      await setHours(shop.store, { order_until: '22:00' }, shop.clock.now);
      const late = { ...pickup([line()]), pickup_at: at('22:15:00') };
      expect((await order(late)).json.error).toBe('bad_pickup');
      await setHours(shop.store, { order_until: '22:30' }, shop.clock.now);
      expect((await order(late)).status).toBe(201);
    });

    // These fail as text or type, before it matters which times are on offer. 30 February is the
    // sly one: counted on past the 28 days of February 2026 it would become 2 March, the day of
    // the test, at a time that is on offer. It has to be refused, not rolled over.
    it.each([
      ['a text without a zone', '2026-03-02T12:30:00'],
      ['a clock time alone', '12:30'],
      ['a text that is no time', 'soon'],
      ['a day that does not exist', at('12:30:00', '2026-02-30')],
      ['a number', 1230],
      ['an object', { at: '12:30' }],
    ])('refuses a time %s as a bad request, and stores nothing', async (_, pickup_at) => {
      const r = await order({ ...pickup([line()]), pickup_at } as Json);
      expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
      expect(await stored()).toEqual([]);
    });

    it('refuses a taxi order with a pickup time, even a good one', async () => {
      const taxi = { cart: [line()], delivery: 'taxi', address: 'Chilonzor 5' };
      const r = await order({ ...taxi, pickup_at: at('12:30:00') });
      expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
      // The same order without the pickup time goes through, so the time alone was the reason for
      // the refusal.
      expect((await order(taxi)).status).toBe(201);
    });

    it('says closed, not bad request, outside the order hours', async () => {
      // 17:40Z is 22:40 in Tashkent. The pickup time of 23:00 lies after order_until and would be
      // refused by itself, so the answer "closed" shows that the hours are checked first.
      shop.clock.now = new Date('2026-03-02T17:40:00Z');
      const r = await order({ ...pickup([line()]), pickup_at: at('23:00:00') });
      expect([r.status, r.json.error]).toEqual([409, 'closed']);
    });
  });

  describe('refusals', () => {
    // The cart holds drinks 25, 1, 15 and 25 again in another size. The answer is [25, 15]: the
    // repeat is dropped by drink number whatever its size, drink 1 is on and left out, and the
    // order is that of the cart, not of the numbers.
    it('names the drinks that are off, each once, in cart order', async () => {
      const r = await order(
        pickup([line({ item: 25 }), line(), line({ item: 15 }), line({ item: 25, size: 700 })]),
      );
      expect(r.status).toBe(409);
      expect(r.json).toEqual({ error: 'item_off', message: expect.any(String), items: [25, 15] });
    });

    // Each request has two faults, and the code in the answer tells which was found first.
    // Together the cases fix the whole sequence: session, shape of the body, shop hours, drinks
    // that are off, then the validity of the lines.
    it.each([
      [
        'no token comes before a bad body',
        { token: null, body: 'not an object' },
        401,
        'unauthorized',
      ],
      [
        'a bad body comes before the hours',
        { at: '2026-03-02T20:00:00Z', body: [] },
        400,
        'bad_request',
      ],
      [
        'the hours come before a drink that is off',
        { at: '2026-03-02T20:00:00Z', body: pickup([line({ item: 15 })]) },
        409,
        'closed',
      ],
      [
        'a drink that is off comes before an invalid line',
        { body: pickup([line({ qty: 0 }), line({ item: 15 })]) },
        409,
        'item_off',
      ],
    ])(
      'checks in order: %s',
      async (
        _,
        { token: t, at, body }: { token?: null; at?: string; body: Json },
        status,
        code,
      ) => {
        if (at !== undefined) shop.clock.now = new Date(at);
        // Only an explicit null sends no session; a case that leaves `token` out uses the
        // customer's valid one.
        const r = await shop.post('/api/orders', body as Json, {
          token: t === null ? null : token,
        });
        expect([r.status, r.json.error]).toEqual([status, code]);
      },
    );

    // These bodies have the right shape and types but ask for something the shop cannot sell or
    // deliver, hence "bad_cart". In the case of 21 lines the quantities run from 1 to 21, all
    // within the limit of 50, so the number of lines is the one thing wrong.
    it.each([
      ['an empty cart', pickup([])],
      ['no cart at all', { delivery: 'pickup' }],
      ['21 lines', pickup(Array.from({ length: 21 }, (_, i) => line({ qty: (i % 50) + 1 })))],
      ['a drink the menu does not have', pickup([line({ item: 9999 })])],
      ['a size the drink does not have', pickup([line({ size: 450 })])],
      ['a temperature the drink is not made in', pickup([line({ item: 2, temp: 'hot' })])],
      ['a temperature in another case', pickup([line({ temp: 'Ice' })])],
      ['quantity 0', pickup([line({ qty: 0 })])],
      ['quantity 51', pickup([line({ qty: 51 })])],
      ['a topping twice', pickup([line({ tops: [101, 101] })])],
      ['an unknown topping', pickup([line({ tops: [999] })])],
      ['a taxi without address or position', { cart: [line()], delivery: 'taxi' }],
      ['a taxi to a blank address', { cart: [line()], delivery: 'taxi', address: '   ' }],
      ['a taxi with half a position', { cart: [line()], delivery: 'taxi', lat: 41.3 }],
    ])('refuses %s as a bad cart', async (_, body) => {
      const r = await order(body);
      expect([r.status, r.json.error]).toEqual([400, 'bad_cart']);
    });

    it('takes 20 lines', async () => {
      // The quantities run from 1 to 20, which makes 210 cups: the limits are 20 lines and 50 of
      // one line, and a large sum over the cart is no reason to refuse.
      const cart = Array.from({ length: 20 }, (_, i) => line({ qty: i + 1 }));
      expect((await order(pickup(cart))).status).toBe(201);
    });

    // Wrong types, unknown words and a latitude out of range count as a bad request, not as a bad
    // cart. The two numbers go through `decodeJson` because a literal 500.0 in TypeScript is
    // simply 500, a valid size, and could not show that the written form matters.
    it.each([
      ['a body that is an array', []],
      ['a cart that is an object', { cart: {}, delivery: 'pickup' }],
      ['a line that is a number', pickup([5])],
      ['a drink id as text', pickup([line({ item: '1' })])],
      ['no drink id', pickup([{ size: 500, temp: 'ice', qty: 1 }])],
      ['a quantity as text', pickup([line({ qty: '2' })])],
      ['a quantity with a fraction', pickup([line({ qty: decodeJson('2.5') })])],
      ['a size written as 500.0', pickup([line({ size: decodeJson('500.0') })])],
      ['a temperature as a number', pickup([line({ temp: 1 })])],
      ['toppings as text', pickup([line({ tops: '101' })])],
      ['a topping id as text', pickup([line({ tops: ['101'] })])],
      ['an unknown delivery', { cart: [line()], delivery: 'drone' }],
      ['no delivery', { cart: [line()] }],
      ['an address as a number', { cart: [line()], delivery: 'taxi', address: 5 }],
      ['a latitude as text', { cart: [line()], delivery: 'taxi', lat: '41', lon: 69 }],
      ['a latitude beyond the pole', { cart: [line()], delivery: 'taxi', lat: 91, lon: 69 }],
      ['a comment as an object', { ...pickup([line()]), comment: {} }],
    ])('refuses %s as a bad request', async (_, body) => {
      const r = await order(body as Json);
      expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
    });

    // One character over each limit, and one text far over it, which must get the same plain 400
    // as the others.
    it.each([
      ['an address of 201 characters', { delivery: 'taxi', address: 'a'.repeat(201) }],
      ['a comment of 501 characters', { delivery: 'pickup', comment: 'я'.repeat(501) }],
      ['61 440 characters of address', { delivery: 'taxi', address: 'x'.repeat(61_440) }],
    ])('refuses %s as a bad request', async (_, fields) => {
      const r = await order({ cart: [line()], ...fields });
      expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
    });

    it('stores nothing for a refused order', async () => {
      // One refusal of each kind: an invalid line, and a drink that is off.
      await order(pickup([line({ qty: 0 })]));
      await order(pickup([line({ item: 15 })]));
      expect((await shop.store.orders.list({ status: null, limit: 10 })).length).toBe(0);
      const r = await order(pickup([line()]));
      // The first accepted order still gets number 1, so refusals leave no gaps in the numbering.
      expect((r.json.order as JsonObject).id).toBe(1);
    });

    it('refuses the orders list without a valid session', async () => {
      // A missing session and an unknown one get the same answer.
      for (const t of [null, 'nope']) {
        const r = await shop.get('/api/orders', { token: t });
        expect([r.status, r.json.error]).toEqual([401, 'unauthorized']);
      }
    });
  });

  it('keeps the phone of each customer apart from their orders', async () => {
    const phone = nextPhone();
    const t = await shop.customer(phone, 'jasmine-tea-7', 'Bobur');
    const r = await shop.post('/api/orders', pickup([line()]), { token: t });
    // The order's body carries no name or phone; both come from the account that the session
    // belongs to.
    expect((r.json.order as JsonObject).customer).toEqual({ name: 'Bobur', phone });
  });

  describe('the orders list', () => {
    it('holds the newest 100 orders, newest first', async () => {
      // The rows are written straight into the table, since 130 orders through the API would run
      // into the rate limit. User 1 is the customer from `beforeEach`, the first account in this
      // shop, so the list asked for with `token` is theirs.
      await shop.store.transaction(async (tx) => {
        for (let i = 0; i < 130; i++) {
          await tx.sql.run(
            `INSERT INTO orders (user_id, status, source, created_at, customer_name, customer_phone,
               cart, total, delivery) VALUES (1, 'new', 'app', ?, 'Aziza', '+998901234567', '[]', 0, 'pickup')`,
            [new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString()],
          );
        }
      });
      const list = (await shop.get('/api/orders', { token })).json.orders as JsonObject[];
      // The ids run from 130 down to 31; the 30 oldest orders fall off the end.
      expect(list.map((o) => o.id)).toEqual(Array.from({ length: 100 }, (_, i) => 130 - i));
    });
  });

  describe('the order rate of an account', () => {
    // The cap on unfinished orders stays out of the way here.
    beforeEach(async () => {
      // The outer `beforeEach` has already opened a shop, so that one is closed before the
      // variable is reused. The outer `afterEach` then closes the new one. The customer is
      // registered anew because the old session belonged to the old shop.
      await shop.close();
      shop = await startShop({ backend, limits: { openOrders: 100 } });
      token = await shop.customer('+998901234567', 'jasmine-tea-7', 'Aziza');
    });

    it('allows 10 orders a minute, then refuses with too_many and Retry-After', async () => {
      for (let i = 0; i < 10; i++) expect((await order(pickup([line()]))).status).toBe(201);
      // All ten orders were made at the same moment, so 20 seconds later 40 of the 60 are left,
      // and that is what Retry-After must say.
      shop.advance(20_000);
      const r = await order(pickup([line()]));
      expect([r.status, r.json.error]).toEqual([429, 'too_many']);
      expect(r.headers['retry-after']).toBe('40');

      // Another account orders on; this one again once the minute is over.
      const other = await shop.customer();
      expect((await shop.post('/api/orders', pickup([line()]), { token: other })).status).toBe(201);
      // Now exactly 60 seconds have passed since the ten orders, and at that age they no longer
      // count.
      shop.advance(40_000);
      expect((await order(pickup([line()]))).status).toBe(201);
    });

    it('counts only orders made: refusals and repeats of a key do not use it up', async () => {
      // Both loops run 15 times, more than the limit of 10, so counting either refusals or repeats
      // would break the test. The refusals count for nothing and the repeats of one key as a
      // single order; nine more make ten, and the next one is refused.
      for (let i = 0; i < 15; i++) await order(pickup([line({ qty: 0 })]));
      const key = { headers: { 'Idempotency-Key': 'k-1' } };
      for (let i = 0; i < 15; i++) expect((await order(pickup([line()]), key)).status).toBe(201);
      for (let i = 0; i < 9; i++) expect((await order(pickup([line()]))).status).toBe(201);
      expect((await order(pickup([line()]))).json.error).toBe('too_many');
      // A repeat still gets its order's answer when the rate is used up.
      expect((await order(pickup([line()]), key)).status).toBe(201);
    });
  });
});
