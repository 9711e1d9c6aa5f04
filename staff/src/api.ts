/**
 * The board's client of the shop's server, on the origin it was loaded from. Every failure
 * is a `StaffApiError` whose code is the server's ("bad_login", "forbidden", …) or "network".
 */
import {
  decodeJson,
  encodeJson,
  isArray,
  isObject,
  type Json,
  type JsonObject,
} from '../../src/core/json';
import { StaffOrder } from './staffOrder';

export class StaffApiError extends Error {
  override name = 'StaffApiError';
  constructor(
    readonly code: string,
    readonly status = 0,
  ) {
    super(code);
  }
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

  constructor({ base = '', fetch: fetchFn }: { base?: string; fetch?: Fetch } = {}) {
    this.base = base;
    this.fetchFn = fetchFn ?? ((input, init) => fetch(input, init));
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
    let response: Response;
    try {
      response = await this.fetchFn(this.base + path, {
        method,
        headers: {
          Accept: 'application/json',
          ...this.authHeaders,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' }),
        },
        body: body === undefined ? undefined : encodeJson(body),
      });
    } catch {
      throw new StaffApiError('network');
    }
    let json: Json = null;
    try {
      json = decodeJson(await response.text());
    } catch {
      // not JSON: judged by the status below
    }
    const answer: JsonObject = isObject(json) ? json : {};
    if (!response.ok) {
      const code = typeof answer.error === 'string' ? answer.error : 'server_error';
      throw new StaffApiError(code, response.status);
    }
    return answer;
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

  async move(id: number, status: string): Promise<StaffOrder> {
    const answer = await this.call('POST', `/api/staff/orders/${id}/status`, { status });
    return StaffOrder.fromJson(answer.order);
  }

  async setAvailable(id: number, available: boolean): Promise<void> {
    await this.call('POST', `/api/staff/items/${id}/availability`, { available });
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
