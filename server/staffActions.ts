/**
 * What the staff do to the shop: move orders on, switch drinks on and off, set the hours,
 * and give or take back the staff role. The command line (`npm run staff`) and the staff's
 * API both call these, so the two always give the same results. Every change is a plain
 * write to the store, which every running server reads as it stands.
 */
import { hoursProblem } from '../src/core/hours';
import { _int, isArray, isObject, type JsonObject } from '../src/core/json';
import { Menu, type Shop } from '../src/core/menu';
import { STAFF_STATUSES, type OrderRow } from './orders';
import type { Aggregates, Store } from './store/store';

/**
 * Why a staff action cannot be done: what it names does not exist ("missing"), the order has
 * already moved on ("moved"), a move is too old to take back ("undo_expired"), hours that
 * would not open the shop ("bad_hours"), or anything else that cannot be ("refused").
 */
export type StaffErrorKind = 'missing' | 'moved' | 'undo_expired' | 'bad_hours' | 'refused';

/** A staff action that cannot be done; its message says why. */
export class StaffError extends Error {
  override name = 'StaffError';
  readonly kind: StaffErrorKind;
  constructor(
    message: string,
    kind: StaffErrorKind | boolean = 'refused',
    /** What the refusal names: the order's status now, the field of the hours. */
    readonly detail: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.kind = kind === true ? 'missing' : kind === false ? 'refused' : kind;
  }

  get missing(): boolean {
    return this.kind === 'missing';
  }
}

/** The role of the shop's staff; customers have "client". */
export const STAFF_ROLE = 'staff';
export const CLIENT_ROLE = 'client';

export function listOrders(
  store: Store,
  { status = null, limit = 50 }: { status?: string | null; limit?: number } = {},
): Promise<OrderRow[]> {
  return store.orders.list({ status, limit });
}

/** The statuses an order may move to from each status; "ready" and "cancelled" are final. */
export const ORDER_MOVES: Readonly<Record<string, readonly string[]>> = {
  new: ['accepted', 'cancelled'],
  accepted: ['ready', 'cancelled'],
};

/** The steps back that take a move back: each to the status the order came from. */
export const BACK_MOVES: Readonly<Record<string, readonly string[]>> = {
  ready: ['accepted'],
  accepted: ['new'],
  cancelled: ['new', 'accepted'],
};

/** How long a move can be taken back. */
export const UNDO_MS = 5 * 60 * 1000;

/** How far along each status is: a move to a status is late once the order is past its source. */
const STAGE: Readonly<Record<string, number>> = { new: 0, accepted: 1, ready: 2, cancelled: 2 };
/** The latest stage an order may be at for a forward move to each status. */
const LAST_SOURCE: Readonly<Record<string, number>> = { accepted: 0, ready: 1, cancelled: 1 };

export interface MoveResult {
  row: OrderRow;
  /** The number of the move's event in the log: the order's version. */
  eventId: number;
}

/**
 * Moves an order on: "new" → "accepted" → "ready", and "new" or "accepted" → "cancelled"; or
 * takes the last move back within five minutes of it: "ready" → "accepted", "accepted" →
 * "new", "cancelled" → the status it had. `from`, when given, is the status the caller saw;
 * an order no longer in it has moved. The time of the change is stored ("accepted_at" when it
 * is accepted) and the change goes into the log of order events.
 */
export function moveOrder(
  store: Store,
  id: number,
  status: string,
  { now = new Date(), from = null }: { now?: Date; from?: string | null } = {},
): Promise<MoveResult> {
  if (!(STAFF_STATUSES as readonly string[]).includes(status) && status !== 'new') {
    return Promise.reject(new StaffError(`the status must be one of ${STAFF_STATUSES.join(', ')}`));
  }
  return store.transaction((tx) => moveIn(tx, id, status, { now, from }));
}

async function moveIn(
  tx: Aggregates,
  id: number,
  status: string,
  { now, from }: { now: Date; from: string | null },
): Promise<MoveResult> {
  const before = await tx.orders.statusOf(id);
  if (before === undefined) throw new StaffError(`there is no order ${id}`, true);
  const current = before.status;
  const moved = () =>
    new StaffError(`order #${id} is already ${current}`, 'moved', { status: current });
  if (from !== null && from !== current) throw moved();
  const back = (BACK_MOVES[current] ?? []).includes(status);
  if (back) {
    // Only the last move can be taken back: another step back is a move already made.
    if (before.prev_status !== status) throw moved();
    const since = Date.parse(before.status_at ?? '');
    if (!(now.getTime() - since <= UNDO_MS)) {
      throw new StaffError(
        `order #${id} became ${current} too long ago to take it back`,
        'undo_expired',
        { status: current },
      );
    }
  } else if (!(ORDER_MOVES[current] ?? []).includes(status)) {
    if (current === status || (STAGE[current] ?? 0) > (LAST_SOURCE[status] ?? 2)) {
      throw moved();
    }
    throw new StaffError(`order #${id} is ${current}; it cannot become ${status}`);
  }
  // A step back leaves nothing more to take back.
  const row = await tx.orders.setStatus(id, status, now.toISOString(), back ? null : current);
  if (row === undefined) throw new StaffError(`there is no order ${id}`, true);
  return { row, eventId: await tx.events.record(id, 'status', now) };
}

/** `moveOrder` for the command line: the order as it now is. */
export async function setOrderStatus(
  store: Store,
  id: number,
  status: string,
  now: Date = new Date(),
): Promise<OrderRow> {
  return (await moveOrder(store, id, status, { now })).row;
}

/** Switches a drink on or off in the stored menu. */
export function setAvailability(
  store: Store,
  drink: number,
  available: boolean,
  now: Date = new Date(),
): Promise<void> {
  return switchInMenu(store, 'items', drink, available, now);
}

/** Switches a topping on or off in the stored menu. */
export function setToppingAvailability(
  store: Store,
  topping: number,
  available: boolean,
  now: Date = new Date(),
): Promise<void> {
  return switchInMenu(store, 'toppings', topping, available, now);
}

function switchInMenu(
  store: Store,
  list: 'items' | 'toppings',
  id: number,
  available: boolean,
  now: Date,
): Promise<void> {
  return store.menu.edit((doc) => {
    const entries = isArray(doc[list]) ? (doc[list] as JsonObject[]) : [];
    const matches = entries.filter(
      (entry): entry is JsonObject => isObject(entry) && _int(entry.id) === id,
    );
    const what = list === 'items' ? 'drink' : 'topping';
    if (matches.length === 0) throw new StaffError(`the menu has no ${what} ${id}`, true);
    for (const entry of matches) entry.available = available;
  }, now);
}

/** The longest pause of online orders the staff can set, in minutes. */
export const PAUSE_MINUTES = [15, 30, 60] as const;

/**
 * Pauses online orders for `minutes` from now (0 ends a pause): customers see the shop closed
 * until then and the server refuses their orders with "closed". Gives the end, or null.
 */
export async function setPause(
  store: Store,
  minutes: number,
  now: Date = new Date(),
): Promise<string | null> {
  if (minutes !== 0 && !(PAUSE_MINUTES as readonly number[]).includes(minutes)) {
    throw new StaffError(`a pause is one of ${PAUSE_MINUTES.join(', ')} minutes, or 0 to end it`);
  }
  const until = minutes === 0 ? null : new Date(now.getTime() + minutes * 60_000).toISOString();
  await store.menu.edit((doc) => {
    if (!isObject(doc.shop)) doc.shop = {};
    const shop = doc.shop as JsonObject;
    if (until === null) delete shop.paused_until;
    else shop.paused_until = until;
  }, now);
  return until;
}

export interface Hours {
  open?: string;
  close?: string;
  order_until?: string;
}

const CLOCK = /^([01]?\d|2[0-4]):([0-5]\d)$/;

/** The command line's flag of each hour. */
const FLAGS: Record<keyof Hours, string> = {
  open: '--open',
  close: '--close',
  order_until: '--until',
};

/** Sets the shop's hours in the stored menu: "hh:mm", Tashkent time; 24:00 is midnight. */
export async function setHours(store: Store, hours: Hours, now: Date = new Date()): Promise<Shop> {
  const keys = (['open', 'close', 'order_until'] as const).filter((k) => hours[k] !== undefined);
  if (keys.length === 0) throw new StaffError('give at least one of --open, --close, --until');
  for (const key of keys) {
    const m = CLOCK.exec(hours[key] as string);
    if (m === null || (m[1] === '24' && m[2] !== '00')) {
      throw new StaffError(`${FLAGS[key]} must be a time such as 10:00, not "${hours[key]}"`);
    }
  }
  await store.menu.edit((doc) => {
    if (!isObject(doc.shop)) doc.shop = {};
    const shop = doc.shop as JsonObject;
    for (const key of keys) shop[key] = (hours[key] as string).padStart(5, '0');
    // The hours as they would stand must open the shop within one day.
    const read = Menu.fromJson(doc).shop;
    const problem = hoursProblem(read);
    if (problem !== null) {
      throw new StaffError(
        'the last order and the close must come after the opening, within one day ' +
          '(24:00 is midnight)',
        'bad_hours',
        { field: problem.field },
      );
    }
  }, now);
  return Menu.fromJson(await store.menu.doc()).shop;
}

interface AccountRow {
  id: number;
  role: string;
}

/** The account of a phone ("+998" and nine digits), or null. */
export async function accountOf(store: Aggregates, phone: string): Promise<AccountRow | null> {
  const user = await store.accounts.byPhone(phone);
  return user === undefined ? null : { id: user.id, role: user.role };
}

/**
 * Makes the account of `phone` staff. An account that does not exist yet is created with
 * `name` and the password hash `passwordHash`; both are then required.
 */
export function addStaff(
  store: Store,
  phone: string,
  {
    name = null,
    passwordHash = null,
    now = new Date(),
  }: {
    name?: string | null;
    passwordHash?: string | null;
    now?: Date;
  } = {},
): Promise<'created' | 'promoted'> {
  return store.transaction(async (tx) => {
    const found = await accountOf(tx, phone);
    if (found !== null) {
      await tx.accounts.setRole(found.id, STAFF_ROLE);
      return 'promoted' as const;
    }
    if (name === null || passwordHash === null) {
      throw new StaffError(`there is no account ${phone}; give its name and a password`, true);
    }
    const made = await tx.accounts.create({
      phone,
      name,
      lang: null,
      role: STAFF_ROLE,
      password_hash: passwordHash,
      at: now,
    });
    if (made === null) throw new Error(`the account ${phone} was not made`);
    return 'created' as const;
  });
}

/** Takes the staff role back from the account of `phone` and ends all of its sessions. */
export function removeStaff(store: Store, phone: string): Promise<void> {
  return store.transaction(async (tx) => {
    const found = await accountOf(tx, phone);
    if (found === null) throw new StaffError(`there is no account ${phone}`, true);
    if (found.role !== STAFF_ROLE) throw new StaffError(`${phone} is not staff`);
    await tx.accounts.setRole(found.id, CLIENT_ROLE);
    await tx.accounts.endSessions(found.id);
  });
}

/**
 * Blocks an account from ordering; with `cancelOpen` its unfinished orders are cancelled in
 * the same write, each a staff move in the log of order events. Gives the cancelled orders.
 */
export function blockAccount(
  store: Store,
  id: number,
  { cancelOpen = false, now = new Date() }: { cancelOpen?: boolean; now?: Date } = {},
): Promise<{ cancelled: number[] }> {
  return store.transaction(async (tx) => {
    if (!(await tx.accounts.exists(id))) throw new StaffError(`there is no account ${id}`, true);
    await tx.accounts.block(id, now);
    if (!cancelOpen) return { cancelled: [] };
    const open = await tx.orders.openIds(id);
    for (const order of open) await moveIn(tx, order, 'cancelled', { now, from: null });
    return { cancelled: open };
  });
}

/** Lets a blocked account order again. */
export async function unblockAccount(store: Store, id: number): Promise<void> {
  if (!(await store.accounts.unblock(id)) && !(await store.accounts.exists(id))) {
    throw new StaffError(`there is no account ${id}`, true);
  }
}
