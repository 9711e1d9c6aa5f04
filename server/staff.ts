/**
 * The staff's command line over the shop's database (the file of SHOP_DB):
 *
 *   npm run staff -- orders [--status new] [--limit 20]   the orders, newest first
 *   npm run staff -- status <order> accepted|ready|cancelled
 *   npm run staff -- drinks                               the drinks with their ids
 *   npm run staff -- available <drink> on|off
 *   npm run staff -- hours [--open 10:00] [--close 23:00] [--until 22:30]
 *
 * The server reads the database on every request, so the app sees each change with its next
 * order poll or menu refresh. The functions are exported for the server's tests.
 */
import { CartLine } from '../src/core/cart';
import { tashkentNow } from '../src/core/hours';
import { fmtSum } from '../src/core/i18n';
import { _int, decodeJson, isArray, isObject, type Json, type JsonObject } from '../src/core/json';
import { Menu, type Shop } from '../src/core/menu';
import { editMenu, menuDoc, openDb, type Db } from './db';
import { settingsFrom } from './main';
import { STAFF_STATUSES, type OrderRow } from './orders';

/** A staff command that cannot be done; its message says why. */
export class StaffError extends Error {
  override name = 'StaffError';
}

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

/** Gives the order a new status; "accepted_at" is set when it is first accepted. */
export function setOrderStatus(
  db: Db,
  id: number,
  status: string,
  now: Date = new Date(),
): OrderRow {
  if (!(STAFF_STATUSES as readonly string[]).includes(status)) {
    throw new StaffError(`the status must be one of ${STAFF_STATUSES.join(', ')}`);
  }
  const row = db
    .prepare<[{ status: string; at: string; id: number }], OrderRow>(
      `UPDATE orders SET status = @status,
         accepted_at = CASE WHEN @status = 'accepted' AND accepted_at IS NULL THEN @at
                            ELSE accepted_at END
       WHERE id = @id RETURNING *`,
    )
    .get({ status, at: now.toISOString(), id });
  if (row === undefined) throw new StaffError(`there is no order ${id}`);
  return row;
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
      if (matches.length === 0) throw new StaffError(`the menu has no drink ${drink}`);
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

/** Text from customers, made safe to print on a terminal: control characters are escaped. */
export function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) =>
    c === '\n' ? ' ' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function tashkentTime(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return tashkentNow(at).toISOString().slice(0, 16).replace('T', ' ');
}

/** An order as staff read it: a head line, then one line per drink. */
export function describeOrder(row: OrderRow, menu: Menu): string {
  const currency = menu.shop.currency;
  const where =
    row.delivery === 'taxi'
      ? `taxi: ${row.address ?? ''}${row.lat !== null ? ` (${row.lat}, ${row.lon})` : ''}`
      : 'pickup';
  const head = [
    `#${row.id}`,
    row.status,
    tashkentTime(row.created_at),
    `${row.customer_name} ${row.customer_phone}`,
    where,
    `${fmtSum(row.total)} ${currency}`,
  ];
  const out = [printable(head.join('  '))];
  const cart = decodeJson(row.cart);
  for (const json of isArray(cart) ? cart : []) {
    const line = CartLine.fromJson(json);
    const drink = menu.item(line.item)?.nameOf('uz') ?? `#${line.item}`;
    const tops = line.tops.map((id) => menu.topping(id)?.nameOf('uz') ?? `#${id}`);
    const price = isObject(json) ? _int(json.price as Json) : 0;
    const what = `${line.qty} × ${drink}, ${line.size} ml, ${line.temp}`;
    out.push(
      printable(`    ${what}${tops.length ? ' + ' + tops.join(', ') : ''}  ${fmtSum(price)}`),
    );
  }
  if (row.comment !== null) out.push(printable(`    "${row.comment}"`));
  return out.join('\n');
}

const USAGE = `usage: npm run staff -- <command>
  orders [--status new|accepted|ready|cancelled] [--limit N]
  status <order> accepted|ready|cancelled
  drinks
  available <drink> on|off
  hours [--open hh:mm] [--close hh:mm] [--until hh:mm]`;

/** "--key value" pairs after the command; anything else is a usage error. */
function flags(args: readonly string[], allowed: readonly string[]): Map<string, string> {
  const map = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const key = args[i] as string;
    const value = args[i + 1];
    if (!key.startsWith('--') || !allowed.includes(key.slice(2)) || value === undefined) {
      throw new UsageError();
    }
    map.set(key.slice(2), value);
  }
  return map;
}

class UsageError extends Error {}

function idArg(text: string | undefined): number {
  if (text === undefined || !/^\d{1,15}$/.test(text)) throw new UsageError();
  return Number(text);
}

const SWITCH: Record<string, boolean> = { on: true, off: false, true: true, false: false };

/**
 * Runs one staff command against the database; gives the exit code: 0 done, 1 refused (the
 * reason goes to `err`), 2 not understood (the usage goes to `err`).
 */
export function runStaff(
  argv: readonly string[],
  {
    db,
    out = (text) => console.log(text),
    err = (text) => console.error(text),
    now = () => new Date(),
  }: {
    db: Db;
    out?: (text: string) => void;
    err?: (text: string) => void;
    now?: () => Date;
  },
): number {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'orders': {
        const f = flags(args, ['status', 'limit']);
        const limit = f.has('limit') ? idArg(f.get('limit')) : 50;
        const menu = Menu.fromJson(menuDoc(db));
        const rows = listOrders(db, { status: f.get('status') ?? null, limit });
        if (rows.length === 0) out('no orders');
        for (const row of rows) out(describeOrder(row, menu));
        return 0;
      }
      case 'status': {
        if (args.length !== 2) throw new UsageError();
        const row = setOrderStatus(db, idArg(args[0]), args[1] as string, now());
        out(`order #${row.id} is now ${row.status}`);
        return 0;
      }
      case 'drinks': {
        if (args.length !== 0) throw new UsageError();
        const menu = Menu.fromJson(menuDoc(db));
        for (const item of menu.items) {
          out(printable(`${item.id}  ${item.available ? 'on ' : 'off'}  ${item.nameOf('uz')}`));
        }
        return 0;
      }
      case 'available': {
        const state = SWITCH[args[1] ?? ''];
        if (args.length !== 2 || state === undefined) throw new UsageError();
        const drink = idArg(args[0]);
        setAvailability(db, drink, state, now());
        out(`drink ${drink} is now ${state ? 'on' : 'off'}`);
        return 0;
      }
      case 'hours': {
        const f = flags(args, ['open', 'close', 'until']);
        const shop = setHours(
          db,
          { open: f.get('open'), close: f.get('close'), order_until: f.get('until') },
          now(),
        );
        out(`hours: open ${shop.open}, orders until ${shop.order_until}, close ${shop.close}`);
        return 0;
      }
      default:
        throw new UsageError();
    }
  } catch (error) {
    if (error instanceof UsageError) {
      err(USAGE);
      return 2;
    }
    if (error instanceof StaffError) {
      err(error.message);
      return 1;
    }
    throw error;
  }
}

if (require.main === module) {
  // `npm run staff -- orders | head` closes the pipe early; that is not a failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  const db = openDb(settingsFrom(process.env).db);
  let code: number;
  try {
    code = runStaff(process.argv.slice(2), { db });
  } finally {
    db.close();
  }
  process.exitCode = code;
}
