/**
 * The customer's live stream of their own orders, `GET /api/orders/events`: Server-Sent Events
 * with the session's token in the `Authorization` header (which the browser's EventSource
 * cannot send), read through a small transport: `fetch` with a streaming reader on the web,
 * `XMLHttpRequest` and its progress events on the phones, where `fetch` gives no stream.
 *
 * After every loss the stream is opened again, later each time up to a minute, with the id of
 * the last event received (`Last-Event-ID`), so that the server sends what was missed. A link
 * that stays silent past two of the server's 10-second pings (a proxy that holds the stream
 * back, a connection that died without a word) counts as lost. A server without the stream
 * (404) is tried again only after a long while: the orders are polled meanwhile.
 */
import { decodeJson, isObject } from '../core/json';
import { Order } from '../core/orders';
import { SseParser, type SseMessage } from '../core/sse';

/**
 * How the stream stands: opening; live (something came from the server); lost (trying again);
 * unavailable (the server has no such stream, or will not give it now); ended (the session is
 * no longer valid: nothing more is tried).
 */
export type StreamLink = 'connecting' | 'live' | 'lost' | 'unavailable' | 'ended';

/** One change of an order, as the stream brings it: the order as it stands now. */
export interface OrderChange {
  /** "order" for an order stored, "status" for a move of its status. */
  readonly kind: 'order' | 'status';
  readonly order: Order;
  /** The number of the order's newest event: a higher one is a later state. */
  readonly version: number;
}

/** What a transport reports of one request: its status once, then text as it comes, then its end. */
export interface StreamHandlers {
  status(code: number): void;
  text(chunk: string): void;
  /** The response ended or failed; nothing more is reported after it. */
  end(): void;
}

/** Opens one streaming GET; gives the function that aborts it (then no handler is called). */
export type StreamTransport = (
  url: string,
  headers: Readonly<Record<string, string>>,
  handlers: StreamHandlers,
) => () => void;

/** The streaming transport of `fetch` (the browsers', Node's), which reads the body as it comes. */
export function fetchTransport(
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): StreamTransport {
  return (url, headers, handlers) => {
    const abort = new AbortController();
    let open = true;
    const end = () => {
      if (!open) return;
      open = false;
      handlers.end();
    };
    void (async () => {
      try {
        const response = await fetchFn(url, {
          headers: { ...headers },
          cache: 'no-store',
          signal: abort.signal,
        });
        if (!open) return;
        handlers.status(response.status);
        const body = response.body;
        if (!response.ok || body === null) {
          await body?.cancel().catch(() => {});
          return end();
        }
        const reader = body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { value, done } = await reader.read();
          if (done || !open) break;
          handlers.text(decoder.decode(value, { stream: true }));
        }
      } catch {
        // ended below, as any loss
      }
      end();
    })();
    return () => {
      open = false;
      abort.abort();
    };
  };
}

/**
 * The transport of `XMLHttpRequest`: React Native's reports the text received so far at
 * each progress event, which is how the stream is read on the phones.
 */
export function xhrTransport(
  Xhr: typeof XMLHttpRequest = globalThis.XMLHttpRequest,
): StreamTransport {
  return (url, headers, handlers) => {
    const xhr = new Xhr();
    let open = true;
    let seen = 0;
    let told = false;
    const status = () => {
      if (told || xhr.readyState < 2) return;
      told = true;
      handlers.status(xhr.status);
    };
    const more = () => {
      if (!open) return;
      status();
      const text = xhr.responseText;
      if (text.length > seen) {
        const chunk = text.slice(seen);
        seen = text.length;
        handlers.text(chunk);
      }
    };
    const end = () => {
      if (!open) return;
      more();
      open = false;
      handlers.end();
    };
    xhr.onreadystatechange = () => {
      if (open) status();
    };
    xhr.onprogress = more;
    xhr.onload = end;
    xhr.onerror = end;
    xhr.ontimeout = end;
    xhr.open('GET', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.send();
    return () => {
      open = false;
      xhr.abort();
    };
  };
}

export interface OrderStreamOptions {
  /** The shop's API origin, without a trailing "/". */
  base: string;
  /** The session's token at each attempt; null ends the stream. */
  token: () => string | null;
  transport: StreamTransport;
  onChange: (change: OrderChange) => void;
  /** The server cannot go on from the last id: the orders are to be loaded again. */
  onReload: () => void;
  onLink: (link: StreamLink) => void;
  /** The last event id already received; null for the events from now on. */
  lastEventId?: string | null;
  /** Silence after which the link counts as lost: two missed pings and some grace. */
  silenceMs?: number;
  /** The first pause before trying again, unless the server asks for another; it doubles. */
  retryMs?: number;
  /** The longest pause between two attempts. */
  maxRetryMs?: number;
  /** The pause before asking a server without the stream again. */
  unavailableMs?: number;
  /** After this much text one connection is closed and opened afresh (the phones keep it all). */
  maxChars?: number;
}

/** Statuses of a server that has no customer stream (an older one) or will not give it. */
const UNAVAILABLE = new Set([404, 405, 406, 501]);

export class OrderStream {
  /** The id of the last event received. */
  lastId: string | null;
  link: StreamLink | null = null;
  private stopped = true;
  private close: (() => void) | null = null;
  private silence: ReturnType<typeof setTimeout> | null = null;
  private later: ReturnType<typeof setTimeout> | null = null;
  /** Attempts in a row that brought nothing from the server. */
  private failures = 0;
  private serverRetry: number | null = null;

  constructor(private readonly options: OrderStreamOptions) {
    this.lastId = options.lastEventId ?? null;
  }

  get url(): string {
    return `${this.options.base}/api/orders/events`;
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.failures = 0;
    this.connect();
  }

  stop(): void {
    this.stopped = true;
    this.drop();
    if (this.later !== null) clearTimeout(this.later);
    this.later = null;
  }

  private setLink(link: StreamLink): void {
    if (this.link === link) return;
    this.link = link;
    this.options.onLink(link);
  }

  private drop(): void {
    this.close?.();
    this.close = null;
    if (this.silence !== null) clearTimeout(this.silence);
    this.silence = null;
  }

  private connect(): void {
    this.later = null;
    if (this.stopped) return;
    const token = this.options.token();
    if (token === null) {
      this.stopped = true;
      return this.setLink('ended');
    }
    if (this.link !== 'live') this.setLink('connecting');
    const { transport, maxChars = 1_000_000 } = this.options;
    const parser = new SseParser();
    let chars = 0;
    let heard = false;
    let refused: StreamLink | null = null;
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token}`,
    };
    if (this.lastId !== null) headers['Last-Event-ID'] = this.lastId;
    this.quiet();
    const handlers: StreamHandlers = {
      status: (code) => {
        if (code === 401 || code === 403) refused = 'ended';
        else if (UNAVAILABLE.has(code)) refused = 'unavailable';
        else if (code !== 200) refused = 'lost';
      },
      text: (chunk) => {
        if (refused !== null || this.stopped) return;
        this.quiet();
        if (!heard) {
          heard = true;
          this.failures = 0;
          this.setLink('live');
        }
        for (const message of parser.feed(chunk)) this.message(message);
        this.serverRetry = parser.retry ?? this.serverRetry;
        chars += chunk.length;
        // Opened afresh from the last id at once: what was read is let go.
        if (chars > maxChars) {
          this.drop();
          this.connect();
        }
      },
      end: () => {
        this.close = null;
        if (refused === 'ended') {
          this.drop();
          this.stopped = true;
          return this.setLink('ended');
        }
        if (refused === 'unavailable') return this.lost('unavailable');
        this.lost();
      },
    };
    try {
      this.close = transport(this.url, headers, handlers);
    } catch {
      // A transport that cannot even open (no XMLHttpRequest where one was expected) is a
      // lost link: tried again later, with the polling on meanwhile, never a fault of the app.
      this.lost();
    }
  }

  private message({ id, event, data }: SseMessage): void {
    if (this.stopped) return;
    if (id !== null) this.lastId = id;
    if (event === 'reload') return this.options.onReload();
    if (event === 'going_away') return this.lost();
    if (event !== 'order' && event !== 'status') return;
    let order: Order;
    let version: number;
    try {
      const json = decodeJson(data);
      if (!isObject(json) || !isObject(json.order)) return;
      order = Order.fromJson(json.order);
      const v = json.order.version;
      version = typeof v === 'number' && Number.isSafeInteger(v) ? v : Number(id ?? 0) || 0;
    } catch {
      // An event that cannot be read is skipped; the next load of the list corrects it.
      return;
    }
    this.options.onChange({ kind: event, order, version });
  }

  /** Nothing came for too long: the link is lost. */
  private quiet(): void {
    if (this.silence !== null) clearTimeout(this.silence);
    this.silence = setTimeout(() => this.lost(), this.options.silenceMs ?? 25_000);
  }

  /** Drops the connection and tries again after the pause of the next attempt. */
  private lost(link: 'lost' | 'unavailable' = 'lost'): void {
    this.drop();
    if (this.stopped) return;
    this.setLink(link);
    const { retryMs = 3000, maxRetryMs = 60_000, unavailableMs = 5 * 60_000 } = this.options;
    let pause: number;
    if (link === 'unavailable') {
      pause = unavailableMs;
    } else {
      const first = this.serverRetry ?? retryMs;
      pause = Math.min(maxRetryMs, first * 2 ** Math.min(this.failures, 10));
      // Spread, so that the customers of a restarted server do not all come back at once.
      pause = Math.round(pause * (0.8 + Math.random() * 0.4));
    }
    this.failures++;
    if (this.later !== null) clearTimeout(this.later);
    this.later = setTimeout(() => this.connect(), pause);
  }
}
