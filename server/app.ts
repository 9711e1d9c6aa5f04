/**
 * The shop's server: the menu, accounts and orders under /api/, and the app's web build at /.
 * `buildServer` gives a Fastify instance that is not yet listening, so that tests run it on a
 * loopback port of their own with their own database and clock.
 */
import Fastify, {
  type FastifyInstance,
  type FastifyLoggerOptions,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { CartLine, MAX_LINES } from '../src/core/cart';
import { isShopOpen } from '../src/core/hours';
import { isLang } from '../src/core/i18n';
import {
  _dbl,
  decodeJson,
  encodeJson,
  isArray,
  isNumber,
  isObject,
  type Json,
  type JsonObject,
} from '../src/core/json';
import { cleanText, MAX_ADDRESS, MAX_COMMENT, nameAllowed, textLength } from '../src/core/limits';
import { normalizePhone } from '../src/core/phone';
import { pickupAllowed, readPickupAt, tashkentIso } from '../src/core/pickup';
import { Account, Session } from '../src/core/session';
import { accountRoutes } from './account';
import { customerEvents } from './customerEvents';
import { pushRoutes, type PushServerOptions } from './push';
import { bearerToken, decoyHash, hashPassword, newToken, tokenHash, verifyPassword } from './auth';
import { type Db } from './db';
import { noteAccountLang, Refusal, sendJson, sendRefusal, type RefusalCode } from './errors';
import { HeldMenu, noneMatchHits } from './heldMenu';
import { RequestLines } from './log';
import { orderStored } from './orderEvents';
import { bodyHash, IDEMPOTENCY_HEADER, idempotencyKey, OrderKeys } from './idempotency';
import {
  jsonDepthWithin,
  nameVisible,
  preloadPasswordList,
  weakPassword,
  wellFormed,
} from './input';
import { AttemptWindow, LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './limits';
import { orderJson, ORDERS_LISTED, type OrderRow } from './orders';
import { clientErrorHandler, frameworkErrors, isApiPath, registerSecurity } from './security';
import staffApi from './staffApi';
import { REVALIDATE, serveBuild } from './staticFiles';

export const BODY_LIMIT = 64 * 1024;
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface Limits {
  /** Failed logins, per phone and client address and per phone (see `LoginThrottle`). */
  login: LoginLimits;
  /** Registration attempts per client address within `registerWindowMs`. */
  registerPerAddress: number;
  registerWindowMs: number;
  /** Orders one account may place within `orderWindowMs`. */
  ordersPerAccount: number;
  orderWindowMs: number;
  /** Unfinished orders ("new", "accepted") one account may have at a time. */
  openOrders: number;
}

export const DEFAULT_LIMITS: Limits = {
  login: LOGIN_LIMITS,
  registerPerAddress: 10,
  registerWindowMs: 60 * 60 * 1000,
  ordersPerAccount: 10,
  orderWindowMs: 60 * 1000,
  openOrders: 5,
};

/** How long a request may take to arrive in full, headers and body. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long a connection may stay silent; an event stream's heartbeat comes well within it. */
export const CONNECTION_TIMEOUT_MS = 90_000;
/**
 * How long an idle keep-alive connection is kept open for its next request: longer than the
 * proxy in front keeps its idle connections (30 s in deploy/Caddyfile, 60 s by nginx's
 * default), so that the proxy never sends a request on a connection the server is closing.
 */
export const KEEP_ALIVE_TIMEOUT_MS = 65_000;

/**
 * Which proxies to believe about the client's address, by their addresses (or ranges, or
 * `loopback`): Fastify's `trustProxy`. A bare hop count would believe whoever connects
 * directly, so it is not taken.
 */
export type TrustProxy = false | string[];

export interface ServerOptions {
  db: Db;
  /** The clock: shop hours, creation times and token expiry are judged by it. */
  now?: () => Date;
  /** The web build to serve at /, or null for the API alone. */
  staticDir?: string | null;
  /** Fastify's logger settings; off unless given. */
  logger?: FastifyLoggerOptions | boolean;
  sessionTtlMs?: number;
  limits?: Partial<Omit<Limits, 'login'>> & { login?: Partial<LoginLimits> };
  /**
   * The proxies in front of the server, by address: their
   * `X-Forwarded-For` gives the client's address, which every limit counts. Off by default.
   */
  trustProxy?: TrustProxy;
  /** The staff's event stream: its heartbeat and how often it looks for other writers. */
  staffStream?: { heartbeatMs?: number; pollMs?: number };
  /** The customers' event stream: its heartbeat and how often it looks for other writers. */
  customerStream?: { heartbeatMs?: number; pollMs?: number };
  /** Notifications: settings over those of the environment (`server/README.md`). */
  push?: PushServerOptions;
}

interface UserRow {
  id: number;
  phone: string;
  name: string;
  role: string;
  lang: string | null;
  password_hash: string;
  /** When the staff blocked the account from ordering; null while it may order. */
  blocked_at: string | null;
}

/** The body as an object; anything else is a bad request. */
function objectBody(body: unknown): JsonObject {
  if (!isObject(body as Json)) throw new Refusal('bad_request');
  return body as JsonObject;
}

function requiredText(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new Refusal('bad_request');
  return value;
}

/** An optional text: missing or null gives null; another type is a bad request. */
function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Refusal('bad_request');
  return value;
}

/** A whole number as the app writes it (no fraction, no exponent), or a bad request. */
function whole(value: Json | undefined): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new Refusal('bad_request');
  return value;
}

/**
 * A cart line of an order request. The wire types are checked here (a wrong one is a bad
 * request, never a silent default); what the line means is read by `CartLine.fromJson`.
 */
function draftLine(json: Json): CartLine {
  if (!isObject(json)) throw new Refusal('bad_request');
  whole(json.item);
  for (const key of ['size', 'qty'] as const) if (json[key] !== undefined) whole(json[key]);
  if (json.temp !== undefined && typeof json.temp !== 'string') throw new Refusal('bad_request');
  const tops = json.tops;
  if (tops !== undefined && tops !== null) {
    if (!isArray(tops)) throw new Refusal('bad_request');
    tops.forEach(whole);
  }
  return CartLine.fromJson(json);
}

function coordinate(value: Json | undefined, limit: number): number | null {
  if (value === undefined || value === null) return null;
  const n = isNumber(value) ? _dbl(value) : null;
  if (n === null || !Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('bad_request');
  return n;
}

/** An address or comment as it is kept (null when blank); beyond its limit a bad request. */
function keptText(text: string | null, limit: number): string | null {
  const clean = text === null ? '' : cleanText(text);
  if (textLength(clean) > limit) throw new Refusal('bad_request');
  return clean === '' ? null : clean;
}

interface Draft {
  lines: CartLine[];
  delivery: 'pickup' | 'taxi';
  address: string | null;
  comment: string | null;
  lat: number | null;
  lon: number | null;
  /** The chosen pickup time; null for as soon as possible. */
  pickup_at: Date | null;
}

/** A pickup time as ISO 8601 text with its zone; only pickup orders may carry one. */
function pickupAt(body: JsonObject, delivery: Draft['delivery']): Date | null {
  const text = optionalText(body, 'pickup_at');
  if (text === null) return null;
  const at = delivery === 'pickup' ? readPickupAt(text) : null;
  if (at === null) throw new Refusal('bad_request');
  return at;
}

function readDraft(body: JsonObject): Draft {
  const cart = body.cart;
  if (cart !== undefined && cart !== null && !isArray(cart)) throw new Refusal('bad_request');
  const lines = (cart ?? []).map(draftLine);
  const delivery = requiredText(body, 'delivery');
  if (delivery !== 'pickup' && delivery !== 'taxi') throw new Refusal('bad_request');
  const address = keptText(optionalText(body, 'address'), MAX_ADDRESS);
  const comment = keptText(optionalText(body, 'comment'), MAX_COMMENT);
  let lat = coordinate(body.lat, 90);
  let lon = coordinate(body.lon, 180);
  if (lat === null || lon === null) lat = lon = null;
  const pickup_at = pickupAt(body, delivery);
  if (delivery === 'pickup')
    return { lines, delivery, address: null, comment, lat: null, lon: null, pickup_at };
  return { lines, delivery, address, comment, lat, lon, pickup_at };
}

/** Fastify's own request errors, as refusals of this server. */
const FASTIFY_REFUSALS: Record<string, RefusalCode> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'bad_request',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bad_request',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
  FST_ERR_CTP_INVALID_JSON_BODY: 'bad_request',
};

export function buildServer({
  db,
  now = () => new Date(),
  staticDir = null,
  logger = false,
  sessionTtlMs = SESSION_TTL_MS,
  limits: limitOptions = {},
  trustProxy = false,
  staffStream = {},
  customerStream = {},
  push: pushOptions = {},
}: ServerOptions): FastifyInstance {
  const limits = {
    ...DEFAULT_LIMITS,
    ...limitOptions,
    login: { ...DEFAULT_LIMITS.login, ...limitOptions.login },
  };
  const logins = new LoginThrottle(db, now, limits.login);
  const registerByAddress = new AttemptWindow(
    db,
    'register',
    limits.registerPerAddress,
    limits.registerWindowMs,
    now,
  );
  const ordersByAccount = new AttemptWindow(
    db,
    'orders',
    limits.ordersPerAccount,
    limits.orderWindowMs,
    now,
  );
  const orderKeys = new OrderKeys(db, now);

  const app = Fastify({
    logger,
    logController: new RequestLines(),
    bodyLimit: BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // A request without Host is refused by the security hook, in the error format and with
    // the headers, rather than by Node with a bare 400.
    http: { requireHostHeader: false, headersTimeout: REQUEST_TIMEOUT_MS },
    trustProxy,
    // Requests that come while the server stops get the security hook's 503 instead.
    return503OnClosing: false,
    frameworkErrors,
    clientErrorHandler,
  });
  registerSecurity(app);
  // Ready before the first login, so that an unknown phone costs no more time than a known one.
  void decoyHash();
  preloadPasswordList();

  // Bodies are read by the app's own JSON reader, so that numbers keep their written form.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      let value: Json;
      try {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(body as Buffer);
        // Nothing deeper than this is parsed, hashed or read.
        if (!jsonDepthWithin(text)) throw new Refusal('bad_request');
        value = decodeJson(text);
      } catch {
        // Not UTF-8, not JSON, or nested too deep.
        done(new Refusal('bad_request'), undefined);
        return;
      }
      // "\ud800" escapes make text that no UTF-8 store can keep.
      if (!wellFormed(value)) done(new Refusal('bad_request'), undefined);
      else done(null, value);
    },
  );

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error);
    const { code, statusCode } = error as { code?: string; statusCode?: number };
    const known = code === undefined ? undefined : FASTIFY_REFUSALS[code];
    if (known !== undefined) {
      const status = code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 415 : undefined;
      return sendRefusal(reply, new Refusal(known, { status }));
    }
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return sendRefusal(reply, new Refusal('bad_request', { status: statusCode }));
    }
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(reply, new Refusal('server_error'));
  });

  const selectUser = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const insertUser = db.prepare<[string, string, string | null, string, string]>(
    'INSERT INTO users (phone, name, lang, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare<[string, number, string, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const selectSessionUser = db.prepare<[string, number], UserRow>(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const selectOrders = db.prepare<[number], OrderRow>(
    `SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ${ORDERS_LISTED}`,
  );
  const selectOrder = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  const insertOrder = db.prepare<
    [
      number,
      string,
      string,
      string,
      string,
      string,
      number,
      string,
      string | null,
      string | null,
      number | null,
      number | null,
      string | null,
    ]
  >(
    `INSERT INTO orders (user_id, status, source, created_at, customer_name, customer_phone,
       cart, total, delivery, address, comment, lat, lon, pickup_at)
     VALUES (?, 'new', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  /** A new session for the user, as the app reads it. */
  function openSession(user: UserRow): JsonObject {
    const token = newToken();
    const at = now();
    dropExpired.run(at.getTime());
    insertSession.run(tokenHash(token), user.id, at.toISOString(), at.getTime() + sessionTtlMs);
    const account = new Account({
      id: user.id,
      phone: user.phone,
      name: user.name,
      role: user.role,
      lang: user.lang,
    });
    return new Session(token, account).toJson();
  }

  /** The customer behind the request's bearer token. */
  function customer(request: FastifyRequest): { user: UserRow; hash: string } {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw new Refusal('unauthorized');
    const hash = tokenHash(token);
    const user = selectSessionUser.get(hash, now().getTime());
    if (user === undefined) throw new Refusal('unauthorized');
    // A refusal from here on is in the account's language when the request names none.
    noteAccountLang(request, user.lang);
    return { user, hash };
  }

  function checkPhone(phone: string): void {
    if (normalizePhone(phone) !== phone) throw new Refusal('bad_phone');
  }

  const heldMenu = new HeldMenu(db);

  app.get('/api/menu', async (request, reply) => {
    const { bytes, etag } = await heldMenu.sharedAnswer();
    reply.header('cache-control', 'no-store').header('etag', etag);
    if (noneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(bytes);
  });

  app.post('/api/auth/register', async (request, reply) => {
    const body = objectBody(request.body);
    const name = requiredText(body, 'name').trim();
    const phone = requiredText(body, 'phone');
    const password = requiredText(body, 'password');
    const lang = optionalText(body, 'lang');
    if (lang !== null && !isLang(lang)) throw new Refusal('bad_request');

    const wait = registerByAddress.blocked(request.ip);
    if (wait !== null) throw new Refusal('too_many', { retryAfter: wait });
    registerByAddress.hit(request.ip);

    checkPhone(phone);
    if (weakPassword(password, phone)) throw new Refusal('weak_password');
    if (!nameAllowed(name) || !nameVisible(name)) throw new Refusal('bad_name');
    if (selectUser.get(phone) !== undefined) throw new Refusal('phone_taken');

    const hash = await hashPassword(password);
    const user = db
      .transaction(() => {
        if (selectUser.get(phone) !== undefined) return null;
        insertUser.run(phone, name, lang, hash, now().toISOString());
        return selectUser.get(phone) ?? null;
      })
      .immediate();
    if (user === null) throw new Refusal('phone_taken');
    return sendJson(reply, 201, openSession(user));
  });

  app.post('/api/auth/login', async (request, reply) => {
    const body = objectBody(request.body);
    const phone = requiredText(body, 'phone');
    const password = requiredText(body, 'password');
    checkPhone(phone);

    const wait = logins.admit(phone, request.ip);
    if (wait !== null) throw new Refusal('too_many', { retryAfter: wait });

    const user = selectUser.get(phone);
    const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (user === undefined || !ok) throw new Refusal('bad_login');
    logins.succeeded(phone, request.ip);
    return sendJson(reply, 200, openSession(user));
  });

  app.post('/api/auth/logout', async (request, reply) => {
    const { hash } = customer(request);
    deleteSession.run(hash);
    return sendJson(reply, 200, {});
  });

  accountRoutes(app, { db, customer, logins });

  const schemaVersion = db.prepare('PRAGMA user_version').pluck();
  // For a proxy or a monitor: whether the server can read its database. No data in it.
  app.get('/api/health', async (request, reply) => {
    try {
      return sendJson(reply, 200, {
        status: 'ok',
        database: { schema: schemaVersion.get() as number },
      });
    } catch (error) {
      request.log.error({ err: error }, 'health check failed');
      return sendRefusal(reply, new Refusal('server_error', { status: 503 }));
    }
  });

  customerEvents(app, { db, now, ...customerStream });
  const push = pushRoutes(app, { db, now, customer, log: app.log, ...pushOptions });

  app.get('/api/orders', async (request, reply) => {
    const { user } = customer(request);
    return sendJson(reply, 200, { orders: selectOrders.all(user.id).map(orderJson) });
  });

  const openOrders = db
    .prepare<[number], number>(
      "SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN ('new', 'accepted')",
    )
    .pluck();

  app.post('/api/orders', async (request, reply) => {
    const { user, hash: session } = customer(request);
    if (user.blocked_at !== null) throw new Refusal('forbidden', { reason: 'blocked' });
    const key = idempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    const body = objectBody(request.body);
    const draft = readDraft(body);
    const hash = key === null ? '' : bodyHash(body);
    // A repeat of an order already made gets its answer again, whatever the hour or the rate.
    const kept = key === null ? null : orderKeys.replay(user.id, key, hash);
    if (kept !== null) return replayed(reply, kept);

    const wait = ordersByAccount.blocked(String(user.id));
    if (wait !== null) throw new Refusal('too_many', { retryAfter: wait });
    const at = now();
    const menu = heldMenu.menu();
    if (!isShopOpen(menu.shop, at)) throw new Refusal('closed');
    // A chosen pickup time must be one that checkout offers today, give or take its grace:
    // the hours may have changed while the customer was choosing.
    if (draft.pickup_at !== null && !pickupAllowed(menu.shop, draft.pickup_at, at)) {
      throw new Refusal('bad_pickup');
    }

    const off: number[] = [];
    for (const line of draft.lines) {
      if (menu.item(line.item)?.available === false && !off.includes(line.item)) {
        off.push(line.item);
      }
    }
    if (off.length > 0) throw new Refusal('item_off', { items: off });
    // A topping switched off is refused as a drink is; the body names it under "toppings".
    const tops = [...new Set(draft.lines.flatMap((line) => line.tops))].filter(
      (id) => menu.topping(id)?.available === false,
    );
    if (tops.length > 0) throw new Refusal('item_off', { items: [], detail: { toppings: tops } });

    const { lines } = draft;
    if (lines.length === 0 || lines.length > MAX_LINES) throw new Refusal('bad_cart');
    if (!lines.every((line) => line.lineValid(menu))) throw new Refusal('bad_cart');
    if (draft.delivery === 'taxi' && draft.address === null && draft.lat === null) {
      throw new Refusal('bad_cart');
    }

    // Every sum comes from the menu; whatever the client believes a line costs is ignored.
    const priced = lines.map((line) => ({ ...line.toJson(), price: line.priceIn(menu) }));
    const total = priced.reduce((sum, line) => sum + line.price, 0);
    const source = request.headers['x-client'] === 'app' ? 'app' : 'api';
    // The order and its key in one write: another server on the same file that made the
    // order of this key first is seen here, and its answer given.
    const made = db
      .transaction(() => {
        const first = key === null ? null : orderKeys.replay(user.id, key, hash);
        if (first !== null) return { ...first, replay: true };
        // Counted here, in the write, so that orders sent at once cannot pass the cap together.
        if ((openOrders.get(user.id) ?? 0) >= limits.openOrders) {
          throw new Refusal('too_many', { reason: 'open_orders' });
        }
        const { lastInsertRowid } = insertOrder.run(
          user.id,
          source,
          at.toISOString(),
          user.name,
          user.phone,
          encodeJson(priced),
          total,
          draft.delivery,
          draft.address,
          draft.comment,
          draft.lat,
          draft.lon,
          draft.pickup_at === null ? null : tashkentIso(draft.pickup_at),
        );
        const row = selectOrder.get(Number(lastInsertRowid));
        if (row === undefined) throw new Error('the new order was not stored');
        orderStored(db, row, at);
        push.orderPlaced(row.id, session);
        const answer = { status: 201, answer: encodeJson({ order: orderJson(row) }) };
        if (key !== null) orderKeys.keep(user.id, key, hash, row.id, answer);
        return { ...answer, replay: false };
      })
      .immediate();
    if (made.replay) return replayed(reply, made);
    ordersByAccount.hit(String(user.id));
    return reply.code(made.status).type('application/json; charset=utf-8').send(made.answer);
  });

  app.register(staffApi, { db, now, staticDir, heldMenu, ...staffStream });

  if (staticDir !== null) serveBuild(app, staticDir);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const api = isApiPath(request.url);
    const page = request.method === 'GET' || request.method === 'HEAD';
    // The single-page fallback: any other page address gets the app; a missing file does not.
    const file = /\.[^/]*$/.test(path);
    // A dotfile or dot folder (also written with escapes) is no page of the app either.
    const hidden = /\/(\.|%2e)/i.test(path);
    if (api || !page || staticDir === null || file || hidden) {
      return sendRefusal(reply, new Refusal('not_found'));
    }
    return reply.header('cache-control', REVALIDATE).sendFile('index.html');
  });

  return app;
}

/** An answer given before, given again as it was. */
function replayed(reply: FastifyReply, { status, answer }: { status: number; answer: string }) {
  return reply
    .code(status)
    .header('idempotent-replayed', 'true')
    .type('application/json; charset=utf-8')
    .send(answer);
}
