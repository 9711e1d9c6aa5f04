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

import { CartLine } from '../src/core/cart';
import { isLang } from '../src/core/i18n';
import {
  _dbl,
  decodeJson,
  isArray,
  isNumber,
  isObject,
  type Json,
  type JsonObject,
} from '../src/core/json';
import { cleanText, MAX_ADDRESS, MAX_COMMENT, textLength } from '../src/core/limits';
import { readPickupAt } from '../src/core/pickup';
import { accountRoutes } from './account';
import { login, register, type AccountContext } from './accountActions';
import { customerEvents } from './customerEvents';
import { pushRoutes, type PushServerOptions } from './push';
import { bearerToken, decoyHash, tokenHash } from './auth';
import { noteAccountLang, Refusal, sendJson, sendRefusal, type RefusalCode } from './errors';
import { HeldMenu, noneMatchHits } from './heldMenu';
import { RequestLines } from './log';
import { bodyHash, IDEMPOTENCY_HEADER, idempotencyKey } from './idempotency';
import { jsonDepthWithin, preloadPasswordList, wellFormed } from './input';
import { AttemptWindow, LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './limits';
import { placeOrder, type Draft } from './orderActions';
import { orderJson, ORDERS_LISTED } from './orders';
import { clientErrorHandler, frameworkErrors, isApiPath, registerSecurity } from './security';
import staffApi from './staffApi';
import type { UserRow } from './store/accounts';
import { Unavailable } from './store/sql';
import type { Store } from './store/store';
import { sendPage, serveBuild } from './staticFiles';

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

/** When a client may try again after the database was out of reach, in seconds. */
export const UNAVAILABLE_RETRY_S = 5;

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
  /** The shop's storage, SQLite or PostgreSQL. */
  store: Store;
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
  store,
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
  const logins = new LoginThrottle(store.limits, now, limits.login);
  const registerByAddress = new AttemptWindow(
    store.limits,
    'register',
    limits.registerPerAddress,
    limits.registerWindowMs,
    now,
  );
  const ordersByAccount = new AttemptWindow(
    store.limits,
    'orders',
    limits.ordersPerAccount,
    limits.orderWindowMs,
    now,
  );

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
    if (error instanceof Unavailable) {
      request.log.warn({ err: error }, 'database unavailable');
      return sendRefusal(reply, new Refusal('unavailable', { retryAfter: UNAVAILABLE_RETRY_S }));
    }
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

  const accountContext: AccountContext = {
    store,
    now,
    sessionTtlMs,
    logins,
    registerByAddress,
  };

  /** The customer behind the request's bearer token. */
  async function customer(request: FastifyRequest): Promise<{ user: UserRow; hash: string }> {
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw new Refusal('unauthorized');
    const hash = tokenHash(token);
    const user = await store.accounts.sessionUser(hash, now());
    if (user === undefined) throw new Refusal('unauthorized');
    // A refusal from here on is in the account's language when the request names none.
    noteAccountLang(request, user.lang);
    return { user, hash };
  }

  const heldMenu = new HeldMenu(store);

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

    const session = await register(accountContext, {
      name,
      phone,
      password,
      lang,
      address: request.ip,
    });
    return sendJson(reply, 201, session);
  });

  app.post('/api/auth/login', async (request, reply) => {
    const body = objectBody(request.body);
    const phone = requiredText(body, 'phone');
    const password = requiredText(body, 'password');
    const session = await login(accountContext, { phone, password, address: request.ip });
    return sendJson(reply, 200, session);
  });

  app.post('/api/auth/logout', async (request, reply) => {
    const { hash } = await customer(request);
    await store.accounts.endSession(hash);
    return sendJson(reply, 200, {});
  });

  accountRoutes(app, { store, customer, logins });

  // For a proxy or a monitor: whether the server can read its database. No data in it.
  app.get('/api/health', async (request, reply) => {
    try {
      return sendJson(reply, 200, {
        status: 'ok',
        database: { schema: await store.schemaVersion() },
      });
    } catch (error) {
      request.log.error({ err: error }, 'health check failed');
      return sendRefusal(reply, new Refusal('server_error', { status: 503 }));
    }
  });

  customerEvents(app, { store, now, ...customerStream });
  pushRoutes(app, { store, now, customer, log: app.log, ...pushOptions });

  app.get('/api/orders', async (request, reply) => {
    const { user } = await customer(request);
    const rows = await store.orders.ofUser(user.id, ORDERS_LISTED);
    return sendJson(reply, 200, { orders: rows.map(orderJson) });
  });

  const orderContext = {
    store,
    heldMenu,
    now,
    ordersByAccount,
    openOrders: limits.openOrders,
  };

  app.post('/api/orders', async (request, reply) => {
    const { user, hash: session } = await customer(request);
    if (user.blocked_at !== null) throw new Refusal('forbidden', { reason: 'blocked' });
    const key = idempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    const body = objectBody(request.body);
    const draft = readDraft(body);
    const made = await placeOrder(orderContext, {
      user,
      session,
      key,
      hash: key === null ? '' : bodyHash(body),
      draft,
      source: request.headers['x-client'] === 'app' ? 'app' : 'api',
    });
    if (made.replay) return replayed(reply, made);
    return reply.code(made.status).type('application/json; charset=utf-8').send(made.answer);
  });

  app.register(staffApi, { store, now, staticDir, heldMenu, ...staffStream });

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
    return sendPage(reply, staticDir, path, request.headers.cookie);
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
