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
import { Menu } from '../src/core/menu';
import { bearerToken, tokenHash } from './auth';
import { menuDoc, type Db } from './db';
import { Refusal } from './errors';
import { OrderHub, pruneEvents, type OrderEvent } from './orderEvents';
import { orderJson, type OrderRow } from './orders';
import {
  blockAccount,
  setAvailability,
  setHours,
  setOrderStatus,
  STAFF_ROLE,
  StaffError,
  unblockAccount,
} from './staffActions';

export interface StaffApiOptions {
  db: Db;
  now?: () => Date;
  /** The web build; the board is its `staff/` folder. */
  staticDir?: string | null;
  /** How often an idle event stream gets a comment line, so that proxies keep it open. */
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
 * and the time of the last change.
 */
export function staffOrderJson(row: OrderRow, menu: Menu): JsonObject {
  const json = orderJson(row);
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
  json.account_id = row.user_id;
  json.map_url = row.lat !== null && row.lon !== null ? mapLink(row.lat, row.lon) : null;
  return json;
}

/** The instant at which today began in Tashkent. */
export function tashkentDayStart(at: Date): Date {
  const local = tashkentNow(at);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return new Date(midnight - (local.getTime() - at.getTime()));
}

interface StaffUser {
  id: number;
  role: string;
}

/** One open event stream of a board. */
interface Stream {
  /** The session it was opened with. */
  hash: string;
  /** Ends the stream; with `last`, that event is its final one. */
  end: (last?: string) => void;
}

/** The final event of every stream when the server stops: the board reconnects later. */
export const GOING_AWAY = 'event: going_away\ndata: {"reason":"server_stopping"}\n\n';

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

/** A refusal for a staff action that cannot be done. */
function refused(error: unknown): never {
  if (error instanceof StaffError) throw new Refusal(error.missing ? 'not_found' : 'bad_request');
  throw error;
}

async function staffApi(app: FastifyInstance, options: StaffApiOptions): Promise<void> {
  const {
    db,
    now = () => new Date(),
    staticDir = null,
    heartbeatMs = 15_000,
    pollMs = 1000,
  } = options;
  pruneEvents(db, new Date(now().getTime() - EVENTS_KEPT_MS));
  const hub = new OrderHub(db, pollMs);
  const streams = new Set<Stream>();

  const selectSessionUser = db.prepare<[string, number], StaffUser>(
    `SELECT users.id, users.role FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  );
  const selectOpen = db.prepare<[], OrderRow>(
    "SELECT * FROM orders WHERE status IN ('new', 'accepted') ORDER BY id DESC",
  );
  const selectFinished = db.prepare<[string, number], OrderRow>(
    `SELECT * FROM orders WHERE status NOT IN ('new', 'accepted') AND created_at >= ?
     ORDER BY COALESCE(status_at, created_at) DESC, id DESC LIMIT ?`,
  );

  /** The session hash of a request from staff; refuses everyone else. */
  function staffSession(request: FastifyRequest): string {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw new Refusal('unauthorized');
    const hash = tokenHash(token);
    const user = selectSessionUser.get(hash, now().getTime());
    if (user === undefined) throw new Refusal('unauthorized');
    if (user.role !== STAFF_ROLE) throw new Refusal('forbidden');
    return hash;
  }

  const guard = { preHandler: async (request: FastifyRequest) => void staffSession(request) };
  const menu = () => Menu.fromJson(menuDoc(db));

  app.get('/api/staff/orders', guard, async (_request, reply) => {
    hub.check();
    const m = menu();
    const since = tashkentDayStart(now()).toISOString();
    const rows = [...selectOpen.all(), ...selectFinished.all(since, FINISHED_LIMIT)];
    return sendJson(reply, 200, {
      orders: rows.map((row) => staffOrderJson(row, m)),
      last_event_id: hub.lastId,
    });
  });

  app.post('/api/staff/orders/:id/status', guard, async (request, reply) => {
    const id = idParam(request);
    const status = objectBody(request.body).status;
    if (typeof status !== 'string') throw new Refusal('bad_request');
    let row: OrderRow;
    try {
      row = setOrderStatus(db, id, status, now());
    } catch (error) {
      refused(error);
    }
    return sendJson(reply, 200, { order: staffOrderJson(row, menu()) });
  });

  app.post('/api/staff/items/:id/availability', guard, async (request, reply) => {
    const id = idParam(request);
    const available = objectBody(request.body).available;
    if (typeof available !== 'boolean') throw new Refusal('bad_request');
    try {
      setAvailability(db, id, available, now());
    } catch (error) {
      refused(error);
    }
    return sendJson(reply, 200, { item: { id, available } });
  });

  // Blocking an account from ordering, and with cancel_open its unfinished orders at once.
  app.post('/api/staff/accounts/:accountId/block', guard, async (request, reply) => {
    const id = idParam(request, 'accountId');
    const body = request.body === undefined ? {} : objectBody(request.body);
    const cancelOpen = body.cancel_open ?? false;
    if (typeof cancelOpen !== 'boolean') throw new Refusal('bad_request');
    let cancelled: number[];
    try {
      ({ cancelled } = blockAccount(db, id, { cancelOpen, now: now() }));
    } catch (error) {
      refused(error);
    }
    return sendJson(reply, 200, { account_id: id, blocked: true, cancelled });
  });

  app.post('/api/staff/accounts/:accountId/unblock', guard, async (request, reply) => {
    const id = idParam(request, 'accountId');
    try {
      unblockAccount(db, id);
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
      shop = setHours(db, hours, now());
    } catch (error) {
      refused(error);
    }
    return sendJson(reply, 200, {
      shop: { open: shop.open, close: shop.close, order_until: shop.order_until },
    });
  });

  app.get('/api/staff/events', async (request, reply) => {
    const hash = staffSession(request);
    const header = request.headers['last-event-id'];
    const text = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
    const after = /^\d{1,15}$/.test(text) ? Number(text) : null;

    const body = new PassThrough();
    const write = (events: readonly OrderEvent[]) => {
      const m = menu();
      for (const event of events) {
        const data = encodeJson({ order: staffOrderJson(event.order, m) });
        body.write(`id: ${event.id}\nevent: ${event.kind}\ndata: ${data}\n\n`);
      }
    };
    body.write('retry: 3000\n\n');
    const unsubscribe = hub.subscribe(write, after);
    const beat = setInterval(() => {
      // A session that has ended or lost its role (the command line's remove-staff) ends here.
      const user = selectSessionUser.get(hash, now().getTime());
      if (user === undefined || user.role !== STAFF_ROLE) stream.end();
      else body.write(': ping\n\n');
    }, heartbeatMs);
    beat.unref();
    const stream: Stream = {
      hash,
      end: (last) => {
        if (!streams.delete(stream)) return;
        clearInterval(beat);
        unsubscribe();
        body.end(last);
      },
    };
    streams.add(stream);
    // The response closes when the board goes away (or the stream ends).
    reply.raw.on('close', stream.end);
    body.on('error', stream.end);

    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-accel-buffering', 'no')
      .send(body);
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
