/** @jest-environment node */
import net from 'node:net';

import { buildServer } from './app';
import { settingsFrom, startServer } from './main';
import { openPostgres } from './store/postgres';
import { httpFetch } from './testHttp';
import { TEST_DATABASE_URL, testSchema } from './testShop';

/**
 * A TCP relay to the test database that can cut every connection and refuse new ones, as a
 * database that goes away and comes back does.
 */
async function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let refusing = false;
  const server = net.createServer((client) => {
    if (refusing) return void client.destroy();
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const url = new URL(target.toString());
  url.hostname = '127.0.0.1';
  url.port = String(port);
  return {
    url: url.toString(),
    down() {
      refusing = true;
      for (const s of sockets) s.destroy();
    },
    up() {
      refusing = false;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const withPostgres = TEST_DATABASE_URL === null ? describe.skip : describe;

withPostgres('a database that goes away on PostgreSQL', () => {
  it('answers 503 "unavailable" with Retry-After meanwhile, and serves again once it is back', async () => {
    const proxy = await relay(new URL(TEST_DATABASE_URL as string));
    const store = await openPostgres(proxy.url, { schema: testSchema(), poolSize: 2 });
    await store.menu.seed({ shop: {}, categories: [], items: [], toppings: [] }, new Date());
    const app = buildServer({ store });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`;
    const register = () =>
      httpFetch(`${base}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Aziza', phone: '+998901112299', password: 'jasmine-tea-7' }),
      });
    try {
      expect((await httpFetch(`${base}/api/health`)).status).toBe(200);
      proxy.down();
      const r = await register();
      expect(r.status).toBe(503);
      expect(r.headers['retry-after']).toMatch(/^\d+$/);
      expect(JSON.parse(await r.text())).toMatchObject({ error: 'unavailable' });
      proxy.up();
      // The pool makes new connections by itself; nothing was stored while it was down.
      const again = await register();
      expect(again.status).toBe(201);
    } finally {
      await app.close();
      await store.close();
      await proxy.close();
    }
  });
});

describe('a database out of reach at the start', () => {
  it('stops the start with a clear reason, never the password', async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const settings = settingsFrom({
      DATABASE_URL: `postgres://shop:hush-secret@127.0.0.1:${port}/tovra`,
      PORT: '0',
    });
    const started = startServer(settings);
    await expect(started).rejects.toThrow(/cannot reach the database of DATABASE_URL/);
    await expect(started).rejects.not.toThrow(/hush-secret/);
  });
});
