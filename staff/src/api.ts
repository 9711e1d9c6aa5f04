/**
 * The board's client of the shop's server, on the origin it was loaded from. Every failure
 * is a `StaffApiError` whose code is the server's ("bad_login", "forbidden", …), "network",
 * or "timeout" for a request that had no answer in time.
 */
import { decodeJson, encodeJson, isArray, isObject, type Json, type JsonObject } from '@/core/json';
import { StaffOrder } from './staffOrder';

export class StaffApiError extends Error {
  override name = 'StaffApiError';
  constructor(
    readonly code: string,
    readonly status = 0,
    /** The error body as the server sent it ("status" of an order that moved, "field", …). */
    readonly body: JsonObject = {},
  ) {
    super(code);
  }
}

/** How long the board waits for an answer before it gives a request up. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** What blocking an account did. */
export interface Blocked {
  account_id: number;
  blocked: boolean;
  /** The orders it cancelled. */
  cancelled: number[];
}

export interface StaffSession {
  token: string;
  name: string;
}

export interface Hours {
  open: string;
  close: string;
  order_until: string;
}

type Fetch = typeof fetch;

export class StaffApi {
  token: string | null = null;
  private readonly fetchFn: Fetch;

  private readonly timeoutMs: number;

  constructor({
    base = '',
    fetch: fetchFn,
    timeoutMs = REQUEST_TIMEOUT_MS,
  }: { base?: string; fetch?: Fetch; timeoutMs?: number } = {}) {
    this.base = base;
    this.fetchFn = fetchFn ?? ((input, init) => fetch(input, init));
    this.timeoutMs = timeoutMs;
  }

  readonly base: string;

  /** Takes the session's token for every later request (null: none). */
  setToken(token: string | null): void {
    this.token = token;
  }

  /** The Authorization header of the current token. */
  get authHeaders(): Record<string, string> {
    return this.token === null ? {} : { Authorization: `Bearer ${this.token}` };
  }

  private async call(method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<JsonObject> {
    return (await this.send(method, path, body)).answer;
  }

  /** One request with its time-out: the answer, its entity tag, and whether it was a 304. */
  private async send(
    method: 'GET' | 'POST',
    path: string,
    body?: JsonObject,
    headers: Record<string, string> = {},
  ): Promise<{ answer: JsonObject; etag: string | null; unchanged: boolean }> {
    const abort = new AbortController();
    let late = false;
    // Given up at the time-out even by a fetch that does not heed its signal.
    let giveUp: (error: Error) => void = () => {};
    const timedOut = new Promise<never>((_, reject) => (giveUp = reject));
    timedOut.catch(() => {});
    const timer = setTimeout(() => {
      late = true;
      abort.abort();
      giveUp(new StaffApiError('timeout'));
    }, this.timeoutMs);
    try {
      let response: Response;
      try {
        const sent = this.fetchFn(this.base + path, {
          method,
          headers: {
            Accept: 'application/json',
            ...this.authHeaders,
            ...headers,
            ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
          },
          body: body === undefined ? undefined : encodeJson(body),
          signal: abort.signal,
        });
        response = await Promise.race([sent, timedOut]);
      } catch {
        throw new StaffApiError(late ? 'timeout' : 'network');
      }
      if (response.status === 304) return { answer: {}, etag: null, unchanged: true };
      let json: Json = null;
      try {
        json = decodeJson(await Promise.race([response.text(), timedOut]));
      } catch {
        if (late) throw new StaffApiError('timeout');
        // not JSON: judged by the status below
      }
      const answer: JsonObject = isObject(json) ? json : {};
      if (!response.ok) {
        const code = typeof answer.error === 'string' ? answer.error : 'server_error';
        throw new StaffApiError(code, response.status, answer);
      }
      return { answer, etag: response.headers?.get?.('etag') ?? null, unchanged: false };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Logs in; an account without the staff role is refused with "forbidden". */
  async login(phone: string, password: string): Promise<StaffSession> {
    const answer = await this.call('POST', '/api/auth/login', { phone, password });
    const account = isObject(answer.account) ? answer.account : {};
    if (typeof answer.token !== 'string') throw new StaffApiError('bad_response');
    if (account.role !== 'staff') {
      this.token = answer.token;
      await this.logout();
      throw new StaffApiError('forbidden', 403);
    }
    this.token = answer.token;
    return { token: answer.token, name: typeof account.name === 'string' ? account.name : '' };
  }

  /** Ends the session; the token is given up even when the server cannot be reached. */
  async logout(): Promise<void> {
    if (this.token === null) return;
    try {
      await this.call('POST', '/api/auth/logout', {});
    } catch {
      // The session ends on its own when it expires.
    } finally {
      this.token = null;
    }
  }

  async orders(): Promise<{ orders: StaffOrder[]; lastEventId: number }> {
    const answer = await this.call('GET', '/api/staff/orders');
    const list = isArray(answer.orders) ? answer.orders : [];
    const last = answer.last_event_id;
    return {
      orders: list.map((o) => StaffOrder.fromJson(o)),
      lastEventId: typeof last === 'number' ? last : 0,
    };
  }

  /** Moves an order from the status the board shows (`from`) to `status`. */
  async move(id: number, status: string, from: string | null = null): Promise<StaffOrder> {
    const body: JsonObject = from === null ? { status } : { status, from };
    const answer = await this.call('POST', `/api/staff/orders/${id}/status`, body);
    return StaffOrder.fromJson(answer.order);
  }

  async setAvailable(id: number, available: boolean): Promise<void> {
    await this.call('POST', `/api/staff/items/${id}/availability`, { available });
  }

  async setToppingAvailable(id: number, available: boolean): Promise<void> {
    await this.call('POST', `/api/staff/toppings/${id}/availability`, { available });
  }

  /** Pauses online orders for 15, 30 or 60 minutes (0 ends it); gives the end or null. */
  async pause(minutes: number): Promise<string | null> {
    const answer = await this.call('POST', '/api/staff/pause', { minutes });
    const shop = isObject(answer.shop) ? answer.shop : {};
    return typeof shop.paused_until === 'string' ? shop.paused_until : null;
  }

  /** Blocks a customer's account, and with `cancelOpen` cancels its open orders. */
  async block(accountId: number, cancelOpen: boolean): Promise<Blocked> {
    const answer = await this.call('POST', `/api/staff/accounts/${accountId}/block`, {
      cancel_open: cancelOpen,
    });
    const cancelled = isArray(answer.cancelled) ? answer.cancelled : [];
    return {
      account_id: typeof answer.account_id === 'number' ? answer.account_id : accountId,
      blocked: answer.blocked === true,
      cancelled: cancelled.filter((id): id is number => typeof id === 'number'),
    };
  }

  /**
   * The menu document when it differs from the one of entity tag `etag` (null: any), with its
   * tag; null when it is unchanged.
   */
  async menuIfChanged(
    etag: string | null,
  ): Promise<{ json: JsonObject; etag: string | null } | null> {
    const sent = await this.send(
      'GET',
      '/api/menu',
      undefined,
      etag === null ? {} : { 'If-None-Match': etag },
    );
    return sent.unchanged ? null : { json: sent.answer, etag: sent.etag };
  }

  async setHours(hours: Hours): Promise<Hours> {
    const answer = await this.call('POST', '/api/staff/hours', { ...hours });
    const shop = isObject(answer.shop) ? answer.shop : {};
    const text = (key: keyof Hours) =>
      typeof shop[key] === 'string' ? (shop[key] as string) : hours[key];
    return { open: text('open'), close: text('close'), order_until: text('order_until') };
  }

  async menuJson(): Promise<JsonObject> {
    return this.call('GET', '/api/menu');
  }
}
