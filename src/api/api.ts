/**
 * The app's one client of the shop's server: JSON over HTTPS to one origin, the session token
 * on every request, a 20-second limit, and one error kind, `ApiException`, for every way in
 * which a request can go wrong.
 */
import Constants from 'expo-constants';

import {
  _int,
  decodeJson,
  encodeJson,
  isArray,
  isNumber,
  isObject,
  isText,
  textForm,
  type JsonObject,
} from '../core/json';
import { Order, type OrderDraft } from '../core/orders';
import { isRefusalCode, type ErrorCode } from '../core/refusals';
import { Session } from '../core/session';
import type { StreamTransport } from './orderStream';
import { streamTransport } from './streamTransport';

const TIMEOUT_MESSAGE = 'Server javob bermadi. Internetni tekshiring.';
const TLS_MESSAGE = "Xavfsiz ulanib bo'lmadi. Internetni tekshiring.";
const OFFLINE_MESSAGE = "Internet yo'q. Ulanishni tekshiring.";
const BAD_RESPONSE_MESSAGE = "Server javobi noto'g'ri. Keyinroq urinib ko'ring.";

/** The one error of the server client: a machine code and a text for the customer. */
export class ApiException extends Error {
  /**
   * "network", "bad_response", the server's own code, or "http_" and the status for an
   * answer whose code this client does not know.
   */
  readonly code: ErrorCode;
  /** The server's message, or one of the client's fixed Uzbek messages. */
  override readonly message: string;
  /** The HTTP status of the answer; 0 when there was no usable answer. */
  readonly statusCode: number;
  /** The ids an error body lists under "items" (the drinks that are off, for "item_off"). */
  readonly items: readonly number[];
  /**
   * Which case of its code the refusal is, when the server names one ("open_orders" for a
   * "too_many" of an account with too many unfinished orders, "blocked" for a "forbidden"
   * order of a blocked account); null otherwise.
   */
  readonly reason: string | null;

  constructor(
    code: ErrorCode,
    message: string,
    statusCode = 0,
    items: readonly number[] = [],
    reason: string | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.message = message;
    this.statusCode = statusCode;
    this.items = Object.freeze([...items]);
    this.reason = reason;
  }

  /**
   * The error for an answer outside 200–299: the server's error body when it is a JSON object
   * with a non-null "error", else the "http_" error of the status.
   */
  static fromResponse(status: number, body: string): ApiException {
    let json;
    try {
      json = decodeJson(body);
    } catch {
      json = null;
    }
    if (!isObject(json) || json.error === undefined || json.error === null) {
      return new ApiException(
        `http_${status}`,
        `Server xatosi (${status}). Keyinroq urinib ko'ring.`,
        status,
      );
    }
    const given = textForm(json.error);
    const code: ErrorCode = isRefusalCode(given) ? given : `http_${status}`;
    const message = json.message === undefined || json.message === null ? given : json.message;
    const list = json.items;
    const items = isArray(list) ? list.filter(isNumber).map((id) => _int(id)) : [];
    const reason = typeof json.reason === 'string' ? json.reason : null;
    return new ApiException(code, textForm(message), status, items, reason);
  }

  get isNetwork(): boolean {
    return this.code === 'network';
  }

  get isUnauthorized(): boolean {
    return this.code === 'unauthorized';
  }

  override toString(): string {
    return `ApiException(${this.statusCode} ${this.code}: ${this.message})`;
  }
}

const timedOut = () => new ApiException('network', TIMEOUT_MESSAGE);
const tlsFailed = () => new ApiException('network', TLS_MESSAGE);
const offline = () => new ApiException('network', OFFLINE_MESSAGE);
const badResponse = () => new ApiException('bad_response', BAD_RESPONSE_MESSAGE);

/** A browser's Web Push subscription, as its `toJSON()` gives it. */
export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** What the server client needs of an HTTP response. */
export interface HttpResponse {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
}

/** The platform's HTTP client: `fetch`, or anything with its shape. */
export type HttpClient = (url: string, init: HttpRequest) => Promise<HttpResponse>;

/** How a request that got no answer failed; null for a failure that is none of these. */
export type FailureKind = 'tls' | 'io' | 'client';

/** Certificate and handshake codes of Node's TLS layer (and so of its fetch). */
const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_CHAIN_TOO_LONG',
  'INVALID_CA',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
const isTlsCode = (code: string) => TLS_CODES.has(code) || /^ERR_(SSL|TLS)_/.test(code);

/** Socket-level codes: system errors (ECONNREFUSED, ENOTFOUND, EAI_AGAIN…) and undici's own. */
const isIoCode = (code: string) =>
  /^E[A-Z]+$/.test(code) ||
  code.startsWith('EAI_') ||
  [
    'UND_ERR_SOCKET',
    'UND_ERR_CONNECT_TIMEOUT',
    'UND_ERR_HEADERS_TIMEOUT',
    'UND_ERR_BODY_TIMEOUT',
    'UND_ERR_CLOSED',
  ].includes(code);

/** How the HTTP clients of the platforms say that they could not carry a request. */
const CLIENT_FAILED = /^(fetch failed|terminated$)/;
/** Messages of clients that fail without a code: React Native's and the browsers' fetch. */
const IO_FAILED =
  /^(Network request failed|Network request timed out|Failed to fetch|NetworkError when attempting to fetch resource|Load failed)/;
/** iOS and Android name a failed handshake only in their message text. */
const TLS_FAILED = /\b(SSL|TLS)\b|certificate|CertPath|trust anchor|handshake/i;
/** A URL that no request can be made to: a programming error, not a network one. */
const BAD_URL = /invalid url|parse url|unknown scheme|unsupported url/i;

/**
 * Sorts the failure of an HTTP exchange (the request or the reading of its body), in this
 * order: a failed TLS handshake, any other input/output failure, a failure of the HTTP client
 * itself. The error and its chain of causes are read by `name`, `code` and `message` only, so
 * that errors made in another realm (Node's own fetch under jest) sort the same.
 */
export function failureKind(error: unknown): FailureKind | null {
  const chain: { code: string | null; message: string }[] = [];
  let e: unknown = error;
  for (let depth = 0; depth < 8 && typeof e === 'object' && e !== null; depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    chain.push({
      code: typeof code === 'string' ? code : null,
      message: typeof message === 'string' ? message : '',
    });
    e = (e as { cause?: unknown }).cause;
  }
  const top = chain[0];
  if (top === undefined) return null;
  const codes = chain.flatMap((link) => (link.code === null ? [] : [link.code]));

  if (codes.some(isTlsCode)) return 'tls';
  if (codes.some(isIoCode)) return 'io';
  if (codes.includes('ERR_INVALID_URL') || chain.some((link) => BAD_URL.test(link.message))) {
    return null;
  }
  if (IO_FAILED.test(top.message)) return 'io';
  if (CLIENT_FAILED.test(top.message)) {
    const named = codes.length === 0 && chain.some((link) => TLS_FAILED.test(link.message));
    return named ? 'tls' : 'client';
  }
  if (codes.some((code) => code.startsWith('UND_ERR_') || code.startsWith('HPE_'))) {
    return 'client';
  }
  return null;
}

const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = () => new TextDecoder('utf-8', { ignoreBOM: true });

/** The origin setting, or on the web, when it is empty, the page's own origin. */
export function defaultOrigin(
  setting: string | undefined = configuredOrigin(),
  page: string | undefined = pageOrigin(),
): string {
  return setting !== undefined && setting !== '' ? setting : (page ?? '');
}

/**
 * The shop server's origin the app was built with (`EXPO_PUBLIC_API_ORIGIN`, checked for the
 * build profile by app.config.ts), or undefined when the build has none.
 */
export function configuredOrigin(
  config: { readonly extra?: Readonly<Record<string, unknown>> } | null = Constants.expoConfig,
): string | undefined {
  const origin = config?.extra?.apiOrigin;
  return typeof origin === 'string' ? origin : undefined;
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

/** One trailing "/" is dropped, so that the base plus "/api/menu" has a single slash. */
const withoutSlash = (origin: string) => (origin.endsWith('/') ? origin.slice(0, -1) : origin);

export class Api {
  /** The shop's API origin, without a trailing "/". */
  readonly base: string;
  /** The HTTP client, made once and used for every request. */
  readonly client: HttpClient;
  /** The longest wait for a complete response, in milliseconds. */
  readonly timeout = 20_000;
  /** The session token sent with every request; null when logged out. */
  token: string | null = null;
  /** The reader's language, sent as `Accept-Language` so that refusals come in it; null: none. */
  lang: string | null = null;

  /**
   * How the live stream of the orders is read; null when there is none. A client given an
   * HTTP client of its own reads no stream unless it is given a transport too.
   */
  readonly stream: StreamTransport | null;

  /** With no options: the origin setting, the platform's `fetch` and its stream transport. */
  constructor({
    base,
    fetch,
    stream,
  }: { base?: string; fetch?: HttpClient; stream?: StreamTransport | null } = {}) {
    this.base = withoutSlash(base ?? defaultOrigin());
    this.client = fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.stream = stream !== undefined ? stream : fetch === undefined ? streamTransport() : null;
  }

  /**
   * "Accept", then "Accept-Language" when `lang` is set, then "Authorization" when `token` or
   * else the client's token is set, then the extra headers, each replacing an earlier one of
   * the same name (in any letter case).
   */
  _headers(
    extra: Readonly<Record<string, string>> = {},
    token: string | null = null,
  ): Record<string, string> {
    const pairs: [string, string][] = [['Accept', 'application/json']];
    if (this.lang !== null) pairs.push(['Accept-Language', this.lang]);
    const bearer = token ?? this.token;
    if (bearer !== null) pairs.push(['Authorization', `Bearer ${bearer}`]);
    for (const [name, value] of Object.entries(extra)) {
      const at = pairs.findIndex(([known]) => known.toLowerCase() === name.toLowerCase());
      if (at >= 0) pairs[at] = [name, value];
      else pairs.push([name, value]);
    }
    return Object.fromEntries(pairs);
  }

  _get(path: string): Promise<JsonObject> {
    const headers = this._headers();
    return this._send((signal) =>
      this.client(this.base + path, { method: 'GET', headers, signal }),
    );
  }

  _delete(path: string): Promise<JsonObject> {
    const headers = this._headers();
    return this._send((signal) =>
      this.client(this.base + path, { method: 'DELETE', headers, signal }),
    );
  }

  _post(
    path: string,
    body: JsonObject,
    {
      headers = {},
      token = null,
    }: { headers?: Readonly<Record<string, string>>; token?: string | null } = {},
  ): Promise<JsonObject> {
    const all = this._headers(
      { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      token,
    );
    const text = encodeJson(body);
    return this._send((signal) =>
      this.client(this.base + path, { method: 'POST', headers: all, body: text, signal }),
    );
  }

  /**
   * Runs one exchange and gives the answer's JSON object. Raises `ApiException` for a time-out,
   * a failure to carry the request, an error answer, or a success answer that cannot be read;
   * any other failure (an unusable URL) passes unchanged.
   */
  async _send(start: (signal: AbortSignal) => Promise<HttpResponse>): Promise<JsonObject> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(timedOut());
        // Frees the connection; whatever arrives after this is dropped.
        controller.abort();
      }, this.timeout);
    });
    const exchange = (async () => {
      const response = await start(controller.signal);
      return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
    })();

    let answer: { status: number; bytes: Uint8Array };
    try {
      answer = await Promise.race([exchange, expired]);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      switch (failureKind(error)) {
        case 'tls':
          throw tlsFailed();
        case 'io':
        case 'client':
          throw offline();
        default:
          throw error;
      }
    } finally {
      clearTimeout(timer);
    }

    const { status, bytes } = answer;
    if (status < 200 || status >= 300) {
      throw ApiException.fromResponse(status, lenientUtf8().decode(bytes));
    }
    return this._parse(() => {
      const json = decodeJson(strictUtf8().decode(bytes));
      if (!isObject(json)) throw new TypeError('the answer is not a JSON object');
      return json;
    });
  }

  /** Runs a reader of an answer; any failure but an `ApiException` becomes "bad_response". */
  _parse<T>(read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw badResponse();
    }
  }

  /** The server's menu document, unchanged. */
  menuJson(): Promise<JsonObject> {
    return this._get('/api/menu');
  }

  async login(phone: string, password: string): Promise<Session> {
    const answer = await this._post('/api/auth/login', { phone, password });
    return this._parse(() => this._session(answer));
  }

  async register(name: string, phone: string, password: string, lang: string): Promise<Session> {
    const answer = await this._post('/api/auth/register', { name, phone, password, lang });
    return this._parse(() => this._session(answer));
  }

  /**
   * Gives up the token at once, then tells the server when there was one. Without a
   * connection it still succeeds; a refusal of the server passes to the caller.
   */
  async logout(): Promise<void> {
    const token = this.token;
    this.token = null;
    if (token === null) return;
    try {
      await this._post('/api/auth/logout', {}, { token });
    } catch (error) {
      if (error instanceof ApiException && error.isNetwork) return;
      throw error;
    }
  }

  /**
   * Deletes the customer's account, the password given again; the server ends every session
   * of it. A wrong password is "bad_login". The answer is not read.
   */
  async deleteAccount(password: string): Promise<void> {
    await this._post('/api/account/delete', { password });
  }

  /**
   * Changes the password, the current one given again; the server ends every other session
   * of the account, and this one goes on. A wrong current password is "bad_login", a new one
   * that is easy to guess "weak_password".
   */
  async changePassword(password: string, newPassword: string): Promise<void> {
    await this._post('/api/account/password', { password, new_password: newPassword });
  }

  /** Ends every session of the account on the server, this one included. */
  async logoutEverywhere(): Promise<void> {
    await this._post('/api/account/logout-all', {});
    this.token = null;
  }

  async myOrders(): Promise<Order[]> {
    const answer = await this._get('/api/orders');
    return this._parse(() => this._orders(answer));
  }

  /**
   * Sends the draft as an order. `key`, the idempotency key of this attempt to check out, is
   * sent again with every retry of it, so that the server makes the order only once.
   */
  async createOrder(
    draft: OrderDraft,
    { key = null }: { key?: string | null } = {},
  ): Promise<Order> {
    const headers: Record<string, string> = { 'X-Client': 'app' };
    if (key !== null) headers['Idempotency-Key'] = key;
    const answer = await this._post('/api/orders', draft.toJson(), { headers });
    return this._parse(() => Order.fromJson(this._map(answer.order)));
  }

  /** The server's public key for Web Push (VAPID), base64url. */
  async pushWebKey(): Promise<string> {
    const answer = await this._get('/api/push/web-key');
    return this._parse(() => {
      if (!isText(answer.key) || answer.key === '') throw new TypeError('"key" must be a text');
      return answer.key;
    });
  }

  /** Keeps the browser's Web Push subscription for this session, its texts in `lang`. */
  async pushWeb(subscription: WebPushSubscription, lang: string): Promise<void> {
    const { endpoint, keys } = subscription;
    await this._post('/api/push/web', {
      endpoint,
      keys: { p256dh: keys.p256dh, auth: keys.auth },
      lang,
    });
  }

  /** Keeps the phone's Expo push token for this session, its texts in `lang`. */
  async pushExpo(token: string, lang: string): Promise<void> {
    await this._post('/api/push/expo', { token, lang });
  }

  /** Removes every subscription and token of this session: no more notifications. */
  async pushOff(): Promise<void> {
    await this._delete('/api/push');
  }

  /** A login or registration answer; the client carries its token from now on. */
  _session(answer: JsonObject): Session {
    if (!isText(answer.token) || !isObject(answer.account)) throw new TypeError('token/account');
    const session = Session.fromJson(answer);
    this.token = session.token;
    return session;
  }

  /** "orders": an array of order objects, read in its order; anything unreadable fails all. */
  _orders(answer: JsonObject): Order[] {
    const list = answer.orders;
    if (!isArray(list)) throw new TypeError('"orders" must be an array');
    return list.map((order) => {
      if (!isObject(order)) throw new TypeError('an order must be an object');
      return Order.fromJson(order);
    });
  }

  _map(value: JsonObject[string] | undefined): JsonObject {
    if (!isObject(value)) throw new TypeError('an object was expected');
    return value;
  }
}
