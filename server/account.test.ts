/** @jest-environment node */
import type { Sql } from './store/sql';

import { SCHEMA_VERSION } from './db';
import { BACKENDS, nextPhone, otherStore, startShop, type TestShop } from './testShop';

// Drives the account routes over HTTP against a running shop, once for each database back end. A
// test registers customers, keeps their bearer tokens, calls a route, then checks the answer and
// its effects: which tokens still open the orders, which passwords still log in and, for
// deletions, which rows are left. Rows are read through a second connection, so they show what was
// really stored. The shop is new for each test, which is why exact order ids and row counts can be
// expected.
describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  beforeEach(async () => {
    shop = await startShop({ backend });
  });
  afterEach(() => shop.close());

  const PICKUP = {
    cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }],
    delivery: 'pickup',
  };

  // The default body carries the password that these tests register with, so a case passes a body
  // only when the password or the shape is the point. The cast lets bodies through that the type
  // would reject, such as an array or a numeric password.
  const remove = (token: string | null, body: unknown = { password: 'jasmine-tea-7' }) =>
    shop.post('/api/account/delete', body as never, { token });

  /** What the database holds, read through a connection of its own. */
  async function onFile<T>(read: (sql: Sql) => Promise<T>): Promise<T> {
    const other = await otherStore(shop.store);
    try {
      return await read(other.sql);
    } finally {
      // Closed even when the read throws, so a failing query leaves no connection open.
      await other.close();
    }
  }

  // Both arguments become part of the SQL text as they stand, so `where` has to be a complete
  // condition; the default matches every row. `Number` evens out the back ends, since a PostgreSQL
  // driver may give a COUNT as a string. A missing row would give NaN, which equals no expected
  // count.
  const count = async (table: string, where = '1 = 1') =>
    Number(
      (
        await onFile((sql) =>
          sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`),
        )
      )?.n,
    );

  describe('deleting the account', () => {
    it('deletes the account and every session of it, and keeps its orders without name and phone', async () => {
      const phone = nextPhone();
      const token = await shop.customer(phone, 'jasmine-tea-7', 'Aziza');
      const login = await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' });
      const second = login.json.token as string;
      // One order from each session: these become ids 1 and 2, and the other customer's order
      // becomes id 3.
      for (const t of [token, second])
        expect((await shop.post('/api/orders', PICKUP, { token: t })).status).toBe(201);
      // Another customer's account, session and order are none of this.
      const otherPhone = nextPhone();
      const other = await shop.customer(otherPhone, 'bobur-choy-2', 'Bobur');
      await shop.post('/api/orders', PICKUP, { token: other });

      const r = await remove(token);
      expect([r.status, r.text]).toEqual([200, '{}']);

      expect(await count('users', `phone = '${phone}'`)).toBe(0);
      // Aziza had two sessions and Bobur one, so the one left over must be Bobur's.
      expect(await count('sessions')).toBe(1);
      const orders = (await onFile((sql) =>
        sql.all('SELECT id, user_id, customer_name, customer_phone, total FROM orders ORDER BY id'),
      )) as {
        id: number;
        user_id: number | null;
        customer_name: string;
        customer_phone: string;
        total: number;
      }[];
      expect(orders.map((o) => [o.id, o.user_id, o.customer_name, o.customer_phone])).toEqual([
        [1, null, '', ''],
        [2, null, '', ''],
        [3, expect.any(Number), 'Bobur', otherPhone],
      ]);
      expect(orders.every((o) => o.total > 0)).toBe(true);
      // Whole rows are searched, so the phone would also be found in a column that the query above
      // doesn't select.
      expect(JSON.stringify(await onFile((sql) => sql.all('SELECT * FROM orders')))).not.toContain(
        phone,
      );

      // Neither token nor password opens anything any more; the other customer is still in.
      for (const t of [token, second]) {
        expect((await shop.get('/api/orders', { token: t })).json.error).toBe('unauthorized');
      }
      const again = await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' });
      // A deleted phone is answered just like a wrong password: `login` checks an unknown phone
      // against a decoy hash and refuses with the same code.
      expect([again.status, again.json.error]).toEqual([401, 'bad_login']);
      expect((await shop.get('/api/orders', { token: other })).json.orders).toHaveLength(1);

      // The number is free again, and a new account of it sees none of the old orders.
      const fresh = await shop.customer(phone, 'aziza-choy-3', 'Aziza');
      // The old orders have a null user_id, so registering the same number again doesn't bring
      // them back.
      expect((await shop.get('/api/orders', { token: fresh })).json).toEqual({ orders: [] });
    });

    // Only the wrong password gets as far as the password check. The other three bodies are
    // refused when the route reads the text field, before a login attempt is counted.
    it.each([
      ['a wrong password', { password: 'secret9' }, 401, 'bad_login'],
      ['no password', {}, 400, 'bad_request'],
      ['a password that is no text', { password: 123456 }, 400, 'bad_request'],
      ['a body that is no object', ['jasmine-tea-7'], 400, 'bad_request'],
    ])('refuses %s and deletes nothing', async (_, body, status, code) => {
      const token = await shop.customer();
      await shop.post('/api/orders', PICKUP, { token });
      const r = await remove(token, body);
      expect([r.status, r.json.error]).toEqual([status, code]);
      expect(
        await Promise.all([
          count('users'),
          count('sessions'),
          count('orders', "customer_name = 'Aziza'"),
        ]),
      ).toEqual([1, 1, 1]);
      expect((await shop.get('/api/orders', { token })).status).toBe(200);
    });

    it.each([
      ['without a token', null],
      ['with a token that was logged out', 'logged-out'],
    ])('refuses a request %s', async (_, which) => {
      // This account stays logged in throughout and shows that a refused request touches nobody
      // else.
      const token = await shop.customer();
      let sent: string | null = null;
      if (which === 'logged-out') {
        sent = await shop.customer();
        await shop.post('/api/auth/logout', {}, { token: sent });
      }
      const r = await remove(sent);
      expect([r.status, r.json.error]).toEqual([401, 'unauthorized']);
      // The logged-out case registered a second account for its token, hence two users there and
      // one otherwise.
      expect(await count('users')).toBe(which === null ? 1 : 2);
      expect((await shop.get('/api/orders', { token })).status).toBe(200);
    });

    it("counts wrong passwords with the phone's failed logins", async () => {
      const phone = nextPhone();
      const token = await shop.customer(phone, 'jasmine-tea-7');
      for (let i = 0; i < 3; i++) {
        expect((await shop.post('/api/auth/login', { phone, password: 'wrong!' })).json.error).toBe(
          'bad_login',
        );
      }
      // Three failed logins and two failed deletions make five, which only reaches the limit if
      // both routes count under the same phone.
      for (let i = 0; i < 2; i++)
        expect((await remove(token, { password: 'wrong!' })).json.error).toBe('bad_login');

      // Five failures in the window: the right password waits too, here and at the login.
      const blocked = await remove(token);
      expect([blocked.status, blocked.json.error]).toEqual([429, 'too_many']);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      expect(
        (await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' })).json.error,
      ).toBe('too_many');
      expect(await count('users')).toBe(1);

      // Moves the shop's clock on by 15 minutes, after which the failures no longer block and the
      // same token can delete the account.
      shop.advance(15 * 60 * 1000);
      expect((await remove(token)).status).toBe(200);
      expect(await count('users')).toBe(0);
    });
  });

  describe('changing the password', () => {
    const change = (token: string, body: unknown) =>
      shop.post('/api/account/password', body as never, { token });
    const login = (phone: string, password: string) =>
      shop.post('/api/auth/login', { phone, password });

    it('takes the new password and ends every other session; this one goes on', async () => {
      const phone = nextPhone();
      const here = await shop.customer(phone, 'jasmine-tea-7');
      const there = (await login(phone, 'jasmine-tea-7')).json.token as string;
      const r = await change(here, { password: 'jasmine-tea-7', new_password: 'qulupnay-sharbat' });
      expect([r.status, r.json]).toEqual([200, {}]);
      expect((await shop.get('/api/orders', { token: here })).status).toBe(200);
      expect((await shop.get('/api/orders', { token: there })).json.error).toBe('unauthorized');
      expect((await login(phone, 'jasmine-tea-7')).json.error).toBe('bad_login');
      expect((await login(phone, 'qulupnay-sharbat')).status).toBe(200);
    });

    // The new password is judged before the current one is checked, so the wrong-password case
    // needs a strong new password to reach `bad_login`.
    it.each([
      [
        'a wrong password',
        { password: 'wrong-one', new_password: 'qulupnay-sharbat' },
        401,
        'bad_login',
      ],
      [
        'a weak new password',
        { password: 'jasmine-tea-7', new_password: '12345678' },
        400,
        'weak_password',
      ],
      [
        "the phone's digits",
        { password: 'jasmine-tea-7', new_password: '901234567' },
        400,
        'weak_password',
      ],
      ['no new password', { password: 'jasmine-tea-7' }, 400, 'bad_request'],
      [
        'a new password that is no text',
        { password: 'jasmine-tea-7', new_password: 7 },
        400,
        'bad_request',
      ],
    ])('refuses %s and changes nothing', async (_, body, status, code) => {
      // Fixed rather than taken from `nextPhone`, because the case with the phone's digits sends
      // 901234567, the end of this number.
      const phone = '+998901234567';
      const token = await shop.customer(phone, 'jasmine-tea-7');
      const other = (await login(phone, 'jasmine-tea-7')).json.token as string;
      const r = await change(token, body);
      expect([r.status, r.json.error]).toEqual([status, code]);
      // A successful change would have ended this second session, so its still working shows that
      // nothing was written.
      expect((await shop.get('/api/orders', { token: other })).status).toBe(200);
      expect((await login(phone, 'jasmine-tea-7')).status).toBe(200);
    });

    it('counts wrong passwords with the failed logins of the phone', async () => {
      const phone = nextPhone();
      const token = await shop.customer(phone, 'jasmine-tea-7');
      for (let i = 0; i < 5; i++) {
        // The new password must be a strong one: a weak one would be refused before the attempt is
        // counted, and the limit would never be reached.
        const r = await change(token, { password: 'wrong-one', new_password: 'qulupnay-sharbat' });
        expect(r.json.error).toBe('bad_login');
      }
      const r = await change(token, {
        password: 'jasmine-tea-7',
        new_password: 'qulupnay-sharbat',
      });
      expect([r.status, r.json.error]).toEqual([429, 'too_many']);
    });
  });

  describe('logging out everywhere', () => {
    it('ends every session of the account, this one included, and no other account', async () => {
      const phone = nextPhone();
      const here = await shop.customer(phone, 'jasmine-tea-7');
      const there = (await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' })).json
        .token as string;
      const stranger = await shop.customer();
      const r = await shop.post('/api/account/logout-all', {}, { token: here });
      expect([r.status, r.json]).toEqual([200, {}]);
      for (const token of [here, there]) {
        expect((await shop.get('/api/orders', { token })).json.error).toBe('unauthorized');
      }
      expect((await shop.get('/api/orders', { token: stranger })).status).toBe(200);
      // The token that asked has ended too, so using it again is refused like any unknown token.
      expect((await shop.post('/api/account/logout-all', {}, { token: here })).status).toBe(401);
    });
  });

  it('answers GET /api/health with the state of the database and nothing of its data', async () => {
    await shop.customer();
    const r = await shop.get('/api/health');
    // The exact comparison fails if the answer ever gains another field.
    expect([r.status, r.json]).toEqual([
      200,
      { status: 'ok', database: { schema: SCHEMA_VERSION } },
    ]);
    expect(r.headers['cache-control']).toBe('no-store');
    // Closes the store while the server keeps running, so the next request meets a database it
    // can't use and has to answer 503.
    await shop.store.close();
    const down = await shop.get('/api/health');
    expect([down.status, down.json.error]).toEqual([503, 'server_error']);
  });
});
