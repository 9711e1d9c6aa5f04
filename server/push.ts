/**
 * Notifications of the customer's orders: the routes that keep a session's Web Push
 * subscriptions and Expo push tokens, and the notifier that tells the session that placed an
 * order when it is ready or cancelled.
 *
 * Subscriptions and tokens belong to a session and go with it (logout, account deletion,
 * expiry: the database removes them with the session), and when the push service says they
 * are gone. With several servers on one database file, the first to take on a move sends it.
 */
import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isLang } from '../src/core/i18n';
import { isObject, type Json, type JsonObject } from '../src/core/json';
import type { Db } from './db';
import { Refusal, sendJson } from './errors';
import { OrderHub, type OrderEvent } from './orderEvents';
import { vapidFromEnv, vapidKeys } from './pushKeys';
import {
  endpointAllowed,
  errorCode,
  expoClient,
  ExpoReceipts,
  PushQueue,
  pushSettingsFrom,
  sendExpoPush,
  sendWebPush,
  webPayload,
  type PushSettings,
  type PushStatus,
  type PushTarget,
  type QueueLog,
} from './pushSend';

/** How many subscriptions of each kind one session may hold; a new one replaces the oldest. */
export const TARGETS_PER_SESSION = 5;

/** Settings over those of the environment, and how often other processes' moves are looked for. */
export type PushServerOptions = Partial<PushSettings> & { pollMs?: number };

export interface PushOptions extends PushServerOptions {
  db: Db;
  now: () => Date;
  /** The customer behind the request's bearer token; refuses with "unauthorized". */
  customer: (request: FastifyRequest) => { user: { lang: string | null }; hash: string };
  log: QueueLog;
}

export interface Push {
  /** The order route's hook: the order was placed from this session. */
  orderPlaced(orderId: number, sessionHash: string): void;
  /** Resolves once every message so far has been sent or given up. */
  idle(): Promise<void>;
}

/** Base64url text that decodes to `bytes` bytes, or null. */
function base64url(value: Json | undefined, bytes: number): Buffer | null {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return null;
  const decoded = Buffer.from(value, 'base64url');
  return decoded.length === bytes ? decoded : null;
}

/** Whether the bytes are an uncompressed point of the P-256 curve. */
function p256Point(key: Buffer): boolean {
  try {
    crypto.ECDH.convertKey(key, 'prime256v1');
    return key[0] === 0x04;
  } catch {
    return false;
  }
}

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/;

function objectBody(body: unknown): JsonObject {
  if (!isObject(body as Json)) throw new Refusal('bad_request');
  return body as JsonObject;
}

/** The language of the notifications: the body's, else the account's, else Uzbek. */
function langOf(body: JsonObject, accountLang: string | null): string {
  const lang = body.lang;
  if (lang === undefined || lang === null) return accountLang ?? 'uz';
  if (typeof lang !== 'string' || !isLang(lang)) throw new Refusal('bad_request');
  return lang;
}

export function pushRoutes(
  app: FastifyInstance,
  { db, now, customer, log, pollMs = 1000, ...given }: PushOptions,
): Push {
  const settings = { ...pushSettingsFrom(process.env, vapidFromEnv(process.env)), ...given };
  const vapid = vapidKeys(db, { ...settings.vapid, now: now() });
  const queue = new PushQueue(settings.retryDelaysMs, log);
  const receipts = new ExpoReceipts(
    () => expoClient(settings.expoUrl, settings.expoAccessToken),
    settings.receiptDelayMs,
    log,
    settings.timeoutMs,
  );
  const aborts = new AbortController();

  const upsert = db.prepare<[string, string, string, string | null, string | null, string, string]>(
    `INSERT INTO push_targets (session_hash, kind, address, p256dh, auth, lang, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, address) DO UPDATE SET session_hash = excluded.session_hash,
       p256dh = excluded.p256dh, auth = excluded.auth, lang = excluded.lang,
       created_at = excluded.created_at`,
  );
  const trim = db.prepare<[string, string, string, string, number]>(
    `DELETE FROM push_targets WHERE session_hash = ? AND kind = ? AND id NOT IN (
       SELECT id FROM push_targets WHERE session_hash = ? AND kind = ? ORDER BY id DESC LIMIT ?)`,
  );
  const store = db.transaction(
    (hash: string, kind: 'web' | 'expo', address: string, keys: [string, string] | null, lang) => {
      upsert.run(
        hash,
        kind,
        address,
        keys?.[0] ?? null,
        keys?.[1] ?? null,
        lang,
        now().toISOString(),
      );
      trim.run(hash, kind, hash, kind, TARGETS_PER_SESSION);
    },
  );
  const removeOfSession = db.prepare<[string]>('DELETE FROM push_targets WHERE session_hash = ?');
  const removeTarget = db.prepare<[number, string]>(
    'DELETE FROM push_targets WHERE id = ? AND address = ?',
  );
  const selectTargets = db.prepare<[number, number], PushTarget>(
    `SELECT t.id, t.kind, t.address, t.p256dh, t.auth, t.lang
     FROM order_sessions o
       JOIN sessions s ON s.token_hash = o.session_hash
       JOIN push_targets t ON t.session_hash = o.session_hash
     WHERE o.order_id = ? AND s.expires_at > ? ORDER BY t.id`,
  );
  const selectTarget = db.prepare<[number, number], PushTarget>(
    `SELECT t.id, t.kind, t.address, t.p256dh, t.auth, t.lang
     FROM push_targets t JOIN sessions s ON s.token_hash = t.session_hash
     WHERE t.id = ? AND s.expires_at > ?`,
  );
  const claim = db.prepare<[number, string, string]>(
    'INSERT OR IGNORE INTO push_claims (order_id, status, at) VALUES (?, ?, ?)',
  );

  app.get('/api/push/web-key', async (_request, reply) =>
    sendJson(reply, 200, { key: vapid.publicKey }),
  );

  app.post('/api/push/web', async (request, reply) => {
    const { user, hash } = customer(request);
    const body = objectBody(request.body);
    const { endpoint, keys } = body;
    if (typeof endpoint !== 'string' || !endpointAllowed(endpoint, settings)) {
      throw new Refusal('bad_request');
    }
    const p256dh = isObject(keys ?? null) ? base64url((keys as JsonObject).p256dh, 65) : null;
    const auth = isObject(keys ?? null) ? base64url((keys as JsonObject).auth, 16) : null;
    if (p256dh === null || auth === null || !p256Point(p256dh)) throw new Refusal('bad_request');
    const lang = langOf(body, user.lang);
    store(hash, 'web', endpoint, [p256dh.toString('base64url'), auth.toString('base64url')], lang);
    return sendJson(reply, 200, {});
  });

  app.post('/api/push/expo', async (request, reply) => {
    const { user, hash } = customer(request);
    const body = objectBody(request.body);
    const { token } = body;
    if (typeof token !== 'string' || !EXPO_TOKEN.test(token)) throw new Refusal('bad_request');
    store(hash, 'expo', token, null, langOf(body, user.lang));
    return sendJson(reply, 200, {});
  });

  app.delete('/api/push', async (request, reply) => {
    const { hash } = customer(request);
    removeOfSession.run(hash);
    return sendJson(reply, 200, {});
  });

  /** Queues the message of a move for every target of the order's session. */
  function notify(orderId: number, status: PushStatus): void {
    for (const target of selectTargets.all(orderId, now().getTime())) {
      const gone = () => removeTarget.run(target.id, target.address);
      const note = { kind: target.kind, order: orderId, status };
      queue.push(
        note,
        async () => {
          // Each attempt looks again: a target removed meanwhile (a logout) gets nothing.
          const current = selectTarget.get(target.id, now().getTime());
          if (current === undefined || current.address !== target.address) return { kind: 'sent' };
          if (current.kind === 'web') {
            return sendWebPush(current, webPayload(status, orderId, current.lang), {
              vapid,
              timeoutMs: settings.timeoutMs,
              topic: `order${orderId}`,
              signal: aborts.signal,
            });
          }
          const client = expoClient(settings.expoUrl, settings.expoAccessToken);
          const outcome = await sendExpoPush(client, current, status, orderId, settings.timeoutMs);
          // Expo took it; whether the phone still has the app, its receipt tells later.
          if (outcome.kind === 'sent' && outcome.receipt !== undefined) {
            receipts.watch(outcome.receipt, gone);
          }
          return outcome;
        },
        gone,
      );
    }
  }

  const hub = new OrderHub(db, pollMs);
  const heard = (events: readonly OrderEvent[]) => {
    for (const { kind, order } of events) {
      if (kind !== 'status' || (order.status !== 'ready' && order.status !== 'cancelled')) continue;
      try {
        // Once per order and status, by whichever server takes it first.
        if (claim.run(order.id, order.status, now().toISOString()).changes === 1) {
          notify(order.id, order.status);
        }
      } catch (error) {
        // A database too busy to answer costs this notification, never the server.
        log.warn(
          { push: 'claim', order: order.id, reason: errorCode(error, 'error') },
          'notification not sent',
        );
      }
    }
  };
  const unsubscribe = hub.subscribe(heard);

  app.addHook('preClose', async () => {
    unsubscribe();
    hub.close();
    queue.close();
    receipts.close();
    aborts.abort();
  });

  const rememberSession = db.prepare<[number, string]>(
    'INSERT OR IGNORE INTO order_sessions (order_id, session_hash) VALUES (?, ?)',
  );
  const push: Push = {
    orderPlaced: (orderId, sessionHash) => void rememberSession.run(orderId, sessionHash),
    idle: () => queue.idle(),
  };
  pushes.set(app, push);
  return push;
}

const pushes = new WeakMap<FastifyInstance, Push>();

/** The notifier of a server built by `buildServer`: tests wait on it. */
export function pushOf(app: FastifyInstance): Push {
  const push = pushes.get(app);
  if (push === undefined) throw new Error('the server sends no notifications');
  return push;
}
