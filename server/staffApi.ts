/**
 * The staff's side of the shop's server: their orders, the live stream of order events, the
 * moves of an order, drinks on and off and the hours, all under /api/staff/ and only for
 * accounts with the staff role; and the staff's board, the page at /staff.
 *
 * Registered by `buildServer` as one plugin. It is not encapsulated, so that it hears every
 * logout and can end the event streams of that session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { CartLine } from '../src/core/cart';
import { tashkentNow } from '../src/core/hours';
import {
  decodeJson,
  encodeJson,
  isArray,
  isObject,
  type Json,
  type JsonObject,
} from '../src/core/json';
import type { Menu } from '../src/core/menu';
import { bearerToken, tokenHash } from './auth';
import { lastEventIdHeader, logCannotResume, sendEventStream } from './eventStreams';
import { Refusal } from './errors';
import { HeldMenu } from './heldMenu';
import { GOING_AWAY, OrderHub, type OrderEvent } from './orderEvents';
import { orderJson, type OrderRow } from './orders';
import {
  blockAccount,
  moveOrder,
  setAvailability,
  setHours,
  setPause,
  setToppingAvailability,
  STAFF_ROLE,
  StaffError,
  unblockAccount,
} from './staffActions';
import type { Store } from './store/store';

export interface StaffApiOptions {
  store: Store;
  now?: () => Date;
  /** The web build; the board is its `staff/` folder. */
  staticDir?: string | null;
  /** The menu the server holds; the plugin holds one of its own when none is given. */
  heldMenu?: HeldMenu;
  /**
   * How often an idle event stream gets a comment line, so that proxies keep it open and a
   * board hears within two of them that its link has gone silent.
   */
  heartbeatMs?: number;
  /** How often the database is checked for changes made by other processes. */
  pollMs?: number;
}

/** The languages of the staff's board. */
const STAFF_LANGS = ['uz', 'ru'] as const;
/** How many finished orders of the day the board gets. */
const FINISHED_LIMIT = 50;
/** How long the event log is kept for boards that reconnect. */
const EVENTS_KEPT_MS = 3 * 24 * 60 * 60 * 1000;
/** How many event streams one session may hold open; a new one closes the oldest. */
export const STREAMS_PER_SESSION = 5;
/** How many stream writes go out before the server turns to its other requests again. */
const WRITES_PER_TURN = 100;

function names(map: ReadonlyMap<string, string>): JsonObject {
  const out: JsonObject = {};
  for (const lang of STAFF_LANGS) {
    const text = map.get(lang) ?? map.get('uz');
    if (text !== undefined) out[lang] = text;
  }
  return out;
}

/** A map link to a position. */
export function mapLink(lat: number, lon: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${lat},${lon}`;
}

/**
 * An order as the staff's board reads it: the customer's order object, its lines carrying
 * the names of the drink and toppings in the staff's languages, the position as a map link,
 * the customer's account, the time of the last change and the status a move can be taken
 * back to, and its version (the number of its newest event in the log; 0 when the log no
 * longer holds one).
 */
export function staffOrderJson(row: OrderRow, menu: Menu, version: number): JsonObject {
  const json = orderJson(row);
  json.account_id = row.user_id;
  const cart = decodeJson(row.cart);
  json.cart = (isArray(cart) ? cart : []).map((line: Json): Json => {
    if (!isObject(line)) return line;
    const read = CartLine.fromJson(line);
    const item = menu.item(read.item);
    return {
      ...line,
      name: item === null ? {} : names(item.name),
      top_names: read.tops.map((id) => {
        const topping = menu.topping(id);
        return topping === null ? {} : names(topping.name);
      }),
    };
  });
  json.status_at = row.status_at;
  json.prev_status = row.prev_status ?? null;
  json.version = version;
  json.map_url = row.lat !== null && row.lon !== null ? mapLink(row.lat, row.lon) : null;
  return json;
}

/** The instant at which today began in Tashkent. */
export function tashkentDayStart(at: Date): Date {
  const local = tashkentNow(at);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return new Date(midnight - (local.getTime() - at.getTime()));
}

/** One open event stream of a board. */
interface Stream {
  /** The session it was opened with. */
  hash: string;
  /** Ends the stream; with `last`, that event is its final one. */
  end: (last?: string) => void;
}

/**
 * The writes of events to the open streams, in the order they were asked for (so that each
 * stream gets its events in order), a slice at a time: with many boards open a customer's
 * request waits for one slice, not for every stream.
 */
class FanOut {
  private readonly queue: { write: () => void }[] = [];
  private head = 0;
  private scheduled = false;

  push(write: () => void): void {
    this.queue.push({ write });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.pump);
    }
  }

  private readonly pump = () => {
    const end = Math.min(this.queue.length, this.head + WRITES_PER_TURN);
    for (; this.head < end; this.head++) this.queue[this.head]?.write();
    if (this.head < this.queue.length) {
      setImmediate(this.pump);
      return;
    }
    this.queue.length = 0;
    this.head = 0;
    this.scheduled = false;
  };
}

function sendJson(reply: FastifyReply, status: number, body: JsonObject): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(encodeJson(body));
}

function objectBody(body: unknown): JsonObject {
  if (!isObject(body as Json)) throw new Refusal('bad_request');
  return body as JsonObject;
}

function idParam(request: FastifyRequest, name = 'id'): number {
  const text = (request.params as Record<string, string | undefined>)[name] ?? '';
  if (!/^\d{1,15}$/.test(text)) throw new Refusal('not_found');
  return Number(text);
}

const REFUSAL_OF = {
  missing: 'not_found',
  moved: 'moved',
  undo_expired: 'undo_expired',
  bad_hours: 'bad_hours',
  refused: 'bad_request',
} as const;

/** A refusal for a staff action that cannot be done, with what it names. */
function refused(error: unknown): never {
  if (error instanceof StaffError) {
    const detail = Object.keys(error.detail).length > 0 ? { ...error.detail } : null;
    throw new Refusal(REFUSAL_OF[error.kind], { detail });
  }
  throw error;
}

/** One event as the stream sends it. */
function eventText(event: OrderEvent, menu: Menu): string {
  const data = encodeJson({ order: staffOrderJson(event.order, menu, event.version) });
  return `id: ${event.id}\nevent: ${event.kind}\ndata: ${data}\n\n`;
}

async function staffApi(app: FastifyInstance, options: StaffApiOptions): Promise<void> {
  const {
    store,
    now = () => new Date(),
    staticDir = null,
    heartbeatMs = 10_000,
    pollMs = 1000,
  } = options;
  const held = options.heldMenu ?? new HeldMenu(store);
  app.addHook('onReady', () => store.events.prune(new Date(now().getTime() - EVENTS_KEPT_MS)));
  const hub = new OrderHub(store, pollMs);
  const streams = new Set<Stream>();
  const fanOut = new FanOut();
  // The hub hands the same batch to every stream: it is encoded once, for all of them. The
  // menu it is drawn with is the one held when the batch first went out.
  const batches = new WeakMap<readonly OrderEvent[], string>();
  let drawnWith: Menu | null = null;
  const encoded = (events: readonly OrderEvent[]): string => {
    let text = batches.get(events);
    if (text === undefined) {
      const m = drawnWith;
      text = m === null ? '' : events.map((event) => eventText(event, m)).join('');
      batches.set(events, text);
    }
    return text;
  };

  /** The user of a staff session, or undefined. */
  const sessionUser = (hash: string) => store.accounts.sessionUser(hash, now());

  /** The session hash of a request from staff; refuses everyone else. */
  async function staffSession(request: FastifyRequest): Promise<string> {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw new Refusal('unauthorized');
    const hash = tokenHash(token);
    const user = await sessionUser(hash);
    if (user === undefined) throw new Refusal('unauthorized');
    if (user.role !== STAFF_ROLE) throw new Refusal('forbidden');
    return hash;
  }

  const guard = {
    preHandler: async (request: FastifyRequest) => void (await staffSession(request)),
  };
  const menu = async () => {
    const m = await held.menu();
    drawnWith = m;
    return m;
  };

  app.get('/api/staff/orders', guard, async (_request, reply) => {
    await hub.check();
    const m = await menu();
    const since = tashkentDayStart(now()).toISOString();
    const rows = [
      ...(await store.orders.openWithVersion()),
      ...(await store.orders.finishedSince(since, FINISHED_LIMIT)),
    ];
    return sendJson(reply, 200, {
      orders: rows.map(({ version, ...row }) => staffOrderJson(row, m, version ?? 0)),
      last_event_id: hub.lastId,
    });
  });

  app.post('/api/staff/orders/:id/status', guard, async (request, reply) => {
    const id = idParam(request);
    const body = objectBody(request.body);
    const { status, from = null } = body;
    if (typeof status !== 'string') throw new Refusal('bad_request');
    if (from !== null && typeof from !== 'string') throw new Refusal('bad_request');
    let moved;
    try {
      moved = await moveOrder(store, id, status, { now: now(), from });
    } catch (error) {
      refused(error);
    }
    return sendJson(reply, 200, { order: staffOrderJson(moved.row, await menu(), moved.eventId) });
  });

  const switchRoute = (list: 'items' | 'toppings', key: 'item' | 'topping') =>
    app.post(`/api/staff/${list}/:id/availability`, guard, async (request, reply) => {
      const id = idParam(request);
      const available = objectBody(request.body).available;
      if (typeof available !== 'boolean') throw new Refusal('bad_request');
      try {
        await (list === 'items' ? setAvailability : setToppingAvailability)(
          store,
          id,
          available,
          now(),
        );
      } catch (error) {
        refused(error);
      }
      return sendJson(reply, 200, { [key]: { id, available } });
    });
  switchRoute('items', 'item');
  switchRoute('toppings', 'topping');

  app.post('/api/staff/pause', guard, async (request, reply) => {
    const minutes = objectBody(request.body).minutes;
    if (typeof minutes !== 'number' || !Number.isInteger(minutes)) {
      throw new Refusal('bad_request');
    }
    let until: string | null;
    try {
      until = await setPause(store, minutes, now());
    } catch (error) {
      refused(error);
    }
    return sendJson(reply, 200, { shop: { paused_until: until } });
  });

  // Blocking an account from ordering, and with cancel_open its unfinished orders at once.
  app.post('/api/staff/accounts/:accountId/block', guard, async (request, reply) => {
    const id = idParam(request, 'accountId');
    const body = request.body === undefined ? {} : objectBody(request.body);
    const cancelOpen = body.cancel_open ?? false;
    if (typeof cancelOpen !== 'boolean') throw new Refusal('bad_request');
    let cancelled: number[];
    try {
      ({ cancelled } = await blockAccount(store, id, { cancelOpen, now: now() }));
    } catch (error) {
      refused(error);
    }
    return sendJson(reply, 200, { account_id: id, blocked: true, cancelled });
  });

  app.post('/api/staff/accounts/:accountId/unblock', guard, async (request, reply) => {
    const id = idParam(request, 'accountId');
    try {
      await unblockAccount(store, id);
    } catch (error) {
      refused(error);
    }
    return sendJson(reply, 200, { account_id: id, blocked: false, cancelled: [] });
  });

  app.post('/api/staff/hours', guard, async (request, reply) => {
    const body = objectBody(request.body);
    const hours: Record<string, string> = {};
    for (const key of ['open', 'close', 'order_until']) {
      const value = body[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new Refusal('bad_request');
      hours[key] = value;
    }
    let shop;
    try {
      shop = await setHours(store, hours, now());
    } catch (error) {
      refused(error);
    }
    return sendJson(reply, 200, {
      shop: { open: shop.open, close: shop.close, order_until: shop.order_until },
    });
  });

  app.get('/api/staff/events', async (request, reply) => {
    const hash = await staffSession(request);
    const after = lastEventIdHeader(request);
    await menu();
    await hub.check();
    // An id the log cannot go on from: the board loads its list again instead, and goes on
    // from the log's newest event, which the list it loads again includes.
    const gone = await logCannotResume(store.events, after);
    const given = gone ? await store.events.lastGivenId() : 0;

    const body = new PassThrough();
    let open = true;
    const send = (events: readonly OrderEvent[]) => open && body.write(encoded(events));
    // What the log holds already goes out at once; what comes later, with every other stream.
    let live = false;
    const write = (events: readonly OrderEvent[]) => {
      if (live) fanOut.push(() => send(events));
      else send(events);
    };
    body.write('retry: 3000\n\n');
    if (gone) body.write(`id: ${given}\nevent: reload\ndata: {}\n\n`);
    const unsubscribe = await hub.subscribe(write, gone ? null : after);
    live = true;
    const beat = setInterval(() => {
      // A session that has ended or lost its role (the command line's remove-staff) ends here.
      sessionUser(hash).then(
        (user) =>
          user === undefined || user.role !== STAFF_ROLE
            ? stream.end()
            : void body.write(': ping\n\n'),
        // A database out of reach ends nothing: the next beat looks again.
        () => void body.write(': ping\n\n'),
      );
      // The menu the next events are drawn with.
      menu().catch(() => {});
    }, heartbeatMs);
    beat.unref();
    // The oldest streams of the session make room for this one.
    const mine = [...streams].filter((s) => s.hash === hash);
    for (const old of mine.slice(0, Math.max(0, mine.length - STREAMS_PER_SESSION + 1))) {
      old.end();
    }
    const stream: Stream = {
      hash,
      end: (last) => {
        if (!streams.delete(stream)) return;
        open = false;
        clearInterval(beat);
        unsubscribe();
        body.end(last);
      },
    };
    streams.add(stream);
    return sendEventStream(reply, body, stream.end);
  });

  // The end of a session ends its event streams.
  // A plain callback rather than an async one: it runs for every answer of the server.
  app.addHook('onResponse', (request, reply, done) => {
    if (request.routeOptions.url === '/api/auth/logout' && reply.statusCode === 200) {
      const token = bearerToken(request.headers.authorization);
      const hash = token === null ? null : tokenHash(token);
      for (const stream of [...streams]) if (stream.hash === hash) stream.end();
    }
    done();
  });

  // Open streams would keep the server from closing; each says why it ends.
  app.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.end(GOING_AWAY);
    hub.close();
  });

  const board = staticDir === null ? null : path.join(staticDir, 'staff', 'index.html');
  const page = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (board === null || !fs.existsSync(board)) throw new Refusal('not_found');
    return reply.header('cache-control', 'no-cache').sendFile('staff/index.html');
  };
  app.get('/staff', page);
  app.get('/staff/', page);
}

export default fp(staffApi, { name: 'staff-api' });
