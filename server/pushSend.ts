/**
 * Sending notifications: "Order #12 is ready" (or cancelled) to the Web Push subscriptions and
 * Expo push tokens of the session that placed the order, in each one's language.
 *
 * Sending never holds up the staff's move: the notifier hears the move from the log of order
 * events (so a move from the command line or another server counts too), and each message
 * goes through a queue that tries again after a while when the push service is out of reach
 * or busy. Failures go to the server's log with what was sent where by kind and order number
 * only: never an endpoint, a key or a token.
 */
import http from 'node:http';
import https from 'node:https';

import { generateRequestDetails } from 'web-push';

import type { VapidKeys } from './pushKeys';
import type { PushTarget } from './store/push';

/** The languages a notification is written in; anything else reads Uzbek. */
export type PushLang = 'uz' | 'ru' | 'en';
export const PUSH_LANGS: readonly PushLang[] = ['uz', 'ru', 'en'];

/** The statuses a customer is told of. */
export type PushStatus = 'ready' | 'cancelled';

const TEXTS: Record<PushStatus, Record<PushLang, (n: number) => string>> = {
  ready: {
    uz: (n) => `Buyurtma #${n} tayyor`,
    ru: (n) => `Заказ #${n} готов`,
    en: (n) => `Order #${n} is ready`,
  },
  cancelled: {
    uz: (n) => `Buyurtma #${n} bekor qilindi`,
    ru: (n) => `Заказ #${n} отменён`,
    en: (n) => `Order #${n} is cancelled`,
  },
};

/** The one line a notification says. */
export function pushText(status: PushStatus, order: number, lang: string): string {
  const texts = TEXTS[status];
  return (texts[lang as PushLang] ?? texts.uz)(order);
}

/** Where a tap on the notification leads: the web page, and the tab on the phones. */
export const ORDERS_URL = '/orders';

/** What the app's notification carries besides its line. */
export function pushData(status: PushStatus, order: number): Record<string, string | number> {
  return { url: ORDERS_URL, order, status };
}

/** The Web Push payload, which the service worker shows. */
export function webPayload(status: PushStatus, order: number, lang: string): string {
  return JSON.stringify({ title: pushText(status, order, lang), ...pushData(status, order) });
}

/** A subscription or token of a session, as stored. */
export type { PushTarget };

/**
 * How one attempt ended: delivered; the push service says the target is gone (it is removed);
 * try again later; or a failure that another attempt would not mend. `reason` names it for
 * the log: an HTTP status, an error code or the push service's error name.
 */
export type Outcome =
  | { kind: 'sent'; receipt?: string }
  | { kind: 'gone'; reason: string }
  | { kind: 'retry'; reason: string }
  | { kind: 'failed'; reason: string };

export interface PushSettings {
  /** The VAPID keys (null: made and kept in the database) and the subject. */
  vapid: { keys: Omit<VapidKeys, 'subject'> | null; subject: string };
  /** The origin of Expo's push service (or a stand-in). */
  expoUrl: string;
  /** Expo's access token, when the project has push security on. */
  expoAccessToken: string | null;
  /** Takes `http:` Web Push endpoints on this machine's loopback address, for a test service. */
  loopbackHttp: boolean;
  /** The waits before each further attempt; its length is the number of retries. */
  retryDelaysMs: readonly number[];
  /** How long one request to a push service may take. */
  timeoutMs: number;
  /** How long after an Expo message its receipt is asked for (Expo keeps them a day). */
  receiptDelayMs: number;
}

export const DEFAULT_EXPO_URL = 'https://exp.host';

/** The push settings from the environment; an unusable value stops the start with its reason. */
export function pushSettingsFrom(
  env: Readonly<Record<string, string | undefined>>,
  vapid: PushSettings['vapid'],
): PushSettings {
  const expoUrl = env.EXPO_PUSH_URL?.trim() || DEFAULT_EXPO_URL;
  let parsed: URL | null = null;
  try {
    parsed = new URL(expoUrl);
  } catch {
    // reported below
  }
  if (parsed === null || !/^https?:$/.test(parsed.protocol) || parsed.pathname !== '/') {
    throw new Error(`EXPO_PUSH_URL must be an origin such as https://exp.host, not "${expoUrl}"`);
  }
  return {
    vapid,
    expoUrl: parsed.origin,
    expoAccessToken: env.EXPO_ACCESS_TOKEN?.trim() || null,
    loopbackHttp: env.WEB_PUSH_LOOPBACK === '1',
    retryDelaysMs: [2_000, 15_000, 60_000],
    timeoutMs: 10_000,
    receiptDelayMs: receiptDelayFrom(env.EXPO_RECEIPT_DELAY_MS),
  };
}

/** Expo's advice: ask for receipts about 15 minutes after sending. */
export const DEFAULT_RECEIPT_DELAY_MS = 15 * 60_000;

function receiptDelayFrom(raw: string | undefined): number {
  const text = raw?.trim() ?? '';
  if (text === '') return DEFAULT_RECEIPT_DELAY_MS;
  if (!/^\d{1,9}$/.test(text)) {
    throw new Error(`EXPO_RECEIPT_DELAY_MS must be a number of milliseconds, not "${text}"`);
  }
  return Number(text);
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether the server may call this Web Push endpoint: an `https:` URL without credentials
 * (or `http:` on the loopback address, when the setting allows a test's push service).
 */
export function endpointAllowed(
  text: string,
  { loopbackHttp }: { loopbackHttp: boolean },
): boolean {
  if (text.length > 2048) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && loopbackHttp && LOOPBACK.has(url.hostname);
}

/** A status that says the subscription is gone for good (RFC 8030). */
const GONE = new Set([404, 410]);

/** Whether an HTTP status of a push service is worth another attempt. */
const retryable = (status: number) => status === 429 || status >= 500;

/** An error's code (never its message, which may name the endpoint or the token). */
export function errorCode(error: unknown, fallback = 'network_error'): string {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[A-Z_]{2,40}$/.test(code) ? code : fallback;
}

/** Sends one Web Push message: the payload encrypted for the subscription, signed by VAPID. */
export function sendWebPush(
  target: PushTarget,
  payload: string,
  {
    vapid,
    timeoutMs,
    topic,
    signal,
  }: {
    vapid: VapidKeys;
    timeoutMs: number;
    topic: string;
    signal: AbortSignal;
  },
): Promise<Outcome> {
  const details = generateRequestDetails(
    { endpoint: target.address, keys: { p256dh: target.p256dh ?? '', auth: target.auth ?? '' } },
    payload,
    { vapidDetails: vapid, TTL: 6 * 60 * 60, urgency: 'high', topic },
  );
  const url = new URL(details.endpoint);
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    const request = transport.request(
      details.endpoint,
      { method: 'POST', headers: details.headers, timeout: timeoutMs, signal, agent: false },
      (response) => {
        response.resume();
        response.on('error', () => {});
        const status = response.statusCode ?? 0;
        const reason = `http_${status}`;
        if (status >= 200 && status < 300) resolve({ kind: 'sent' });
        else if (GONE.has(status)) resolve({ kind: 'gone', reason });
        else if (retryable(status)) resolve({ kind: 'retry', reason });
        else resolve({ kind: 'failed', reason });
      },
    );
    request.on('timeout', () =>
      request.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
    );
    request.on('error', (error) => resolve({ kind: 'retry', reason: errorCode(error) }));
    request.end(details.body ?? undefined);
  });
}

/** What the server uses of expo-server-sdk's client. */
interface ExpoClient {
  sendPushNotificationsAsync(
    messages: {
      to: string;
      title: string;
      data: Record<string, unknown>;
      sound: 'default';
      priority: 'high';
    }[],
  ): Promise<({ status: 'ok'; id?: string } | { status: 'error'; details?: { error?: string } })[]>;
  getPushNotificationReceiptsAsync(
    ids: string[],
  ): Promise<Record<string, { status: 'ok' } | { status: 'error'; details?: { error?: string } }>>;
}

let expoLoaded: {
  url: string;
  Expo: new (options: { accessToken?: string }) => ExpoClient;
} | null = null;

/**
 * Expo's client for the service at `url`. The SDK takes the address of the service from
 * `EXPO_BASE_URL` once, when its module is first loaded, and has no option for it: so it is
 * loaded only here, after that variable is set. One process speaks to one Expo address.
 */
export function expoClient(url: string, accessToken: string | null): ExpoClient {
  if (expoLoaded === null) {
    process.env.EXPO_BASE_URL = url;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Expo } = require('expo-server-sdk') as typeof import('expo-server-sdk');
    expoLoaded = { url, Expo: Expo as unknown as NonNullable<typeof expoLoaded>['Expo'] };
  } else if (expoLoaded.url !== url) {
    throw new Error('this process already sends to another Expo push address');
  }
  return new expoLoaded.Expo(accessToken === null ? {} : { accessToken });
}

/** Sends one Expo push message and reads its ticket. */
export async function sendExpoPush(
  client: ExpoClient,
  target: PushTarget,
  status: PushStatus,
  order: number,
  timeoutMs: number,
): Promise<Outcome> {
  const message = {
    to: target.address,
    title: pushText(status, order, target.lang),
    data: pushData(status, order),
    sound: 'default' as const,
    priority: 'high' as const,
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
      timeoutMs,
    );
  });
  try {
    const [ticket] = await Promise.race([client.sendPushNotificationsAsync([message]), late]);
    if (ticket === undefined) return { kind: 'retry', reason: 'no_ticket' };
    if (ticket.status === 'ok') {
      return typeof ticket.id === 'string'
        ? { kind: 'sent', receipt: ticket.id }
        : { kind: 'sent' };
    }
    const reason = ticket.details?.error ?? 'error';
    if (reason === 'DeviceNotRegistered') return { kind: 'gone', reason };
    if (reason === 'MessageRateExceeded') return { kind: 'retry', reason };
    return { kind: 'failed', reason: /^[A-Za-z]{1,40}$/.test(reason) ? reason : 'error' };
  } catch (error) {
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    if (typeof statusCode === 'number') {
      const reason = `http_${statusCode}`;
      return retryable(statusCode) ? { kind: 'retry', reason } : { kind: 'failed', reason };
    }
    return { kind: 'retry', reason: errorCode(error) };
  } finally {
    clearTimeout(timer);
  }
}

/** What the log says of a message: never where it went. */
export interface PushNote {
  kind: 'web' | 'expo';
  order: number;
  status: PushStatus;
}

interface Job {
  note: PushNote;
  attempt: number;
  run: () => Promise<Outcome>;
  /** Called once the push service says the target is gone; the job ends when it has. */
  gone: () => void | Promise<void>;
}

export interface QueueLog {
  warn(detail: Record<string, unknown>, message: string): void;
}

/**
 * The messages waiting to go out, a few at a time, each tried again after the waits of
 * `delays` while the push service is out of reach or busy.
 */
export class PushQueue {
  private readonly waiting: Job[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private running = 0;
  private closed = false;
  private readonly idleWaiters: (() => void)[] = [];

  constructor(
    private readonly delays: readonly number[],
    private readonly log: QueueLog,
    private readonly concurrency = 4,
  ) {}

  push(note: PushNote, run: () => Promise<Outcome>, gone: () => void | Promise<void>): void {
    if (this.closed) return;
    this.waiting.push({ note, attempt: 1, run, gone });
    setImmediate(() => this.pump());
  }

  /** Resolves once nothing is waiting, running or due to be tried again. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  close(): void {
    this.closed = true;
    this.waiting.length = 0;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.settle();
  }

  private isIdle(): boolean {
    return this.waiting.length === 0 && this.running === 0 && this.timers.size === 0;
  }

  private settle(): void {
    if (this.isIdle()) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private pump(): void {
    while (!this.closed && this.running < this.concurrency && this.waiting.length > 0) {
      const job = this.waiting.shift() as Job;
      this.running++;
      void this.attempt(job).finally(() => {
        this.running--;
        this.pump();
        this.settle();
      });
    }
    this.settle();
  }

  private async attempt(job: Job): Promise<void> {
    let outcome: Outcome;
    try {
      outcome = await job.run();
    } catch (error) {
      outcome = { kind: 'failed', reason: errorCode(error) };
    }
    if (outcome.kind === 'sent' || this.closed) return;
    if (outcome.kind === 'gone') {
      await job.gone();
      return;
    }
    const delay = outcome.kind === 'retry' ? this.delays[job.attempt - 1] : undefined;
    const detail = { push: job.note.kind, order: job.note.order, attempt: job.attempt };
    if (delay === undefined) {
      this.log.warn({ ...detail, reason: outcome.reason }, 'notification not delivered');
      return;
    }
    this.log.warn({ ...detail, reason: outcome.reason }, 'notification delayed, trying again');
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.waiting.push({ ...job, attempt: job.attempt + 1 });
      this.pump();
    }, delay);
    timer.unref();
    this.timers.add(timer);
  }
}

/** How many receipt ids one request asks for (the service's limit is 300). */
const RECEIPTS_PER_REQUEST = 300;
/** Rounds a receipt may be missing (not written yet, or the service out of reach) before it is let go. */
const RECEIPT_ROUNDS = 3;

/**
 * The receipts of Expo messages that the service took: asked for a while after sending, when
 * Expo has handed the message on to Apple or Google. A receipt that says
 * `DeviceNotRegistered` (the app was removed from the phone) removes its token. The ids are
 * kept in memory only: after a restart, the next message to the token tells the same.
 */
export class ExpoReceipts {
  private readonly pending = new Map<string, { gone: () => void; rounds: number }>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private checking: Promise<void> | null = null;

  constructor(
    private readonly client: () => ExpoClient,
    private readonly delayMs: number,
    private readonly log: QueueLog,
    private readonly timeoutMs = 10_000,
  ) {}

  /** Asks for this receipt later; `gone` is called when it says the token is no more. */
  watch(id: string, gone: () => void): void {
    if (this.closed) return;
    this.pending.set(id, { gone, rounds: 0 });
    this.schedule();
  }

  /** Resolves after the round under way, if any (for tests). */
  settled(): Promise<void> {
    return this.checking ?? Promise.resolve();
  }

  close(): void {
    this.closed = true;
    this.pending.clear();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    if (this.timer !== null || this.closed || this.pending.size === 0) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.checking = this.check().finally(() => {
        this.checking = null;
        this.schedule();
      });
    }, this.delayMs);
    this.timer.unref();
  }

  private async check(): Promise<void> {
    const ids = [...this.pending.keys()];
    for (let at = 0; at < ids.length && !this.closed; at += RECEIPTS_PER_REQUEST) {
      const batch = ids.slice(at, at + RECEIPTS_PER_REQUEST);
      let receipts: Awaited<ReturnType<ExpoClient['getPushNotificationReceiptsAsync']>>;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const late = new Promise<never>((_resolve, reject) => {
          timer = setTimeout(
            () => reject(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })),
            this.timeoutMs,
          );
        });
        receipts = await Promise.race([
          this.client().getPushNotificationReceiptsAsync(batch),
          late,
        ]);
      } catch (error) {
        const statusCode = (error as { statusCode?: unknown }).statusCode;
        const reason = typeof statusCode === 'number' ? `http_${statusCode}` : errorCode(error);
        this.log.warn({ push: 'expo', receipts: batch.length, reason }, 'receipts not read');
        receipts = {};
      } finally {
        clearTimeout(timer);
      }
      if (this.closed) return;
      for (const id of batch) {
        const entry = this.pending.get(id);
        if (entry === undefined) continue;
        const receipt = receipts[id];
        if (receipt === undefined) {
          // Not written yet, or not read: asked again next round, a few times.
          if (++entry.rounds >= RECEIPT_ROUNDS) this.pending.delete(id);
          continue;
        }
        this.pending.delete(id);
        if (receipt.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
          entry.gone();
        }
      }
    }
  }
}
