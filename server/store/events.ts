/** The numbered log of what happened to orders, read by the event streams of every process. */
import type { OrderRow } from '../orders';
import { ORDER_VERSION } from './orders';
import type { Sql } from './sql';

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

type EventRow = OrderRow & { event_id: number; event_kind: string; version: number | null };

const EVENT_COLUMNS = `orders.*, order_events.id AS event_id, order_events.kind AS event_kind,
  ${ORDER_VERSION}`;

function eventOf({ event_id, event_kind, version, ...order }: EventRow): OrderEvent {
  const kind = event_kind === 'status' ? 'status' : 'order';
  return { id: event_id, kind, order, version: version ?? event_id };
}

export class EventLog {
  constructor(
    private readonly sql: Sql,
    /** Called after each event written by this process. */
    private readonly wrote: () => void = () => {},
  ) {}

  /** Notes that something happened to the order; gives the event's number. */
  async record(orderId: number, kind: OrderEventKind, at: Date): Promise<number> {
    const row = await this.sql.get<{ id: number }>(
      'INSERT INTO order_events (order_id, kind, at) VALUES (?, ?, ?) RETURNING id',
      [orderId, kind, at.toISOString()],
    );
    if (row === undefined) throw new Error('the event was not stored');
    this.wrote();
    return row.id;
  }

  /** Notes events that another statement of this process wrote (the order's write). */
  written(): void {
    this.wrote();
  }

  /** The number of the last event in the log, 0 when there is none. */
  async lastId(): Promise<number> {
    const row = await this.sql.get<{ id: number | null }>('SELECT MAX(id) AS id FROM order_events');
    return row?.id ?? 0;
  }

  /** The highest number the log has ever given, also when it has since been pruned. */
  async lastGivenId(): Promise<number> {
    const row =
      this.sql.dialect === 'sqlite'
        ? await this.sql.get<{ id: number }>(
            "SELECT seq AS id FROM sqlite_sequence WHERE name = 'order_events'",
          )
        : await this.sql.get<{ id: number | null }>(
            "SELECT pg_sequence_last_value(pg_get_serial_sequence('order_events', 'id')) AS id",
          );
    return row?.id ?? 0;
  }

  /** The number of the first event the log still holds, or null when it holds none. */
  async firstId(): Promise<number | null> {
    const row = await this.sql.get<{ id: number | null }>('SELECT MIN(id) AS id FROM order_events');
    return row?.id ?? null;
  }

  /** The events after `after`, oldest first, each with its order as it is now. */
  async after(after: number, limit = 1000): Promise<OrderEvent[]> {
    const rows = await this.sql.all<EventRow>(
      `SELECT ${EVENT_COLUMNS}
       FROM order_events JOIN orders ON orders.id = order_events.order_id
       WHERE order_events.id > ? ORDER BY order_events.id LIMIT ?`,
      [after, limit],
    );
    return rows.map(eventOf);
  }

  /** The events of one account's orders after `after` up to `upTo`, oldest first. */
  async ofUser(userId: number, after: number, upTo: number, limit = 500): Promise<OrderEvent[]> {
    const rows = await this.sql.all<EventRow>(
      `SELECT ${EVENT_COLUMNS}
       FROM order_events JOIN orders ON orders.id = order_events.order_id
       WHERE orders.user_id = ? AND order_events.id > ? AND order_events.id <= ?
       ORDER BY order_events.id LIMIT ?`,
      [userId, after, upTo, limit],
    );
    return rows.map(eventOf);
  }

  /** Drops events older than `before`: a board that was away that long loads the board anew. */
  async prune(before: Date): Promise<void> {
    await this.sql.run('DELETE FROM order_events WHERE at < ?', [before.toISOString()]);
  }
}
