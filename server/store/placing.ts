/**
 * The write of a new order inside its transaction: the account held for its orders, the
 * answer kept under the request's key, the cap of unfinished orders, then the order with its
 * first event and the session it came from. On PostgreSQL this is one call of a function in
 * the database (`tovra_place_order`), so that the order costs one round trip instead of one
 * per step; on SQLite the same steps run as statements on the open write transaction.
 */
import type { OrderRow } from '../orders';
import { newOrderValues, type KeyRow, type NewOrder } from './orders';
import type { Aggregates } from './store';
import { stamp } from './time';

export interface OrderWrite {
  order: NewOrder;
  /** The request's idempotency key, and the time before which an answer kept under it is void. */
  key: { key: string; since: Date } | null;
  /** How many unfinished orders the account may have at most. */
  cap: number;
  /** The session the order comes from: its notifications go there. */
  session: string;
}

export type WriteOutcome =
  /** The key's answer was kept already: the order was made before. */
  | { kind: 'kept'; kept: KeyRow }
  /** The account has as many unfinished orders as it may. */
  | { kind: 'full' }
  | { kind: 'placed'; row: OrderRow };

type PlacedRow = OrderRow & {
  outcome: string;
  kept_hash: string | null;
  kept_status: number | null;
  kept_answer: string | null;
};

const PLACE = `SELECT r.outcome, (r.kept).body_hash AS kept_hash, (r.kept).status AS kept_status,
    (r.kept).answer AS kept_answer, (r.placed).*
  FROM tovra_place_order(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) r`;

/** Writes the order inside the transaction `tx`, unless its key or the cap says otherwise. */
export async function writeOrder(tx: Aggregates, write: OrderWrite): Promise<WriteOutcome> {
  const { order, key, cap, session } = write;
  if (tx.sql.dialect === 'postgres') {
    const result = await tx.sql.get<PlacedRow>(PLACE, [
      key?.key ?? null,
      key === null ? null : stamp(tx.sql, key.since),
      cap,
      session,
      ...newOrderValues(order),
    ]);
    if (result === undefined) throw new Error('the order write gave no answer');
    const { outcome, kept_hash, kept_status, kept_answer, ...row } = result;
    if (outcome === 'kept') {
      return {
        kind: 'kept',
        kept: { body_hash: kept_hash ?? '', status: kept_status ?? 0, answer: kept_answer ?? '' },
      };
    }
    if (outcome === 'full') return { kind: 'full' };
    tx.events.written();
    return { kind: 'placed', row };
  }
  await tx.accounts.holdForOrders(order.user_id);
  if (key !== null) {
    const kept = await tx.orders.keyAnswer(order.user_id, key.key, key.since);
    if (kept !== undefined) return { kind: 'kept', kept };
  }
  if ((await tx.orders.openCount(order.user_id)) >= cap) return { kind: 'full' };
  const row = await tx.orders.insert(order);
  await tx.events.record(row.id, 'order', new Date(order.created_at));
  await tx.orders.rememberSession(row.id, session);
  return { kind: 'placed', row };
}
