/** Orders with their lines, the idempotency keys of order requests and the pickup times. */
import type { OrderRow } from '../orders';
import type { Sql, SqlValue } from './sql';
import { stamp } from './time';

/** SQL for the version of each order of a query over `orders`: its newest event's number. */
export const ORDER_VERSION =
  '(SELECT MAX(v.id) FROM order_events v WHERE v.order_id = orders.id) AS version';

export type VersionedRow = OrderRow & { version: number | null };

/** A new order as it is stored: an order as the database keeps it, before its life begins. */
export type NewOrder = Omit<
  OrderRow,
  'id' | 'status' | 'accepted_at' | 'status_at' | 'prev_status' | 'user_id'
> & { user_id: number };

/** The answer kept under an idempotency key, with the fingerprint of its request. */
export interface KeyRow {
  body_hash: string;
  status: number;
  answer: string;
}

/** A new order's values in the order of its columns: user, source, creation, and so on. */
export function newOrderValues(order: NewOrder): SqlValue[] {
  return [
    order.user_id,
    order.source,
    order.created_at,
    order.customer_name,
    order.customer_phone,
    order.cart,
    order.total,
    order.delivery,
    order.address,
    order.comment,
    order.lat,
    order.lon,
    order.pickup_at,
  ];
}

export class OrderStore {
  constructor(private readonly sql: Sql) {}

  get(id: number): Promise<OrderRow | undefined> {
    return this.sql.get<OrderRow>('SELECT * FROM orders WHERE id = ?', [id]);
  }

  /** The account's newest orders, newest first. */
  ofUser(userId: number, limit: number): Promise<OrderRow[]> {
    return this.sql.all<OrderRow>(
      'SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ?',
      [userId, limit],
    );
  }

  /** The newest orders, of one status or all. */
  list({ status, limit }: { status: string | null; limit: number }): Promise<OrderRow[]> {
    return status === null
      ? this.sql.all<OrderRow>('SELECT * FROM orders ORDER BY id DESC LIMIT ?', [limit])
      : this.sql.all<OrderRow>('SELECT * FROM orders WHERE status = ? ORDER BY id DESC LIMIT ?', [
          status,
          limit,
        ]);
  }

  /** How many orders of the account are unfinished ("new" or "accepted"). */
  async openCount(userId: number): Promise<number> {
    const row = await this.sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN ('new', 'accepted')",
      [userId],
    );
    return Number(row?.n ?? 0);
  }

  /** The ids of the account's unfinished orders, oldest first. */
  async openIds(userId: number): Promise<number[]> {
    const rows = await this.sql.all<{ id: number }>(
      "SELECT id FROM orders WHERE user_id = ? AND status IN ('new', 'accepted') ORDER BY id",
      [userId],
    );
    return rows.map((row) => row.id);
  }

  /** Stores a new order as "new"; gives it as stored. */
  async insert(order: NewOrder): Promise<OrderRow> {
    const row = await this.sql.get<OrderRow>(
      `INSERT INTO orders (user_id, status, source, created_at, customer_name, customer_phone,
         cart, total, delivery, address, comment, lat, lon, pickup_at)
       VALUES (?, 'new', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      newOrderValues(order),
    );
    if (row === undefined) throw new Error('the new order was not stored');
    return row;
  }

  /** The status of an order with what a move needs to know of it. */
  statusOf(
    id: number,
  ): Promise<{ status: string; prev_status: string | null; status_at: string | null } | undefined> {
    return this.sql.get('SELECT status, prev_status, status_at FROM orders WHERE id = ?', [id]);
  }

  /**
   * Gives the order its new status at `at`; `prev` is the status a later step back returns
   * to (null: nothing to take back). "accepted_at" is set by an acceptance, cleared by "new".
   */
  setStatus(
    id: number,
    status: string,
    at: string,
    prev: string | null,
  ): Promise<OrderRow | undefined> {
    const accepted =
      status === 'accepted' && prev !== null
        ? 'accepted_at = ?,'
        : status === 'new'
          ? 'accepted_at = NULL,'
          : '';
    return this.sql.get<OrderRow>(
      `UPDATE orders SET ${accepted} status = ?, status_at = ?, prev_status = ?
       WHERE id = ? RETURNING *`,
      [...(accepted.includes('?') ? [at] : []), status, at, prev, id],
    );
  }

  /** The unfinished orders with their versions, newest first: the board's open columns. */
  openWithVersion(): Promise<VersionedRow[]> {
    return this.sql.all<VersionedRow>(
      `SELECT *, ${ORDER_VERSION} FROM orders WHERE status IN ('new', 'accepted') ORDER BY id DESC`,
    );
  }

  /** Orders finished among those made since `since`, most recently finished first. */
  finishedSince(since: string, limit: number): Promise<VersionedRow[]> {
    return this.sql.all<VersionedRow>(
      `SELECT *, ${ORDER_VERSION} FROM orders
       WHERE status NOT IN ('new', 'accepted') AND created_at >= ?
       ORDER BY COALESCE(status_at, created_at) DESC, id DESC LIMIT ?`,
      [since, limit],
    );
  }

  /** The answer kept for an account's idempotency key since `since`. */
  keyAnswer(userId: number, key: string, since: Date): Promise<KeyRow | undefined> {
    return this.sql.get<KeyRow>(
      `SELECT body_hash, status, answer FROM order_keys
       WHERE user_id = ? AND key = ? AND created_at > ?`,
      [userId, key, stamp(this.sql, since)],
    );
  }

  /** Drops the keys kept since before `before`. */
  async dropKeysBefore(before: Date): Promise<void> {
    await this.sql.run('DELETE FROM order_keys WHERE created_at <= ?', [stamp(this.sql, before)]);
  }

  /**
   * Keeps the answer of a new order under its key, in place of one kept before `expired`.
   * False when the key was taken meanwhile (another process made its order first).
   */
  async keepKey(
    userId: number,
    key: string,
    kept: KeyRow & { order_id: number },
    at: Date,
    expired: Date,
  ): Promise<boolean> {
    const { changes } = await this.sql.run(
      `INSERT INTO order_keys (user_id, key, body_hash, order_id, status, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, key) DO UPDATE SET
         body_hash = excluded.body_hash, order_id = excluded.order_id, status = excluded.status,
         answer = excluded.answer, created_at = excluded.created_at
       WHERE order_keys.created_at <= ?`,
      [
        userId,
        key,
        kept.body_hash,
        kept.order_id,
        kept.status,
        kept.answer,
        stamp(this.sql, at),
        stamp(this.sql, expired),
      ],
    );
    return changes === 1;
  }

  /** Notes the session an order was placed from: its notifications go there. */
  async rememberSession(orderId: number, sessionHash: string): Promise<void> {
    await this.sql.run(
      'INSERT INTO order_sessions (order_id, session_hash) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [orderId, sessionHash],
    );
  }
}
