/**
 * What the staff do to the shop: move orders on, switch drinks on and off, set the hours,
 * and give or take back the staff role. The command line (`npm run staff`) and the staff's
 * API both call these, so the two always give the same results. Every change is a plain
 * write to the database, which the running server reads as it stands.
 */
import { _int, isArray, isObject, type JsonObject } from '../src/core/json';
import { Menu, type Shop } from '../src/core/menu';
import { editMenu, menuDoc, type Db } from './db';
import { recordOrderEvent } from './orderEvents';
import { STAFF_STATUSES, type OrderRow } from './orders';

/**
 * A staff action that cannot be done; its message says why. `missing` is true when what it
 * names (an order, a drink, an account) does not exist.
 */
export class StaffError extends Error {
  override name = 'StaffError';
  constructor(
    message: string,
    readonly missing = false,
  ) {
    super(message);
  }
}

/** The role of the shop's staff; customers have "client". */
export const STAFF_ROLE = 'staff';
export const CLIENT_ROLE = 'client';

export function listOrders(
  db: Db,
  { status = null, limit = 50 }: { status?: string | null; limit?: number } = {},
): OrderRow[] {
  return db
    .prepare<[string | null, string | null, number], OrderRow>(
      'SELECT * FROM orders WHERE (? IS NULL OR status = ?) ORDER BY id DESC LIMIT ?',
    )
    .all(status, status, limit);
}

/** The statuses an order may move to from each status; "ready" and "cancelled" are final. */
export const ORDER_MOVES: Readonly<Record<string, readonly string[]>> = {
  new: ['accepted', 'cancelled'],
  accepted: ['ready', 'cancelled'],
};

/**
 * Moves an order on: "new" → "accepted" → "ready", and "new" or "accepted" → "cancelled".
 * The time of the change is stored ("accepted_at" when it is accepted) and the change goes
 * into the log of order events.
 */
export function setOrderStatus(
  db: Db,
  id: number,
  status: string,
  now: Date = new Date(),
): OrderRow {
  if (!(STAFF_STATUSES as readonly string[]).includes(status)) {
    throw new StaffError(`the status must be one of ${STAFF_STATUSES.join(', ')}`);
  }
  const at = now.toISOString();
  return db
    .transaction(() => {
      const before = db
        .prepare<[number], { status: string }>('SELECT status FROM orders WHERE id = ?')
        .get(id);
      if (before === undefined) throw new StaffError(`there is no order ${id}`, true);
      if (!(ORDER_MOVES[before.status] ?? []).includes(status)) {
        throw new StaffError(`order #${id} is ${before.status}; it cannot become ${status}`);
      }
      const row = db
        .prepare<[{ status: string; at: string; id: number }], OrderRow>(
          `UPDATE orders SET status = @status, status_at = @at,
             accepted_at = CASE WHEN @status = 'accepted' THEN @at ELSE accepted_at END
           WHERE id = @id RETURNING *`,
        )
        .get({ status, at, id });
      if (row === undefined) throw new StaffError(`there is no order ${id}`, true);
      recordOrderEvent(db, id, 'status', now);
      return row;
    })
    .immediate();
}

/** Switches a drink on or off in the stored menu. */
export function setAvailability(
  db: Db,
  drink: number,
  available: boolean,
  now: Date = new Date(),
): void {
  editMenu(
    db,
    (doc) => {
      const items = isArray(doc.items) ? doc.items : [];
      const matches = items.filter(
        (item): item is JsonObject => isObject(item) && _int(item.id) === drink,
      );
      if (matches.length === 0) throw new StaffError(`the menu has no drink ${drink}`, true);
      for (const item of matches) item.available = available;
    },
    now,
  );
}

export interface Hours {
  open?: string;
  close?: string;
  order_until?: string;
}

const CLOCK = /^([01]?\d|2[0-4]):([0-5]\d)$/;

/** Sets the shop's hours in the stored menu: "hh:mm", Tashkent time; 24:00 is midnight. */
export function setHours(db: Db, hours: Hours, now: Date = new Date()): Shop {
  const keys = (['open', 'close', 'order_until'] as const).filter((k) => hours[k] !== undefined);
  if (keys.length === 0) throw new StaffError('give at least one of --open, --close, --until');
  for (const key of keys) {
    const m = CLOCK.exec(hours[key] as string);
    if (m === null || (m[1] === '24' && m[2] !== '00')) {
      throw new StaffError(`${key} must be a time such as 10:00, not "${hours[key]}"`);
    }
  }
  editMenu(
    db,
    (doc) => {
      if (!isObject(doc.shop)) doc.shop = {};
      const shop = doc.shop as JsonObject;
      for (const key of keys) shop[key] = (hours[key] as string).padStart(5, '0');
    },
    now,
  );
  return Menu.fromJson(menuDoc(db)).shop;
}

interface AccountRow {
  id: number;
  role: string;
}

/** The account of a phone ("+998" and nine digits), or null. */
export function accountOf(db: Db, phone: string): AccountRow | null {
  return (
    db.prepare<[string], AccountRow>('SELECT id, role FROM users WHERE phone = ?').get(phone) ??
    null
  );
}

/**
 * Makes the account of `phone` staff. An account that does not exist yet is created with
 * `name` and the password hash `passwordHash`; both are then required.
 */
export function addStaff(
  db: Db,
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
): 'created' | 'promoted' {
  return db
    .transaction(() => {
      const found = accountOf(db, phone);
      if (found !== null) {
        db.prepare<[string, number]>('UPDATE users SET role = ? WHERE id = ?').run(
          STAFF_ROLE,
          found.id,
        );
        return 'promoted' as const;
      }
      if (name === null || passwordHash === null) {
        throw new StaffError(`there is no account ${phone}; give its name and a password`, true);
      }
      db.prepare<[string, string, string, string, string]>(
        'INSERT INTO users (phone, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(phone, name, STAFF_ROLE, passwordHash, now.toISOString());
      return 'created' as const;
    })
    .immediate();
}

/** Takes the staff role back from the account of `phone` and ends all of its sessions. */
export function removeStaff(db: Db, phone: string): void {
  db.transaction(() => {
    const found = accountOf(db, phone);
    if (found === null) throw new StaffError(`there is no account ${phone}`, true);
    if (found.role !== STAFF_ROLE) throw new StaffError(`${phone} is not staff`);
    db.prepare<[string, number]>('UPDATE users SET role = ? WHERE id = ?').run(
      CLIENT_ROLE,
      found.id,
    );
    db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?').run(found.id);
  }).immediate();
}

/** Whether an account of that id exists. */
function accountExists(db: Db, id: number): boolean {
  return db.prepare<[number]>('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
}

/**
 * Blocks an account from ordering; with `cancelOpen` its unfinished orders are cancelled in
 * the same write, each a staff move in the log of order events. Gives the cancelled orders.
 */
export function blockAccount(
  db: Db,
  id: number,
  { cancelOpen = false, now = new Date() }: { cancelOpen?: boolean; now?: Date } = {},
): { cancelled: number[] } {
  return db
    .transaction(() => {
      if (!accountExists(db, id)) throw new StaffError(`there is no account ${id}`, true);
      db.prepare<[string, number]>(
        'UPDATE users SET blocked_at = COALESCE(blocked_at, ?) WHERE id = ?',
      ).run(now.toISOString(), id);
      if (!cancelOpen) return { cancelled: [] };
      const open = db
        .prepare<[number], { id: number }>(
          "SELECT id FROM orders WHERE user_id = ? AND status IN ('new', 'accepted') ORDER BY id",
        )
        .all(id);
      for (const order of open) setOrderStatus(db, order.id, 'cancelled', now);
      return { cancelled: open.map((order) => order.id) };
    })
    .immediate();
}

/** Lets a blocked account order again. */
export function unblockAccount(db: Db, id: number): void {
  const { changes } = db
    .prepare<[number]>('UPDATE users SET blocked_at = NULL WHERE id = ?')
    .run(id);
  if (changes === 0 && !accountExists(db, id)) {
    throw new StaffError(`there is no account ${id}`, true);
  }
}
