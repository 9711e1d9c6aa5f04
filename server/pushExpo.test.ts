/**
 * @jest-environment node
 *
 * Expo push against a stand-in for Expo's service, with the shop's server in a process of its
 * own (`npm run server`, pointed at the stand-in by `EXPO_PUSH_URL`): in jest the global
 * `fetch`, which expo-server-sdk sends with, is Expo's stub, so the server runs as it runs in a
 * shop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { freePort } from '../e2e/shop';
import { decodeJson, encodeJson, type JsonObject } from '../src/core/json';
import { hashPassword } from './auth';
import { addStaff, setHours } from './staffActions';
import { httpFetch } from './testHttp';
import { startPushService, type PushService, type Received } from './testPushService';
import type { Store } from './store/store';
import { BACKENDS, databaseEnv, testStore } from './testShop';

// Longer than the 60 seconds `until` allows, so one stuck wait can fail with its own message
// before jest gives up on the test or hook.
jest.setTimeout(90_000);

const ROOT = path.join(__dirname, '..');
const SEND_PATH = '/--/api/v2/push/send';
const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
const TOKENS = {
  ok: 'ExponentPushToken[ok-aaaa1111]',
  gone: 'ExponentPushToken[gone-bbbb2222]',
  flaky: 'ExpoPushToken[flaky-cccc3333]',
  /** Taken by the service, then its receipt says the app is gone from the phone. */
  removed: 'ExponentPushToken[removed-dddd4444]',
};
/** The receipt ids the service gave, with the token each was for. */
const ticketed = new Map<string, string>();
/**
 * One entry per receipts request, holding the ids it asked for. It is shared by the runs of all
 * backends, so `beforeAll` empties it along with `ticketed`.
 */
const receiptAsks: string[][] = [];

describe.each(BACKENDS)('on %s', (backend) => {
  let dir: string;
  let store: Store;
  let expo: PushService;
  let server: ChildProcess;
  let base: string;
  // Everything the server process prints, from both streams. It tells when the server is up and is
  // later searched for log lines and for leaked tokens.
  let output = '';
  let flakyCalls = 0;

  /** The messages of a request, checked against the service's documented request format. */
  function messagesOf(r: Received): JsonObject[] {
    // A receipts request carries no messages. Returning an empty list lets it pass the service's
    // check and drop out when a test flattens all received requests into messages.
    if (r.path === RECEIPTS_PATH) return [];
    if (r.path !== SEND_PATH) throw new Error(`unknown path ${r.path}`);
    if (!String(r.headers['content-type']).startsWith('application/json')) {
      throw new Error('not JSON');
    }
    // The body may come compressed, so it is unpacked according to its header before it is parsed.
    const text = (
      r.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(r.body) : r.body
    ).toString();
    const body = decodeJson(text);
    if (!Array.isArray(body) || body.length === 0) throw new Error('not a list of messages');
    for (const m of body as JsonObject[]) {
      if (!/^Expo(nent)?PushToken\[.+\]$/.test(String(m.to))) throw new Error('no token');
      if (typeof m.title !== 'string' || m.title === '') throw new Error('no title');
    }
    return body as JsonObject[];
  }

  /** A ticket per message, as the service answers: ok, or an error with its details. */
  function tickets(r: Received): { status: number; body: string } {
    if (r.path === RECEIPTS_PATH) return receipts(r);
    const messages = messagesOf(r);
    // The counter moves only for requests that hold the flaky token, because `&&` stops early for
    // the others. The first such request compares 0 and gets the 503; the next compares 1 and
    // falls through to a normal ticket.
    if (messages.some((m) => m.to === TOKENS.flaky) && flakyCalls++ === 0) {
      return { status: 503, body: encodeJson({ errors: [{ code: 'INTERNAL', message: 'busy' }] }) };
    }
    // Tickets keep the order of the messages, since a ticket is matched to its message by
    // position. `sendExpoPush` turns the `DeviceNotRegistered` error into a `gone` outcome and
    // passes on the `id` of an ok ticket as its receipt.
    const data = messages.map((m, i): JsonObject =>
      m.to === TOKENS.gone
        ? {
            status: 'error',
            message: `"${m.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: m.to },
          }
        : { status: 'ok', id: receiptFor(String(m.to), i) },
    );
    return { status: 200, body: encodeJson({ data }) };
  }

  function receiptFor(token: string, i: number): string {
    // The map grows by one with each ticket, so ids never repeat within a run even when every
    // request holds a single message: `receipt-0-0`, then `receipt-0-1`.
    const id = `receipt-${i}-${ticketed.size}`;
    ticketed.set(id, token);
    return id;
  }

  /** Receipts as the service answers them: a map from id to receipt, unknown ids left out. */
  function receipts(r: Received): { status: number; body: string } {
    const body = decodeJson(r.body.toString()) as JsonObject;
    const ids = body.ids as string[];
    // Recorded before any answer is built, so a test can prove that an id was really asked for.
    receiptAsks.push(ids);
    const data: JsonObject = {};
    for (const id of ids) {
      const token = ticketed.get(id);
      // `ExpoReceipts` counts an id left out of the answer as a missed round and lets it go after
      // the third.
      if (token === undefined) continue;
      data[id] =
        token === TOKENS.removed
          ? {
              status: 'error',
              message: 'The device cannot receive push notifications anymore',
              details: { error: 'DeviceNotRegistered' },
            }
          : { status: 'ok' };
    }
    return { status: 200, body: encodeJson({ data }) };
  }

  /** The Expo tokens the server keeps, oldest first. */
  const stored = async () =>
    (
      await store.sql.all<{ address: string }>(
        "SELECT address FROM push_targets WHERE kind = 'expo' ORDER BY id",
      )
    ).map((r) => r.address);

  /** A new customer's token. */
  async function customer(name: string, phone: string, lang: string): Promise<string> {
    const r = await call('POST', '/api/auth/register', {
      name,
      phone,
      password: 'jasmine-tea-7',
      lang,
    });
    return r.json.token as string;
  }

  async function call(method: string, p: string, body: JsonObject | null, token?: string) {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== null) headers['content-type'] = 'application/json';
    const r = await httpFetch(base + p, {
      method,
      headers,
      body: body === null ? undefined : encodeJson(body),
    });
    return { status: r.status, json: decodeJson(await r.text()) as JsonObject };
  }

  /** Waits for a condition that the other process brings about, checking it every 20 ms. */
  async function until(test: () => boolean | Promise<boolean>, what: string): Promise<void> {
    // The condition is tried before the clock is read, so it is checked at least once, and a
    // result that turns true late still counts. `await` lets plain and async conditions share the
    // loop.
    for (const end = Date.now() + 60_000; !(await test());) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-expo-'));
    ticketed.clear();
    receiptAsks.length = 0;
    output = '';
    flakyCalls = 0;
    const file = path.join(dir, 'shop.sqlite');
    store = await testStore(backend, dir, { now: () => new Date() });
    // Open around the clock, so that placing an order does not depend on the hour at which the
    // tests run.
    await setHours(store, { open: '00:00', order_until: '24:00', close: '24:00' });
    await addStaff(store, '+998900000009', {
      name: 'Kassir',
      passwordHash: await hashPassword('jasmine-tea-7'),
    });
    expo = await startPushService({ check: (r) => void messagesOf(r), respond: tickets });
    const port = await freePort();
    // The later entries override anything of the same name inherited from `process.env`. The
    // receipt delay of 300 ms replaces the default of 15 minutes, which no test could wait for.
    server = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        ...databaseEnv({ store, file }),
        WEB_DIR: '-',
        EXPO_PUSH_URL: expo.origin,
        EXPO_RECEIPT_DELAY_MS: '300',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Reading both pipes all the time also keeps them from filling up, which could block the
    // server when it writes.
    server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    base = `http://127.0.0.1:${port}`;
    await until(() => output.includes('TOVRA is running'), 'the server to start');
  });

  afterAll(async () => {
    if (server.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    // Closed only after the server has exited, so it loses neither its push service nor its
    // database while still running. The directory goes last because the store may keep its file
    // there.
    await expo.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends each token the order’s line in its language, removes one the service no longer knows and tries a busy service again', async () => {
    const token = await customer('Aziza', '+998901112233', 'ru');
    // A null language leaves `lang` out of the request; that token is then expected to get
    // Russian, the language the customer registered with.
    for (const [push, lang] of [
      [TOKENS.ok, null],
      [TOKENS.gone, 'en'],
      [TOKENS.flaky, 'uz'],
    ] as const) {
      const r = await call(
        'POST',
        '/api/push/expo',
        { token: push, ...(lang ? { lang } : {}) },
        token,
      );
      expect(r.status).toBe(200);
    }
    const staff = (
      await call('POST', '/api/auth/login', { phone: '+998900000009', password: 'jasmine-tea-7' })
    ).json.token as string;
    const order = {
      cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }],
      delivery: 'pickup',
    };
    const placed = await call('POST', '/api/orders', order, token);
    expect(placed.status).toBe(201);
    const id = (placed.json.order as JsonObject).id as number;
    // Only `ready` and `cancelled` have a text to send, so `accepted` must produce no message. The
    // exact one-element list for the ok token below would show an extra one.
    for (const status of ['accepted', 'ready']) {
      const r = await call('POST', `/api/staff/orders/${id}/status`, { status }, staff);
      expect(r.status).toBe(200);
    }

    // ok and gone once each; flaky twice (503, then its ticket).
    await until(() => expo.received.filter((r) => r.path === SEND_PATH).length >= 4, 'four sends');
    const sent = expo.received.flatMap(messagesOf);
    const byToken = (t: string) => sent.filter((m) => m.to === t);
    expect(byToken(TOKENS.ok)).toEqual([
      {
        to: TOKENS.ok,
        title: `Заказ #${id} готов`,
        data: { url: '/orders', order: id, status: 'ready' },
        sound: 'default',
        priority: 'high',
      },
    ]);
    expect(byToken(TOKENS.gone).map((m) => m.title)).toEqual([`Order #${id} is ready`]);
    // The request answered with 503 was received too, so the same line appears twice.
    expect(byToken(TOKENS.flaky).map((m) => m.title)).toEqual([
      `Buyurtma #${id} tayyor`,
      `Buyurtma #${id} tayyor`,
    ]);

    // The server removes the token in its own process after reading the ticket, so the database is
    // polled instead of read once.
    await until(
      async () => !(await stored()).includes(TOKENS.gone),
      'the gone token to be removed',
    );
    // A busy answer means try again, not gone, so the flaky token stays.
    expect(await stored()).toEqual([TOKENS.ok, TOKENS.flaky]);
    // The busy answer was logged, without the token.
    await until(() => output.includes('notification delayed'), 'the log line');
    // The fields stand in the order in which `PushQueue` builds its log detail. `http_503` is the
    // reason `sendExpoPush` makes from the error's status code.
    expect(output).toMatch(/"push":"expo","order":\d+,"attempt":1,"reason":"http_503"/);
    // Only the part from the bracket on is searched for, such as `[ok-aaaa1111]`, so a token
    // logged without its prefix is caught as well.
    for (const t of Object.values(TOKENS)) expect(output).not.toContain(t.slice(t.indexOf('[')));

    // Logging out takes the tokens with the session.
    expect((await call('POST', '/api/auth/logout', {}, token)).status).toBe(200);
    // `stored` reads the tokens of all sessions, so the exact list expected by the next test
    // relies on this one leaving none behind.
    expect(await stored()).toEqual([]);
  });

  it('asks for the receipts later and removes a token whose receipt says the app is gone', async () => {
    const token = await customer('Bekzod', '+998901112244', 'uz');
    for (const push of [TOKENS.ok, TOKENS.removed]) {
      expect((await call('POST', '/api/push/expo', { token: push }, token)).status).toBe(200);
    }
    const staff = (
      await call('POST', '/api/auth/login', { phone: '+998900000009', password: 'jasmine-tea-7' })
    ).json.token as string;
    const placed = await call(
      'POST',
      '/api/orders',
      { cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }], delivery: 'pickup' },
      token,
    );
    const id = (placed.json.order as JsonObject).id as number;
    expect(
      (await call('POST', `/api/staff/orders/${id}/status`, { status: 'cancelled' }, staff)).status,
    ).toBe(200);

    // Both tickets were fine: the tokens stay until the receipts are read.
    await until(
      () => [...ticketed.values()].filter((t) => t === TOKENS.removed).length === 1,
      'the ticket of the removed app',
    );
    // The ticket was ok, so it is the receipt's `DeviceNotRegistered` that leads to this removal.
    await until(async () => !(await stored()).includes(TOKENS.removed), 'the token to be removed');
    expect(await stored()).toEqual([TOKENS.ok]);
    // The map runs from receipt id to token, so the id is found by searching its entries for the
    // token. The wait above made sure there is exactly one.
    const removedId = [...ticketed].find(([, t]) => t === TOKENS.removed)?.[0];
    // Flattened because the ids may be spread over several requests or share one.
    expect(receiptAsks.flat()).toContain(removedId);
    for (const t of Object.values(TOKENS)) expect(output).not.toContain(t.slice(t.indexOf('[')));
  });
});
