/** @jest-environment node */
import { type JsonObject } from '../src/core/json';
import { hashPassword } from './auth';
import { runStaff } from './staff';
import { addStaff, setOrderStatus } from './staffActions';
import { BACKENDS, nextPhone, startShop, type TestShop } from './testShop';

// Runs the same tests on each backend, with a fresh shop, one staff member and one customer for
// every test. Requests go through the HTTP API with the tokens collected here, while order moves
// and database checks go straight to the store. Ids start at 1 in each shop, so the tests name
// orders by number.
describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  let staff: string;
  let phone: string;
  let customer: string;
  let accountId: number;

  beforeEach(async () => {
    shop = await startShop({ backend });
    const staffPhone = nextPhone();
    // The staff account is written directly to the store, then logs in through the API like anyone
    // else to get its token.
    await addStaff(shop.store, staffPhone, {
      name: 'Kassir',
      passwordHash: await hashPassword('kassa-parol-9'),
    });
    staff = (await shop.post('/api/auth/login', { phone: staffPhone, password: 'kassa-parol-9' }))
      .json.token as string;
    phone = nextPhone();
    const r = await shop.post('/api/auth/register', {
      name: 'Aziza',
      phone,
      password: 'jasmine-tea-7',
    });
    customer = r.json.token as string;
    accountId = (r.json.account as { id: number }).id;
  });
  afterEach(() => shop.close());

  // The default token is read at each call, so it is the customer of the running test. The answer
  // is returned unchecked, because refusals are tested as well.
  const order = (token = customer) =>
    shop.post(
      '/api/orders',
      { cart: [{ item: 1, size: 500, temp: 'ice', qty: 1 }], delivery: 'pickup' },
      { token },
    );
  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  // The id may be text and the token another one, so the refusal table can send bad values;
  // without a body an empty object is sent.
  const block = (body: JsonObject | undefined, id: number | string = accountId, token = staff) =>
    shop.post(`/api/staff/accounts/${id}/block`, body ?? {}, { token });
  // Sorted by the event's own id, which gives the order in which the events were written.
  const events = () =>
    shop.store.sql.all<{ order_id: number; kind: string }>(
      'SELECT order_id, kind FROM order_events ORDER BY id',
    );
  /** One column of every row of a query, in order. */
  const column = async (query: string, params: (string | number)[] = []) =>
    (await shop.store.sql.all<Record<string, unknown>>(query, params)).map(
      (row) => Object.values(row)[0],
    );

  describe('unfinished orders of an account', () => {
    it('are at most 5: the sixth is too_many, saying to wait, until staff finish one', async () => {
      for (let i = 0; i < 5; i++) expect((await order()).status).toBe(201);
      const r = await order();
      expect([r.status, r.json.error, r.json.reason]).toEqual([429, 'too_many', 'open_orders']);
      // "kuting" is Uzbek for "wait".
      expect(r.json.message).toMatch(/kuting/);
      // An accepted order is still unfinished and keeps its place among the five, so the next
      // attempt is refused too. Only "ready" frees a place.
      await setOrderStatus(shop.store, 1, 'accepted');
      expect((await order()).status).toBe(429);
      await setOrderStatus(shop.store, 1, 'ready');
      expect((await order()).status).toBe(201);
    });

    // If the open orders were counted before the write rather than within it, several requests
    // could each see fewer than five and all pass.
    it('are counted in the write: eight orders sent at once make five', async () => {
      const answers = await Promise.all(Array.from({ length: 8 }, () => order()));
      // The answers arrive in no fixed order, hence the sort; it compares as text, which is right
      // for codes of three digits.
      expect(answers.map((r) => r.status).sort()).toEqual([201, 201, 201, 201, 201, 429, 429, 429]);
      expect(await column('SELECT id FROM orders')).toHaveLength(5);
    });
  });

  describe('blocking an account', () => {
    it('refuses its orders as forbidden and, asked to, cancels its open ones as staff moves', async () => {
      for (let i = 0; i < 3; i++) await order();
      // Leaves one order in each state: 1 accepted, 2 new and 3 ready. The first two are open and
      // get cancelled, while 3 is finished and must stay as it is.
      await setOrderStatus(shop.store, 1, 'accepted');
      await setOrderStatus(shop.store, 3, 'accepted');
      await setOrderStatus(shop.store, 3, 'ready');
      const r = await block({ cancel_open: true });
      expect([r.status, r.json]).toEqual([
        200,
        { account_id: accountId, blocked: true, cancelled: [1, 2] },
      ]);
      const refused = await order();
      expect([refused.status, refused.json.error, refused.json.reason]).toEqual([
        403,
        'forbidden',
        'blocked',
      ]);
      const board = (await shop.get('/api/staff/orders', { token: staff })).json
        .orders as JsonObject[];
      // Rows are sorted as text, which puts them by id only while the ids have one digit.
      const byId = board.map((o) => [o.id, o.status, o.account_id]).sort();
      expect(byId).toEqual([
        [1, 'cancelled', accountId],
        [2, 'cancelled', accountId],
        [3, 'ready', accountId],
      ]);
      // Just the last two events are compared, since the moves above come before them. Each
      // cancelled order has an event of its own, in order of id.
      expect((await events()).slice(-2)).toEqual([
        { order_id: 1, kind: 'status' },
        { order_id: 2, kind: 'status' },
      ]);

      const unblocked = await shop.post(
        `/api/staff/accounts/${accountId}/unblock`,
        {},
        { token: staff },
      );
      expect([unblocked.status, unblocked.json]).toEqual([
        200,
        { account_id: accountId, blocked: false, cancelled: [] },
      ]);
      // None of the earlier orders is open any more, so only the block could have refused this
      // one.
      expect((await order()).status).toBe(201);
    });

    it('leaves the open orders as they are without cancel_open', async () => {
      await order();
      expect((await block({ cancel_open: false })).json).toEqual({
        account_id: accountId,
        blocked: true,
        cancelled: [],
      });
      // Blocks an account that is already blocked, with an empty body: that is accepted, and a
      // missing cancel_open counts as false.
      expect((await block(undefined)).json.cancelled).toEqual([]);
      expect(await column('SELECT status FROM orders ORDER BY id')).toEqual(['new']);
    });

    // Each request is a function, because the table is built before beforeEach has set the account
    // id and the tokens.
    it.each([
      ['an unknown account', () => block({ cancel_open: true }, 999), 404, 'not_found'],
      ['an id that is no number', () => block({ cancel_open: true }, 'abc'), 404, 'not_found'],
      ['cancel_open that is no boolean', () => block({ cancel_open: 'yes' }), 400, 'bad_request'],
      [
        'a body that is no object',
        () => shop.post(`/api/staff/accounts/${accountId}/block`, [], { token: staff }),
        400,
        'bad_request',
      ],
      [
        "a customer's token",
        () => block({ cancel_open: true }, accountId, customer),
        403,
        'forbidden',
      ],
      ['no token', () => block({ cancel_open: true }, accountId, ''), 401, 'unauthorized'],
    ])('refuses %s and changes nothing', async (_, send, status, code) => {
      // Gives the request an open order it could cancel. Without one, the status check at the end
      // would prove nothing.
      await order();
      const r = await send();
      expect([r.status, r.json.error]).toEqual([status, code]);
      // blocked_at is null as long as the account is not blocked.
      expect(await column('SELECT blocked_at FROM users WHERE id = ?', [accountId])).toEqual([
        null,
      ]);
      expect(await column('SELECT status FROM orders ORDER BY id')).toEqual(['new']);
    });

    it('works from the command line too', async () => {
      await order();
      await order();
      const lines: string[] = [];
      // Works on the shop's own store, so the API sees the block at once; the output and error
      // texts go into one list in the order they come.
      const run = (argv: string[]) =>
        runStaff(argv, { store: shop.store, out: (t) => lines.push(t), err: (t) => lines.push(t) });
      expect(await run(['block', '--phone', phone, '--cancel-open'])).toBe(0);
      expect((await order()).json.error).toBe('forbidden');
      expect(await run(['unblock', '--phone', phone])).toBe(0);
      expect((await order()).status).toBe(201);
      // A phone without an account is a failure, code 1, while leaving the phone out is wrong
      // usage, code 2.
      expect(await run(['block', '--phone', nextPhone()])).toBe(1);
      expect(await run(['block', '--cancel-open'])).toBe(2);
      // Only the first two lines are compared, as the two failing runs may add theirs after them.
      expect(lines.slice(0, 2)).toEqual([
        `${phone} is blocked; cancelled #1, #2`,
        `${phone} may order again`,
      ]);
      // Two orders before the block and one after it make 1, 2, 3: the refused order left neither
      // a row nor a gap in the ids.
      expect(ids(3)).toEqual(await column('SELECT id FROM orders ORDER BY id'));
    });
  });
});
