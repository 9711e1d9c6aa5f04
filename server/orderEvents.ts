/**
 * The numbered log of what happened to orders (one was stored, one changed status) and the
 * hub that hands it to the staff's open event streams.
 *
 * The log lives in the database, so that its numbers keep increasing across restarts and the
 * staff's command line, which runs in a process of its own, is heard as well: the hub reads
 * the log again when this process writes to it and when another connection has changed the
 * file (SQLite's `data_version`, checked about once a second while any stream is open).
 */
import type { Db } from './db';
import type { OrderRow } from './orders';

/** What happened: an order came in, or its status changed. */
export type OrderEventKind = 'order' | 'status';

export interface OrderEvent {
  id: number;
  kind: OrderEventKind;
  /** The order as it is now. */
  order: OrderRow;
  /** The number of the order's newest event: the version of the order as it is now. */
  version: number;
}

type Listener = () => void;
const listeners = new WeakMap<Db, Set<Listener>>();

/** Notes in the log that something happened to the order, and wakes this process's hub. */
export function recordOrderEvent(db: Db, orderId: number, kind: OrderEventKind, at: Date): number {
  const { lastInsertRowid } = db
    .prepare<[number, string, string]>(
      'INSERT INTO order_events (order_id, kind, at) VALUES (?, ?, ?)',
    )
    .run(orderId, kind, at.toISOString());
  // Listeners run after the writer's transaction, if any, has been committed.
  const waiting = listeners.get(db);
  if (waiting !== undefined && waiting.size > 0) {
    queueMicrotask(() => {
      for (const listener of waiting) listener();
    });
  }
  return Number(lastInsertRowid);
}

/** The hook of the order route: a new order is stored. */
export function orderStored(db: Db, row: OrderRow, at: Date): void {
  recordOrderEvent(db, row.id, 'order', at);
}

/** The number of the last event in the log, 0 when there is none. */
export function lastEventId(db: Db): number {
  const row = db.prepare('SELECT MAX(id) AS id FROM order_events').get() as { id: number | null };
  return row.id ?? 0;
}

/** The highest number the log has ever given, also when it has since been pruned. */
export function lastGivenEventId(db: Db): number {
  const row = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'order_events'").get() as
    { seq: number } | undefined;
  return row?.seq ?? 0;
}

/** The number of the first event the log still holds, or null when it holds none. */
export function firstEventId(db: Db): number | null {
  const row = db.prepare('SELECT MIN(id) AS id FROM order_events').get() as { id: number | null };
  return row.id;
}

/** SQL for the version of each order of a query over `orders`: its newest event's number. */
export const ORDER_VERSION =
  '(SELECT MAX(v.id) FROM order_events v WHERE v.order_id = orders.id) AS version';

/** The events after `after`, oldest first, each with its order as it is now. */
export function eventsAfter(db: Db, after: number, limit = 1000): OrderEvent[] {
  const rows = db
    .prepare<
      [number, number],
      OrderRow & { event_id: number; event_kind: string; version: number | null }
    >(
      `SELECT orders.*, order_events.id AS event_id, order_events.kind AS event_kind,
         ${ORDER_VERSION}
       FROM order_events JOIN orders ON orders.id = order_events.order_id
       WHERE order_events.id > ? ORDER BY order_events.id LIMIT ?`,
    )
    .all(after, limit);
  return rows.map(({ event_id, event_kind, version, ...order }) => ({
    id: event_id,
    kind: event_kind === 'status' ? 'status' : 'order',
    order,
    version: version ?? event_id,
  }));
}

/** Drops events older than `before`: a board that was away that long loads the board anew. */
export function pruneEvents(db: Db, before: Date): void {
  db.prepare<[string]>('DELETE FROM order_events WHERE at < ?').run(before.toISOString());
}

export type EventSink = (events: readonly OrderEvent[]) => void;

/**
 * Hands every new event of the log to each subscriber, in order and once. One per server;
 * it watches the database only while someone subscribes.
 */
export class OrderHub {
  private readonly sinks = new Set<EventSink>();
  private last: number;
  private version: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly wake = () => this.check();

  constructor(
    private readonly db: Db,
    private readonly pollMs = 1000,
  ) {
    this.last = lastEventId(db);
    this.version = this.dataVersion();
  }

  /** The number of the newest event this hub has handed on. */
  get lastId(): number {
    return this.last;
  }

  /**
   * Subscribes a sink: it first receives the events after `after` (when given), then every
   * new one. Gives the function that ends the subscription.
   */
  subscribe(sink: EventSink, after: number | null = null): () => void {
    this.check();
    if (after !== null && after < this.last) {
      let from = after;
      for (;;) {
        const batch = eventsAfter(this.db, from).filter((e) => e.id <= this.last);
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

  /** Reads the log for events that are not yet handed on and hands them on. */
  check(): void {
    this.version = this.dataVersion();
    for (;;) {
      const batch = eventsAfter(this.db, this.last);
      if (batch.length === 0) return;
      this.last = (batch[batch.length - 1] as OrderEvent).id;
      for (const sink of [...this.sinks]) sink(batch);
    }
  }

  close(): void {
    this.sinks.clear();
    this.unwatch();
  }

  private dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private watch(): void {
    let set = listeners.get(this.db);
    if (set === undefined) listeners.set(this.db, (set = new Set()));
    set.add(this.wake);
    this.timer = setInterval(() => {
      if (this.dataVersion() !== this.version) this.check();
    }, this.pollMs);
    this.timer.unref();
  }

  private unwatch(): void {
    listeners.get(this.db)?.delete(this.wake);
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The final event of every stream when the server stops: the board and the app reconnect later. */
export const GOING_AWAY = 'event: going_away\ndata: {"reason":"server_stopping"}\n\n';
