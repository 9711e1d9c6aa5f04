/** @jest-environment node */
import type { JsonObject } from '../src/core/json';
import { buildServer } from './app';
import { runCopyToPostgres } from './copyToPostgres';
import { addStaff } from './staffActions';
import { openPostgres } from './store/postgres';
import { httpFetch } from './testHttp';
import { startShop, TEST_DATABASE_URL, testSchema, type TestShop } from './testShop';

const LINE = { item: 1, size: 500, temp: 'ice', tops: [], qty: 1 };
const withPostgres = TEST_DATABASE_URL === null ? describe.skip : describe;

/** The URL of the test database with the schema of its own that a copy goes into. */
async function emptySchema(): Promise<{ url: string; schema: string }> {
  const schema = testSchema();
  const url = new URL(TEST_DATABASE_URL as string);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const made = await openPostgres(TEST_DATABASE_URL as string, { schema, poolSize: 1 });
  await made.close();
  return { url: url.toString(), schema };
}

withPostgres('copy-to-postgres', () => {
  // Closed however a test ends: a shop left running would keep the test process alive.
  let running: TestShop | null = null;
  afterEach(async () => {
    await running?.close();
    running = null;
  });

  it('moves a shop of the SQLite file with its ids, numbers, passwords and log, and goes on after them', async () => {
    const shop = await startShop();
    running = shop;
    const token = await shop.customer('+998901234567', 'jasmine-tea-7', 'Aziza');
    for (let i = 0; i < 3; i++) {
      expect(
        (await shop.post('/api/orders', { cart: [LINE], delivery: 'pickup' }, { token })).status,
      ).toBe(201);
    }
    await shop.post(
      '/api/orders',
      { cart: [LINE], delivery: 'pickup' },
      {
        token,
        headers: { 'Idempotency-Key': 'kept-key' },
      },
    );
    await addStaff(shop.store, '+998907654321', { name: 'Kassir', passwordHash: 'x' });
    const expo = await shop.post(
      '/api/push/expo',
      { token: 'ExponentPushToken[abcdefghij0123456789]' },
      { token },
    );
    expect(expo.status).toBe(200);
    // The log's newest event is pruned: its number must still not be given again.
    await shop.store.sql.run('DELETE FROM order_events WHERE id = 4');
    const before = (await shop.get('/api/orders', { token })).json;
    await shop.stop();

    const { url, schema } = await emptySchema();
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCopyToPostgres(['--to', url], {
      dbFile: shop.file,
      out: (t) => out.push(t),
      err: (t) => err.push(t),
    });
    expect([code, err]).toEqual([0, []]);
    expect(out[0]).toMatch(
      /^copied into PostgreSQL: menu 1, users 2, sessions 1, orders 4, order_keys 1, order_events 3/,
    );

    const store = await openPostgres(TEST_DATABASE_URL as string, { schema, poolSize: 2 });
    const app = buildServer({ store, now: () => shop.clock.now });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const call = async (path: string, body?: JsonObject, headers: Record<string, string> = {}) => {
      const r = await httpFetch(base + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          ...headers,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: r.status, json: JSON.parse(await r.text()) as JsonObject };
    };
    try {
      // The session, its orders and the kept answer of a key came along.
      expect((await call('/api/orders')).json).toEqual(before);
      const replay = await call(
        '/api/orders',
        { cart: [LINE], delivery: 'pickup' },
        { 'idempotency-key': 'kept-key' },
      );
      expect((replay.json.order as JsonObject).id).toBe(4);
      const next = await call('/api/orders', { cart: [LINE], delivery: 'pickup' });
      expect([next.status, (next.json.order as JsonObject).id]).toEqual([201, 5]);
      expect(await store.events.lastId()).toBe(5);
      const login = await httpFetch(base + '/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '+998901234567', password: 'jasmine-tea-7' }),
      });
      expect(login.status).toBe(200);
    } finally {
      await app.close();
      await store.close();
    }

    // A second copy into the same database is refused and changes nothing.
    const again = await runCopyToPostgres(['--to', url], {
      dbFile: shop.file,
      out: () => {},
      err: (t) => err.push(t),
    });
    expect(again).toBe(1);
    expect(err.join('\n')).toMatch(/already holds a shop/);
  }, 60_000);

  it.each([[[]], [['--to']], [['--to', 'mysql://x/y']], [['--to', 'postgres://x/y', 'extra']]])(
    'answers %j with its usage',
    async (argv) => {
      const err: string[] = [];
      expect(await runCopyToPostgres(argv, { dbFile: 'unused', err: (t) => err.push(t) })).toBe(2);
      expect(err[0]).toMatch(/^usage/);
    },
  );
});
