/**
 * What the board shows, as a plain value: the orders by number, the ones not yet touched, and
 * the rules that put them in columns. Every change gives a new board.
 *
 * Each order carries its version (the number of its newest event in the server's log). A
 * state of an order older than the one the board holds (a move's answer that comes after the
 * stream has told of a later move) is ignored, so that a late answer never moves a card back.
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
  loaded(orders: readonly StaffOrder[], lastEventId = 0): Board {
    return this.reloaded(orders, lastEventId).board;
  }

  /**
   * The board with a list just loaded, of the log as of `lastEventId`: each order as the list
   * has it unless the board holds a later state, and orders the list no longer has dropped
   * unless the stream told of them after the list was read. New orders the board did not
   * hold (all of them on a first load) are highlighted, and `ring` says whether there are any.
   */
  reloaded(orders: readonly StaffOrder[], lastEventId: number): { board: Board; ring: boolean } {
    const map = new Map<number, StaffOrder>();
    for (const o of orders) {
      const held = this.orders.get(o.id);
      map.set(o.id, held !== undefined && held.version > o.version ? held : o);
    }
    for (const held of this.orders.values()) {
      if (!map.has(held.id) && held.version > lastEventId) map.set(held.id, held);
    }
    const fresh = new Set([...this.fresh].filter((id) => map.get(id)?.status === 'new'));
    let ring = false;
    for (const o of map.values()) {
      if (o.status === 'new' && !this.orders.has(o.id)) {
        fresh.add(o.id);
        ring = true;
      }
    }
    return { board: new Board(map, fresh), ring };
  }

  /**
   * The board after an event or a move's answer; `ring` says whether a new order came in. A
   * state older than the one held changes nothing.
   */
  apply(event: BoardEvent): { board: Board; ring: boolean } {
    const { order } = event;
    const held = this.orders.get(order.id);
    if (held !== undefined && held.version > order.version) return { board: this, ring: false };
    const ring = order.status === 'new' && held === undefined;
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

  /** The new orders no one has touched yet, the oldest first. */
  get waiting(): StaffOrder[] {
    return [...this.fresh]
      .map((id) => this.orders.get(id))
      .filter((o): o is StaffOrder => o !== undefined)
      .sort(queueOrder);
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

/** When an order's time turns amber and red, in minutes since it came in. */
export interface TimeLimits {
  warn: number;
  late: number;
}

export const DEFAULT_LIMITS: TimeLimits = { warn: 5, late: 10 };

const TASHKENT_MS = 5 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const tashkentDay = (ms: number) => Math.floor((ms + TASHKENT_MS) / DAY_MS);
const two = (n: number) => String(n).padStart(2, '0');

/** "dd.mm hh:mm" in Tashkent time. */
export function tashkentDate(ms: number): string {
  const t = new Date(ms + TASHKENT_MS);
  return `${two(t.getUTCDate())}.${two(t.getUTCMonth() + 1)} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

/**
 * The time line of a card, as a text key with its values and a tone: a finished order since
 * it was finished; a pickup at a chosen time counted down to it; an order of an earlier day
 * by its date; any other by the minutes since it came in. Open orders turn "warn" and "late"
 * after the limits, and an order for a chosen time once that time has come.
 */
export function cardTime(
  order: StaffOrder,
  now: number,
  limits: TimeLimits = DEFAULT_LIMITS,
): { key: string; params: Record<string, string | number>; tone: 'ok' | 'warn' | 'late' } {
  if (order.isFinal) {
    const n = Math.max(0, Math.floor((now - order.changedMs) / 60_000));
    return n === 0
      ? { key: 'card.doneJust', params: {}, tone: 'ok' }
      : { key: 'card.doneAgo', params: { n }, tone: 'ok' };
  }
  const due = order.pickupMs;
  if (due !== null && due > now) {
    const n = Math.ceil((due - now) / 60_000);
    return { key: 'card.dueIn', params: { n }, tone: n <= 5 ? 'warn' : 'ok' };
  }
  if (due !== null) return { key: 'card.dueNow', params: {}, tone: 'late' };
  const n = minutesSince(order, now);
  const tone = n >= limits.late ? 'late' : n >= limits.warn ? 'warn' : 'ok';
  if (tashkentDay(order.createdMs) !== tashkentDay(now)) {
    return { key: 'card.since', params: { date: tashkentDate(order.createdMs) }, tone: 'late' };
  }
  return n === 0
    ? { key: 'card.just', params: {}, tone }
    : { key: 'card.ago', params: { n }, tone };
}
