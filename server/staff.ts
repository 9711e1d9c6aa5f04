/**
 * The staff's command line over the shop's database (the file of SHOP_DB):
 *
 *   npm run staff -- orders [--status new] [--limit 20]   the orders, newest first
 *   npm run staff -- status <order> accepted|ready|cancelled
 *   npm run staff -- drinks                               the drinks with their ids
 *   npm run staff -- available <drink> on|off
 *   npm run staff -- hours [--open 10:00] [--close 23:00] [--until 22:30]
 *   npm run staff -- add-staff --phone +998… [--name "…"]   password from the terminal
 *   npm run staff -- remove-staff --phone +998…
 *   npm run staff -- block --phone +998… [--cancel-open]   refuse the account's orders
 *   npm run staff -- unblock --phone +998…
 *   npm run staff -- backup FILE [--force]                a checked copy of the live database
 *   npm run staff -- restore FILE                         puts a copy back (server stopped)
 *   npm run staff -- copy-to-postgres --to postgres://…   the shop into an empty PostgreSQL database
 *
 * The server reads the database on every request, so the app sees each change with its next
 * order poll or menu refresh, and the staff's board at once. The actions themselves live in
 * `staffActions`, shared with the staff's API.
 */
import { CartLine } from '../src/core/cart';
import { tashkentNow } from '../src/core/hours';
import { fmtSum } from '../src/core/i18n';
import { _int, decodeJson, isArray, isObject, type Json } from '../src/core/json';
import { Menu } from '../src/core/menu';
import { normalizePhone } from '../src/core/phone';
import { readPickupAt, tashkentClock } from '../src/core/pickup';
import { MAX_NAME, nameAllowed } from '../src/core/limits';
import { MIN_PASSWORD } from '../src/core/session';
import { hashPassword } from './auth';
import { backupDb, BackupError, restoreDb, summaryText } from './backup';
import { serverRunning } from './serverLock';
import { runCopyToPostgres } from './copyToPostgres';
import { openStore } from './store/open';
import type { Store } from './store/store';
import { nameVisible, weakPassword } from './input';
import { settingsFrom } from './main';
import { type OrderRow } from './orders';
import {
  accountOf,
  addStaff,
  blockAccount,
  listOrders,
  removeStaff,
  setAvailability,
  setHours,
  setOrderStatus,
  StaffError,
  unblockAccount,
} from './staffActions';

export { listOrders, setAvailability, setHours, setOrderStatus, StaffError };
export type { Hours } from './staffActions';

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

/** Pickup, at its chosen time in Tashkent when it has one: "pickup at 14:30". */
function pickupText(pickupAt: string | null): string {
  const at = pickupAt === null ? null : readPickupAt(pickupAt);
  return at === null ? 'pickup' : `pickup at ${tashkentClock(at)}`;
}

/** An order as staff read it: a head line, then one line per drink. */
export function describeOrder(row: OrderRow, menu: Menu): string {
  // The command line speaks English.
  const currency = menu.shop.currencyOf('en');
  const where =
    row.delivery === 'taxi'
      ? `taxi: ${row.address ?? ''}${row.lat !== null ? ` (${row.lat}, ${row.lon})` : ''}`
      : pickupText(row.pickup_at);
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
  hours [--open hh:mm] [--close hh:mm] [--until hh:mm]
  add-staff --phone +998XXXXXXXXX [--name NAME]   (the password is asked for, or read from stdin)
  remove-staff --phone +998XXXXXXXXX
  block --phone +998XXXXXXXXX [--cancel-open]
  unblock --phone +998XXXXXXXXX
  backup FILE [--force]
  restore FILE
  copy-to-postgres --to postgres://user:password@host/db
The database: DATABASE_URL (PostgreSQL) when set, else the SQLite file of SHOP_DB.`;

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

/** Where a command writes its answer and its refusal, and its clock. */
interface CommandIo {
  out?: (text: string) => void;
  err?: (text: string) => void;
  now?: () => Date;
}

/**
 * Runs one staff command against the database; gives the exit code: 0 done, 1 refused (the
 * reason goes to `err`), 2 not understood (the usage goes to `err`).
 */
export async function runStaff(
  argv: readonly string[],
  {
    store,
    out = (text) => console.log(text),
    err = (text) => console.error(text),
    now = () => new Date(),
  }: { store: Store } & CommandIo,
): Promise<number> {
  const [command, ...args] = argv;
  try {
    switch (command) {
      case 'orders': {
        const f = flags(args, ['status', 'limit']);
        const limit = f.has('limit') ? idArg(f.get('limit')) : 50;
        const menu = Menu.fromJson(await store.menu.doc());
        const rows = await listOrders(store, { status: f.get('status') ?? null, limit });
        if (rows.length === 0) out('no orders');
        for (const row of rows) out(describeOrder(row, menu));
        return 0;
      }
      case 'status': {
        if (args.length !== 2) throw new UsageError();
        const row = await setOrderStatus(store, idArg(args[0]), args[1] as string, now());
        out(`order #${row.id} is now ${row.status}`);
        return 0;
      }
      case 'drinks': {
        if (args.length !== 0) throw new UsageError();
        const menu = Menu.fromJson(await store.menu.doc());
        for (const item of menu.items) {
          out(printable(`${item.id}  ${item.available ? 'on ' : 'off'}  ${item.nameOf('uz')}`));
        }
        return 0;
      }
      case 'available': {
        const state = SWITCH[args[1] ?? ''];
        if (args.length !== 2 || state === undefined) throw new UsageError();
        const drink = idArg(args[0]);
        await setAvailability(store, drink, state, now());
        out(`drink ${drink} is now ${state ? 'on' : 'off'}`);
        return 0;
      }
      case 'hours': {
        const f = flags(args, ['open', 'close', 'until']);
        const shop = await setHours(
          store,
          { open: f.get('open'), close: f.get('close'), order_until: f.get('until') },
          now(),
        );
        out(`hours: open ${shop.open}, orders until ${shop.order_until}, close ${shop.close}`);
        return 0;
      }
      case 'remove-staff': {
        const phone = phoneArg(flags(args, ['phone']));
        await removeStaff(store, phone);
        out(`${phone} is no longer staff; all its sessions have ended`);
        return 0;
      }
      case 'block': {
        const cancelOpen = args.at(-1) === '--cancel-open';
        const phone = phoneArg(flags(cancelOpen ? args.slice(0, -1) : args, ['phone']));
        const account = await accountOf(store, phone);
        if (account === null) throw new StaffError(`there is no account ${phone}`, true);
        const { cancelled } = await blockAccount(store, account.id, { cancelOpen, now: now() });
        const list = cancelled.map((id) => `#${id}`).join(', ');
        out(`${phone} is blocked${cancelled.length > 0 ? `; cancelled ${list}` : ''}`);
        return 0;
      }
      case 'unblock': {
        const phone = phoneArg(flags(args, ['phone']));
        const account = await accountOf(store, phone);
        if (account === null) throw new StaffError(`there is no account ${phone}`, true);
        await unblockAccount(store, account.id);
        out(`${phone} may order again`);
        return 0;
      }
      default:
        throw new UsageError();
    }
  } catch (error) {
    return failure(error, err);
  }
}

/** Whether a command works on the database file itself rather than through the server's schema. */
export function isCopyCommand(command: string | undefined): boolean {
  return command === 'backup' || command === 'restore';
}

/**
 * `backup FILE [--force]` and `restore FILE`: they take the database's file name rather than
 * an open database, since neither may migrate it. Exit codes as for `runStaff`.
 */
export async function runCopyCommand(
  argv: readonly string[],
  {
    dbFile,
    out = (text) => console.log(text),
    err = (text) => console.error(text),
    now = () => new Date(),
  }: { dbFile: string } & CommandIo,
): Promise<number> {
  const [command, ...args] = argv;
  try {
    const force = args.includes('--force');
    const files = args.filter((arg) => arg !== '--force');
    const file = files[0];
    if (files.length !== 1 || file === undefined || file.startsWith('--')) throw new UsageError();
    if (command === 'restore' && force) throw new UsageError();
    if (command === 'backup') {
      const summary = await backupDb(dbFile, file, { force });
      out(`backup ${file} is sound: ${summaryText(summary)}`);
    } else {
      const restored = await restoreDb(dbFile, file, now());
      out(`restored ${file} to ${dbFile}: ${summaryText(restored)}`);
      if (restored.kept !== null) out(`the database it replaced is kept as ${restored.kept}`);
    }
    return 0;
  } catch (error) {
    if (error instanceof BackupError) {
      err(error.message);
      return 1;
    }
    return failure(error, err);
  }
}

/** The exit code of a command that failed, with its reason or the usage written to `err`. */
function failure(error: unknown, err: (text: string) => void): number {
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

/** The phone of `--phone`, in its one written form; a number that is none is refused. */
function phoneArg(f: Map<string, string>): string {
  const text = f.get('phone');
  if (text === undefined) throw new UsageError();
  const phone = normalizePhone(text);
  if (phone === null) throw new StaffError(`"${printable(text)}" is not a phone number`);
  return phone;
}

/** Gives the password for a new account; never taken from the command line. */
export type PasswordSource = () => Promise<string>;

/**
 * Runs a staff command like `runStaff`, and also `add-staff`, which may have to ask for a
 * password and hash it. The password is asked only for an account that does not exist yet.
 */
export async function runStaffCommand(
  argv: readonly string[],
  options: Parameters<typeof runStaff>[1] & { password?: PasswordSource },
): Promise<number> {
  const [command, ...args] = argv;
  if (command !== 'add-staff') return runStaff(argv, options);
  const { store, out = (text) => console.log(text), err = (text) => console.error(text) } = options;
  const now = options.now ?? (() => new Date());
  try {
    const f = flags(args, ['phone', 'name']);
    const phone = phoneArg(f);
    const name = f.get('name')?.trim() ?? null;
    if (name !== null && !(nameAllowed(name) && nameVisible(name))) {
      throw new StaffError(`the name must be 1 to ${MAX_NAME} visible characters`);
    }
    let passwordHash: string | null = null;
    if ((await accountOf(store, phone)) === null) {
      if (name === null) throw new StaffError(`there is no account ${phone}; give it a --name`);
      if (options.password === undefined) throw new StaffError('no password was given');
      const password = await options.password();
      if (weakPassword(password, phone)) {
        throw new StaffError(
          `the password must be at least ${MIN_PASSWORD} characters, not a common one, ` +
            "not one character repeated and not the phone's digits",
        );
      }
      passwordHash = await hashPassword(password);
    }
    const done = await addStaff(store, phone, { name, passwordHash, now: now() });
    out(done === 'created' ? `staff account ${phone} created` : `${phone} is now staff`);
    return 0;
  } catch (error) {
    return failure(error, err);
  }
}

/** Reads a line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let text = '';
    const finish = (error: Error | null) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return finish(null);
        if (c === '\u0003' || c === '\u0004') return finish(new StaffError('cancelled'));
        if (c === '\u007f' || c === '\b') text = [...text].slice(0, -1).join('');
        else if (c >= ' ') text += c;
      }
    };
    process.stderr.write(prompt);
    input.setEncoding('utf8');
    input.setRawMode(true);
    input.on('data', onData);
    input.resume();
  });
}

/** The first line of standard input, for a password handed over by a pipe. */
async function firstLine(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return (text.split('\n')[0] ?? '').replace(/\r$/, '');
}

/** The password from a terminal (typed twice, not shown) or from standard input. */
export const readPassword: PasswordSource = async () => {
  if (!process.stdin.isTTY) return firstLine();
  const first = await askHidden('Password: ');
  const again = await askHidden('Password again: ');
  if (first !== again) throw new StaffError('the passwords do not match');
  return first;
};

if (require.main === module) {
  // `npm run staff -- orders | head` closes the pipe early; that is not a failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  const argv = process.argv.slice(2);
  const settings = settingsFrom(process.env);
  const dbFile = settings.db;
  // A database of an older release is brought up to date only while no server runs on it.
  const holdMigration = () =>
    serverRunning(dbFile)
      ? 'the database is from an older release and a server runs on it; stop the server ' +
        'before using the command line of this release'
      : null;
  let store: Store | null = null;
  const run = async (): Promise<number> => {
    if (argv[0] === 'copy-to-postgres') return runCopyToPostgres(argv.slice(1), { dbFile });
    if (isCopyCommand(argv[0])) {
      if (settings.databaseUrl !== null) {
        console.error(
          'backup and restore copy the SQLite file; on PostgreSQL use pg_dump and pg_restore',
        );
        return 1;
      }
      return runCopyCommand(argv, { dbFile });
    }
    store = await openStore(settings, { holdMigration });
    return runStaffCommand(argv, { store, password: readPassword });
  };
  run()
    .then(
      (code) => (process.exitCode = code),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exitCode = 1;
      },
    )
    .finally(() => (store as Store | null)?.close());
}
