/**
 * The hub that hands the numbered log of order events to the open event streams.
 *
 * The log lives in the database, so that its numbers keep increasing across restarts and the
 * writes of other processes (other servers on the same database, the staff's command line)
 * are heard as well: the hub reads the log again when this process writes to it and when the
 * store's change feed says another process may have (SQLite's `data_version`, checked about
 * once a second while any stream is open; PostgreSQL's notifications).
 */
import type { OrderEvent } from './store/events';
import type { Store } from './store/store';

export type { OrderEvent, OrderEventKind } from './store/events';

export type EventSink = (events: readonly OrderEvent[]) => void;

/**
 * Hands every new event of the log to each subscriber, in order and once. One per server;
 * it watches the database only while someone subscribes.
 */
export class OrderHub {
  private readonly sinks = new Set<EventSink>();
  private last = 0;
  private stopWatching: (() => void) | null = null;
  /** The read of the log under way, and whether another must follow it. */
  private reading: Promise<void> | null = null;
  private again = false;
  private readonly started: Promise<void>;
  /** When the last read of the log began, and the pause before the next one while it lasts. */
  private readAt = -Infinity;
  private pause: { timer: ReturnType<typeof setTimeout>; end: () => void } | null = null;
  private closed = false;

  /**
   * `gapMs`: the least time between two reads of the log. Events written meanwhile wait for
   * the next read and go out together: a subscriber that may hear of an order a moment later
   * (the notifier) then reads the log once per gap under load, not once per order.
   */
  constructor(
    private readonly store: Store,
    private readonly pollMs = 1000,
    private readonly gapMs = 0,
  ) {
    this.started = store.events.lastId().then((id) => {
      this.last = id;
    });
    // A database that cannot be read now is read at the first check.
    this.started.catch(() => {});
  }

  /** The number of the newest event this hub has handed on. */
  get lastId(): number {
    return this.last;
  }

  /**
   * Subscribes a sink: it first receives the events after `after` (when given), then every
   * new one. Gives the function that ends the subscription.
   */
  async subscribe(sink: EventSink, after: number | null = null): Promise<() => void> {
    await this.check();
    if (after !== null && after < this.last) {
      const upTo = this.last;
      let from = after;
      for (;;) {
        const batch = (await this.store.events.after(from)).filter((e) => e.id <= upTo);
        if (batch.length === 0) break;
        sink(batch);
        from = (batch[batch.length - 1] as OrderEvent).id;
      }
    }
    this.sinks.add(sink);
    if (this.sinks.size === 1) this.watch();
    return () => {
      this.sinks.delete(sink);
      if (this.sinks.size === 0) this.unwatch();
    };
  }

  /**
   * Reads the log for events that are not yet handed on and hands them on. Checks asked for
   * while one runs are folded into one more after it, so that every event goes out once.
   */
  check(): Promise<void> {
    if (this.reading !== null) {
      this.again = true;
      return this.reading;
    }
    this.reading = (async () => {
      try {
        await this.started.catch(async () => {
          this.last = await this.store.events.lastId();
        });
        do {
          await this.waitForGap();
          this.again = false;
          if (this.closed) return;
          this.readAt = performance.now();
          await this.readOn();
        } while (this.again);
      } finally {
        this.reading = null;
      }
    })();
    return this.reading;
  }

  private async readOn(): Promise<void> {
    for (;;) {
      const batch = await this.store.events.after(this.last);
      if (batch.length === 0) return;
      this.last = (batch[batch.length - 1] as OrderEvent).id;
      for (const sink of [...this.sinks]) sink(batch);
    }
  }

  private waitForGap(): Promise<void> {
    const wait = this.readAt + this.gapMs - performance.now();
    if (wait <= 0 || this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const end = () => {
        this.pause = null;
        resolve();
      };
      const timer = setTimeout(end, wait);
      this.pause = { timer, end };
    });
  }

  close(): void {
    this.closed = true;
    this.sinks.clear();
    this.unwatch();
    if (this.pause !== null) {
      clearTimeout(this.pause.timer);
      this.pause.end();
    }
  }

  private watch(): void {
    this.stopWatching = this.store.changes.watchEvents(() => {
      // A database out of reach now is read again at the next change or poll.
      this.check().catch(() => {});
    }, this.pollMs);
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}

/** The final event of every stream when the server stops: the board and the app reconnect later. */
export const GOING_AWAY = 'event: going_away\ndata: {"reason":"server_stopping"}\n\n';
