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
import type { Store } from './store/store';
import { Refusal, sendJson } from './errors';
import { OrderHub, type OrderEvent } from './orderEvents';
import { givenVapidKeys, vapidFromEnv, vapidKeys, type VapidKeys } from './pushKeys';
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
  type QueueLog,
} from './pushSend';

/** How many subscriptions of each kind one session may hold; a new one replaces the oldest. */
export const TARGETS_PER_SESSION = 5;

/** The least time between two reads of the order log by the notifier. */
const NOTIFY_GAP_MS = 50;

/** Settings over those of the environment, and how often other processes' moves are looked for. */
export type PushServerOptions = Partial<PushSettings> & { pollMs?: number };

export interface PushOptions extends PushServerOptions {
  store: Store;
  now: () => Date;
  /** The customer behind the request's bearer token; refuses with "unauthorized". */
  customer: (request: FastifyRequest) => Promise<{ user: { lang: string | null }; hash: string }>;
  log: QueueLog;
}

export interface Push {
  /** Resolves once every message so far has been sent or given up. */
  idle(): Promise<void>;
  /**
   * Resolves once this server next handles the move of the order to `status`: its messages
   * queued (none when the order's session is gone), or the move found taken by another server.
   * Asked before the move is made.
   */
  handled(order: number, status: PushStatus): Promise<void>;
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
  { store, now, customer, log, pollMs = 1000, ...given }: PushOptions,
): Push {
  const settings = { ...pushSettingsFrom(process.env, vapidFromEnv(process.env)), ...given };
  // Keys given in the settings are checked at once; else read (or made) before the server
  // takes requests.
  const givenKeys = settings.vapid.keys;
  let vapid: VapidKeys | null =
    givenKeys === null
      ? null
      : givenVapidKeys({ keys: givenKeys, subject: settings.vapid.subject });
  app.addHook('onReady', async () => {
    vapid ??= await vapidKeys(store, { ...settings.vapid, now: now() });
  });
  const signingKeys = (): VapidKeys => {
    if (vapid === null) throw new Error('the VAPID keys are not read yet');
    return vapid;
  };
  const queue = new PushQueue(settings.retryDelaysMs, log);
  const receipts = new ExpoReceipts(
    () => expoClient(settings.expoUrl, settings.expoAccessToken),
    settings.receiptDelayMs,
    log,
    settings.timeoutMs,
  );
  const aborts = new AbortController();
  const keep = (
    hash: string,
    kind: 'web' | 'expo',
    address: string,
    keys: [string, string] | null,
    lang: string,
  ) =>
    store.push.keepTarget({ session: hash, kind, address, keys, lang }, TARGETS_PER_SESSION, now());

  app.get('/api/push/web-key', async (_request, reply) =>
    sendJson(reply, 200, { key: signingKeys().publicKey }),
  );

  app.post('/api/push/web', async (request, reply) => {
    const { user, hash } = await customer(request);
    const body = objectBody(request.body);
    const { endpoint, keys } = body;
    if (typeof endpoint !== 'string' || !endpointAllowed(endpoint, settings)) {
      throw new Refusal('bad_request');
    }
    const p256dh = isObject(keys ?? null) ? base64url((keys as JsonObject).p256dh, 65) : null;
    const auth = isObject(keys ?? null) ? base64url((keys as JsonObject).auth, 16) : null;
    if (p256dh === null || auth === null || !p256Point(p256dh)) throw new Refusal('bad_request');
    const lang = langOf(body, user.lang);
    await keep(
      hash,
      'web',
      endpoint,
      [p256dh.toString('base64url'), auth.toString('base64url')],
      lang,
    );
    return sendJson(reply, 200, {});
  });

  app.post('/api/push/expo', async (request, reply) => {
    const { user, hash } = await customer(request);
    const body = objectBody(request.body);
    const { token } = body;
    if (typeof token !== 'string' || !EXPO_TOKEN.test(token)) throw new Refusal('bad_request');
    await keep(hash, 'expo', token, null, langOf(body, user.lang));
    return sendJson(reply, 200, {});
  });

  app.delete('/api/push', async (request, reply) => {
    const { hash } = await customer(request);
    await store.push.removeOfSession(hash);
    return sendJson(reply, 200, {});
  });

  /** Queues the message of a move for every target of the order's session. */
  async function notify(orderId: number, status: PushStatus): Promise<void> {
    for (const target of await store.push.targetsOfOrder(orderId, now())) {
      const gone = () =>
        store.push.removeTarget(target.id, target.address).then(
          () => {},
          () => {},
        );
      const note = { kind: target.kind, order: orderId, status };
      queue.push(
        note,
        async () => {
          // Each attempt looks again: a target removed meanwhile (a logout) gets nothing.
          const current = await store.push.target(target.id, now());
          if (current === undefined || current.address !== target.address) return { kind: 'sent' };
          if (current.kind === 'web') {
            return sendWebPush(current, webPayload(status, orderId, current.lang), {
              vapid: signingKeys(),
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

  // Who waits for a move to be handled (`Push.handled`), by order and status.
  const handledWaiters = new Map<string, (() => void)[]>();
  // The moves being handled now: each event carries its order as it is now, so the events of
  // "accepted" and then "ready" read together both name "ready", and are one move to handle.
  const handling = new Set<string>();

  // A notification may go out a moment after its move: the log is read once per gap at most.
  const hub = new OrderHub(store, pollMs, Math.min(pollMs, NOTIFY_GAP_MS));
  const heard = (events: readonly OrderEvent[]) => {
    for (const { kind, order } of events) {
      if (kind !== 'status' || (order.status !== 'ready' && order.status !== 'cancelled')) continue;
      const status = order.status;
      const key = `${order.id}:${status}`;
      if (handling.has(key)) continue;
      handling.add(key);
      // Once per order and status, by whichever server takes it first.
      store.push
        .claim(order.id, status, now())
        .then((mine) => (mine ? notify(order.id, status) : undefined))
        .catch((error: unknown) => {
          // A database too busy to answer costs this notification, never the server.
          log.warn(
            { push: 'claim', order: order.id, reason: errorCode(error, 'error') },
            'notification not sent',
          );
        })
        .finally(() => {
          handling.delete(key);
          const waiting = handledWaiters.get(key);
          handledWaiters.delete(key);
          for (const wake of waiting ?? []) wake();
        });
    }
  };
  const subscribed = hub.subscribe(heard);
  subscribed.catch(() => {});

  app.addHook('preClose', async () => {
    (await subscribed.catch(() => null))?.();
    hub.close();
    queue.close();
    receipts.close();
    aborts.abort();
  });

  const push: Push = {
    idle: () => queue.idle(),
    handled: (order, status) =>
      new Promise((resolve) => {
        const key = `${order}:${status}`;
        handledWaiters.set(key, [...(handledWaiters.get(key) ?? []), resolve]);
      }),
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
