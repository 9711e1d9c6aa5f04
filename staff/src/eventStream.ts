/**
 * The board's end of the staff's event stream. The stream needs the session's token in a
 * header, which the browser's EventSource cannot send, so it is read with fetch, parsed as
 * Server-Sent Events, and opened again after every loss with the id of the last event seen
 * (Last-Event-ID), so that the server sends what was missed.
 */

import { SseParser, type SseMessage } from '@/core/sse';

export { SseParser, type SseMessage };

/** How the stream stands: open, lost (and trying again), or ended for good (no access). */
export type LinkState = 'connecting' | 'live' | 'lost' | 'ended';

export interface LiveStreamOptions {
  url: string;
  /** The headers of each attempt (the session's Authorization). */
  headers: () => Record<string, string>;
  /** Where to start: the last event id the board knows, or null. */
  lastEventId: string | null;
  onMessage: (message: SseMessage) => void;
  onState: (state: LinkState, status?: number) => void;
  /** Anything at all came from the server (an event or its heartbeat), at this time. */
  onHeard?: (at: number) => void;
  fetch?: typeof fetch;
  /** The pause before the next attempt unless the server asks for another. */
  retryMs?: number;
  /** How often the server writes to an idle stream. */
  heartbeatMs?: number;
  /** Heartbeats missed in a row after which the stream is taken as lost. */
  missedBeats?: number;
}

/** The server's heartbeat: a comment line every 10 seconds. */
export const HEARTBEAT_MS = 10_000;
/** Two missed heartbeats (and a second's grace) make a silent link: lost within about 20 s. */
export const MISSED_BEATS = 2;

export class LiveStream {
  private lastEventId: string | null;
  private closed = false;
  private abort: AbortController | null = null;
  private wait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  constructor(private readonly options: LiveStreamOptions) {
    this.lastEventId = options.lastEventId;
  }

  /** The id of the last event received. */
  get lastId(): string | null {
    return this.lastEventId;
  }

  start(): void {
    void this.run();
  }

  close(): void {
    this.closed = true;
    this.abort?.abort();
    if (this.wait !== null) {
      clearTimeout(this.wait.timer);
      this.wait.resolve();
    }
  }

  private async run(): Promise<void> {
    const {
      url,
      headers,
      onMessage,
      onState,
      onHeard = () => {},
      retryMs = 3000,
      heartbeatMs = HEARTBEAT_MS,
      missedBeats = MISSED_BEATS,
    } = this.options;
    const silenceMs = heartbeatMs * missedBeats + Math.min(1000, heartbeatMs / 2);
    const fetchFn = this.options.fetch ?? ((input, init) => fetch(input, init));
    const parser = new SseParser();
    onState('connecting');
    while (!this.closed) {
      const abort = new AbortController();
      this.abort = abort;
      let watchdog: ReturnType<typeof setTimeout> | null = null;
      const quiet = () => {
        if (watchdog !== null) clearTimeout(watchdog);
        watchdog = setTimeout(() => abort.abort(), silenceMs);
      };
      // A connection that gives no answer in time is lost as well.
      quiet();
      try {
        const response = await fetchFn(url, {
          headers: {
            Accept: 'text/event-stream',
            ...headers(),
            ...(this.lastEventId === null ? {} : { 'Last-Event-ID': this.lastEventId }),
          },
          cache: 'no-store',
          signal: abort.signal,
        });
        if (response.status === 401 || response.status === 403) {
          onState('ended', response.status);
          return;
        }
        if (!response.ok || response.body === null) throw new Error(`status ${response.status}`);
        onState('live');
        quiet();
        onHeard(Date.now());
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          quiet();
          onHeard(Date.now());
          for (const message of parser.feed(decoder.decode(value, { stream: true }))) {
            if (message.id !== null) this.lastEventId = message.id;
            onMessage(message);
          }
        }
      } catch {
        // lost: tried again below
      } finally {
        if (watchdog !== null) clearTimeout(watchdog);
      }
      if (this.closed) return;
      onState('lost');
      await this.pause(parser.retry ?? retryMs);
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wait = {
        timer: setTimeout(() => {
          this.wait = null;
          resolve();
        }, ms),
        resolve,
      };
    });
  }
}
