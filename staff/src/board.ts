/**
 * What the board shows, as a plain value: the orders by number, the ones not yet touched, and
 * the rules that put them in columns. Every change gives a new board.
 */
import { StaffOrder } from './staffOrder';

/** How long a finished order stays on the board, greyed. */
export const FINISHED_SHOWN_MS = 60 * 60 * 1000;

/** A change announced on the staff's event stream. */
export interface BoardEvent {
  id: number;
  kind: 'order' | 'status';
  order: StaffOrder;
}

export interface Columns {
  new: StaffOrder[];
  accepted: StaffOrder[];
  /** Ready and cancelled within the last hour, the latest first. */
  finished: StaffOrder[];
}

/**
 * The time an order is due: its chosen pickup time, or, for as soon as possible, when it
 * came in.
 */
export function dueMs(order: StaffOrder): number {
  return order.pickupMs ?? order.createdMs;
}

/**
 * The order in which open orders are worked off: by when each is due, so that an order for
 * as soon as possible comes in its place of arrival and one for a chosen time at that time;
 * the number decides between equals.
 */
export function queueOrder(a: StaffOrder, b: StaffOrder): number {
  return dueMs(a) - dueMs(b) || a.id - b.id;
}

export class Board {
  static readonly empty = new Board(new Map(), new Set());

  private constructor(
    readonly orders: ReadonlyMap<number, StaffOrder>,
    /** New orders that came in while the board watched and that no one has touched yet. */
    readonly fresh: ReadonlySet<number>,
  ) {}

  /** The board with the orders just loaded in place of what it held. */
  loaded(orders: readonly StaffOrder[]): Board {
    const map = new Map(orders.map((o) => [o.id, o]));
    return new Board(map, new Set([...this.fresh].filter((id) => map.get(id)?.status === 'new')));
  }

  /** The board after an event; `ring` says whether a new order came in. */
  apply(event: BoardEvent): { board: Board; ring: boolean } {
    const { order } = event;
    const ring = event.kind === 'order' && order.status === 'new' && !this.orders.has(order.id);
    const orders = new Map(this.orders);
    orders.set(order.id, order);
    const fresh = new Set(this.fresh);
    if (ring) fresh.add(order.id);
    if (order.status !== 'new') fresh.delete(order.id);
    return { board: new Board(orders, fresh), ring };
  }

  /** The board with an order's highlight taken away. */
  touched(id: number): Board {
    if (!this.fresh.has(id)) return this;
    const fresh = new Set(this.fresh);
    fresh.delete(id);
    return new Board(this.orders, fresh);
  }

  /** The board without finished orders older than the hour it shows them. */
  pruned(now: number): Board {
    const stale = [...this.orders.values()].filter(
      (o) => o.isFinal && now - o.changedMs > FINISHED_SHOWN_MS,
    );
    if (stale.length === 0) return this;
    const orders = new Map(this.orders);
    for (const o of stale) orders.delete(o.id);
    return new Board(orders, this.fresh);
  }

  columns(now: number): Columns {
    const all = [...this.orders.values()];
    return {
      new: all.filter((o) => o.status === 'new').sort(queueOrder),
      accepted: all.filter((o) => o.status === 'accepted').sort(queueOrder),
      finished: all
        .filter((o) => o.isFinal && now - o.changedMs <= FINISHED_SHOWN_MS)
        .sort((a, b) => b.changedMs - a.changedMs || b.id - a.id),
    };
  }

  get newCount(): number {
    let n = 0;
    for (const o of this.orders.values()) if (o.status === 'new') n++;
    return n;
  }
}

/** The page title: how many orders are new, then the board's name. */
export function pageTitle(newCount: number, name: string): string {
  return newCount > 0 ? `(${newCount}) ${name} · TOVRA` : `${name} · TOVRA`;
}

/** Whole minutes since the order came in, never negative. */
export function minutesSince(order: StaffOrder, now: number): number {
  return Math.max(0, Math.floor((now - order.createdMs) / 60_000));
}
