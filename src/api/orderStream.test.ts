/**
 * @jest-environment node
 *
 * The live stream's client over real HTTP: against a local server that writes the stream in
 * awkward pieces, refuses it or falls silent, and against the shop's own server, through a
 * proxy that can cut the connection.
 */
import type http from 'node:http';
import net from 'node:net';

import { addStaff } from '../../server/staffActions';
import { hashPassword } from '../../server/auth';
import { nextPhone, startShop, type TestShop } from '../../server/testShop';
import type { JsonObject } from '../core/json';
import { waiter } from '../testing/waits';
import { nodeFetch, streamingServers, type Received, type TestServer } from '../testing/httpServer';
import {
  fetchTransport,
  OrderStream,
  type OrderChange,
  type OrderStreamOptions,
  type StreamLink,
} from './orderStream';

// The limit holds for each test and hook here. The last test needs it: hashing, a login and the
// server's 3-second pause before a reconnect would come close to Jest's default of 5 seconds.
jest.setTimeout(30_000);

const transport = fetchTransport(nodeFetch as unknown as typeof fetch);

/** A stream and what it reported, with waits on what a test expects (never a sleep). */
function follow(options: Partial<OrderStreamOptions> & { base: string }) {
  const changes: OrderChange[] = [];
  const links: StreamLink[] = [];
  let reloads = 0;
  const { heard, until } = waiter();
  const stream = new OrderStream({
    token: () => 'tok-1',
    transport,
    retryMs: 20,
    maxRetryMs: 200,
    onChange: (change) => {
      changes.push(change);
      heard();
    },
    onReload: () => {
      reloads++;
      heard();
    },
    onLink: (link) => {
      links.push(link);
      heard();
    },
    ...options,
  });
  // The arrays are shared and go on filling, but `reloads` is a number: returned as a value it
  // would stay 0, so a function reads it at the time of the call.
  return { stream, changes, links, until, reloads: () => reloads };
}

/**
 * One `status` event, ended by the blank line that dispatches it. `version` follows the event id
 * unless given, so `orderEvent(7, 1, 'accepted')` carries id 7, order 1 and version 7.
 */
const orderEvent = (id: number, order: number, status: string, version = id) =>
  `id: ${id}\nevent: status\ndata: ${JSON.stringify({
    order: { id: order, status, created_at: '2026-03-02T07:00:00Z', total: 30000, version },
  })}\n\n`;

/** Writes the stream's head and leaves the response open; gives it. */
function streamHead(response: http.ServerResponse): http.ServerResponse {
  response.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
  // In an event stream `retry` sets the reconnection pause, here 20 ms. It also puts a first piece
  // of body on the wire before any event.
  response.write('retry: 20\n\n');
  return response;
}

describe('the stream client against a local server', () => {
  const servers = streamingServers();
  const open = servers.open;
  let server: TestServer;

  it('reads events cut anywhere, skips comments and unreadable events, and resumes from the last id', async () => {
    const text =
      ': ping\n\n' +
      orderEvent(7, 1, 'accepted') +
      'id: 8\nevent: status\ndata: {not json\n\n' +
      orderEvent(9, 2, 'ready').replace(/\n/g, '\r\n');
    let calls = 0;
    server = await servers.start((_request, response) => {
      open.add(streamHead(response));
      // Later connections get only the head and stay open. Sending the events again would add to
      // `changes`, and the wait for exactly two could miss its moment.
      if (calls++ > 0) return;
      // Three bytes at a time, so that lines and "\r\n" break between reads.
      let at = 0;
      // `slice` takes the old `at` as its start and the raised one as its end: 0 to 3, then 3 to
      // 6, and a shorter last piece. `setImmediate` lets the event loop turn between writes, and
      // at the end of the text the connection is destroyed, not ended, which the client has to
      // report as lost.
      const more = () => {
        if (at >= text.length) return void response.destroy();
        response.write(text.slice(at, (at += 3)));
        setImmediate(more);
      };
      more();
    });
    const s = follow({ base: server.origin });
    s.stream.start();
    // Both conditions are needed: the second request is what shows the id the client resumes from,
    // and it comes only after the first connection has broken.
    await s.until(() => s.changes.length === 2 && server.requests.length === 2);
    s.stream.stop();

    expect(s.changes.map((c) => [c.kind, c.order.id, c.order.status, c.version])).toEqual([
      ['status', 1, 'accepted', 7],
      ['status', 2, 'ready', 9],
    ]);
    const [first, again] = server.requests as [Received, Received];
    expect(first.url).toBe('/api/orders/events');
    expect(first.headers.authorization).toBe('Bearer tok-1');
    expect(first.headers.accept).toBe('text/event-stream');
    expect(first.headers['last-event-id']).toBeUndefined();
    expect(again.headers['last-event-id']).toBe('9');
    // Only the first three are compared, because how far the second connection has got by the time
    // of `stop` depends on timing.
    expect(s.links.slice(0, 3)).toEqual(['connecting', 'live', 'lost']);
  });

  it('asks for a reload when the server cannot go on from the id, and opens afresh after a going-away', async () => {
    server = await servers.start((_request, response) => {
      open.add(streamHead(response));
      // The reload event has an id of its own, so the next request must resume from 40 and no
      // longer from the 999 the stream was started with.
      response.write('id: 40\nevent: reload\ndata: {}\n\n');
      response.write('event: going_away\ndata: {"reason":"server_stopping"}\n\n');
      response.end();
    });
    const s = follow({ base: server.origin, lastEventId: '999' });
    s.stream.start();
    await s.until(() => server.requests.length >= 2);
    s.stream.stop();
    // Every connection gets the same answer, so a second reload may be counted before `stop`; only
    // the lower bound is certain.
    expect(s.reloads()).toBeGreaterThanOrEqual(1);
    expect(server.requests[0]?.headers['last-event-id']).toBe('999');
    expect(server.requests[1]?.headers['last-event-id']).toBe('40');
  });

  it.each([
    [404, 'unavailable'],
    [405, 'unavailable'],
    [401, 'ended'],
    [403, 'ended'],
  ] as const)('an answer %i leaves the link %s and tries no more for now', async (status, link) => {
    server = await servers.start((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end('{"error":"not_found"}');
    });
    const s = follow({ base: server.origin, unavailableMs: 60_000 });
    s.stream.start();
    await s.until(() => s.links.includes(link));
    // A request more would have been made by now at the 20 ms pause of a lost link.
    await new Promise((resolve) => setTimeout(resolve, 100));
    s.stream.stop();
    expect(server.requests).toHaveLength(1);
    expect(s.links).toEqual(['connecting', link]);
  });

  it('takes a link that stays silent (a proxy holding the stream back) as lost, and tries again', async () => {
    server = await servers.start((_request, response) => {
      // The head is sent, the body never comes.
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Node holds the headers back until the first body write or the end. Without the flush the
      // client would wait for the head, and the case of a head with no body would not be tested.
      response.flushHeaders();
      open.add(response);
    });
    const s = follow({ base: server.origin, silenceMs: 100 });
    s.stream.start();
    await s.until(() => s.links.includes('lost') && server.requests.length >= 2);
    s.stream.stop();
    // A 200 answer alone must not count as live, since no byte of the body has arrived.
    expect(s.links).not.toContain('live');
  });
});

it('takes a transport that cannot even open as a lost link, and tries it again', async () => {
  let tries = 0;
  const s = follow({
    base: 'http://127.0.0.1:9',
    // It throws in the call itself instead of giving a rejected promise, so the error would come
    // out of `start` if the stream did not catch it. The address in `base` is never contacted.
    transport: () => {
      tries++;
      throw new TypeError('XMLHttpRequest is not a constructor');
    },
  });
  expect(() => s.stream.start()).not.toThrow();
  await s.until(() => tries >= 2);
  s.stream.stop();
  expect(s.links).toContain('lost');
  expect(s.links).not.toContain('live');
});

it('gives up at once when there is no token', () => {
  const s = follow({ base: 'http://127.0.0.1:9', token: () => null });
  s.stream.start();
  // There is no wait before this check: `ended` has to be reported within `start` itself, with no
  // `connecting` before it.
  expect(s.links).toEqual(['ended']);
});

/** A TCP proxy in front of the shop that the test can cut, as a lost connection would be. */
async function cuttingProxy(target: number) {
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error without a listener is thrown and would end the test process; cutting one
      // side can bring a reset on the other.
      s.on('error', () => {});
    }
    // `pipe` returns its destination, so the chain carries bytes both ways: client to shop, then
    // shop to client.
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Only the open sockets go; the proxy still listens, so the stream can reconnect through the
    // same port.
    cut: () => {
      for (const s of sockets) s.destroy();
    },
    close: () => {
      // The sockets must go first, because the callback of `proxy.close` waits until every
      // connection has ended.
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}

describe('the stream client against the shop’s server', () => {
  let shop: TestShop;
  beforeEach(async () => {
    shop = await startShop({ customerStream: { heartbeatMs: 50, pollMs: 20 } });
  });
  afterEach(() => shop.close());

  it('follows the moves of the customer’s order and gets the moves made while cut off', async () => {
    const phone = nextPhone();
    await addStaff(shop.store, phone, {
      name: 'Kassir',
      passwordHash: await hashPassword('kassa-2025'),
    });
    const staff = (await shop.post('/api/auth/login', { phone, password: 'kassa-2025' })).json
      .token as string;
    const token = await shop.customer();
    const placed = await shop.post(
      '/api/orders',
      { cart: [{ item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 }], delivery: 'pickup' },
      { token },
    );
    const id = (placed.json.order as JsonObject).id as number;
    // The status is checked here so that a refused move fails at once, not as a wait for an event
    // that cannot come.
    const move = async (status: string) => {
      const r = await shop.post(`/api/staff/orders/${id}/status`, { status }, { token: staff });
      expect(r.status).toBe(200);
    };
    // Only the stream runs through the proxy. The moves go straight to the shop, so they still
    // work while the stream is cut.
    const proxy = await cuttingProxy(Number(new URL(shop.base).port));
    const s = follow({ base: proxy.origin, token: () => token, silenceMs: 2000 });
    try {
      s.stream.start();
      await s.until(() => s.links.includes('live'));
      await move('accepted');
      await s.until(() => s.changes.some((c) => c.order.status === 'accepted'));

      // The connection is cut; the move is made before the stream is back (after the
      // server's 3 seconds).
      proxy.cut();
      await move('ready');
      await s.until(() => s.changes.some((c) => c.order.status === 'ready'));
      expect(s.links).toContain('lost');
    } finally {
      // The stream is stopped before the proxy closes, so that it does not go on trying to
      // reconnect to a port nobody listens on; `finally` does this after a failed wait too.
      s.stream.stop();
      await proxy.close();
    }
    // The exact list shows that the move made during the cut arrived and that `accepted` was not
    // reported again after the reconnect.
    expect(s.changes.map((c) => [c.order.id, c.order.status])).toEqual([
      [id, 'accepted'],
      [id, 'ready'],
    ]);
    const [accepted, ready] = s.changes as [OrderChange, OrderChange];
    expect(ready.version).toBeGreaterThan(accepted.version);
  });
});
