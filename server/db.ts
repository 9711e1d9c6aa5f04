/**
 * The shop's database: one SQLite file in WAL mode, its schema kept by `user_version`, and
 * the menu document seeded from the shipped `assets/menu.json` on the first start.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { decodeJson, encodeJson, isObject, type JsonObject } from '../src/core/json';
import { Menu } from '../src/core/menu';
import { bringShippedTexts, MENU_TEXTS_2 } from './shippedTexts';

export type Db = Database.Database;

/** The shipped menu document, the seed of a new database. */
export const SHIPPED_MENU = path.join(__dirname, '..', 'assets', 'menu.json');

/**
 * A step of the schema: SQL, or a change of the stored data that SQL cannot say, run in the
 * same transaction.
 */
export type Migration = string | ((db: Db) => void);

/** Each step brings the schema from its index to the next version; never edit a shipped one. */
export const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE menu (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    doc TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    role TEXT NOT NULL DEFAULT 'client',
    lang TEXT,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id),
    status TEXT NOT NULL,
    source TEXT NOT NULL,
    created_at TEXT NOT NULL,
    accepted_at TEXT,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    cart TEXT NOT NULL,
    total INTEGER NOT NULL,
    delivery TEXT NOT NULL,
    address TEXT,
    comment TEXT,
    lat REAL,
    lon REAL
  );
  CREATE INDEX orders_user ON orders(user_id, id);
  `,
  // Orders outlive a deleted account: the shop keeps them for its books, without the customer.
  // SQLite cannot loosen a column, so the table is built anew, its numbering carried over.
  `
  CREATE TABLE orders_new (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    status TEXT NOT NULL,
    source TEXT NOT NULL,
    created_at TEXT NOT NULL,
    accepted_at TEXT,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL,
    cart TEXT NOT NULL,
    total INTEGER NOT NULL,
    delivery TEXT NOT NULL,
    address TEXT,
    comment TEXT,
    lat REAL,
    lon REAL
  );
  INSERT INTO orders_new (id, user_id, status, source, created_at, accepted_at, customer_name,
    customer_phone, cart, total, delivery, address, comment, lat, lon)
  SELECT id, user_id, status, source, created_at, accepted_at, customer_name,
    customer_phone, cart, total, delivery, address, comment, lat, lon FROM orders;
  DELETE FROM sqlite_sequence WHERE name = 'orders_new';
  UPDATE sqlite_sequence SET name = 'orders_new' WHERE name = 'orders';
  DROP TABLE orders;
  ALTER TABLE orders_new RENAME TO orders;
  CREATE INDEX orders_user ON orders(user_id, id);
  `,
  // The idempotency keys of order requests, each with the answer its order was given.
  `
  CREATE TABLE order_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX order_keys_age ON order_keys(created_at);
  `,
  // The pickup time a customer chose (ISO 8601 in Tashkent time); null for as soon as possible.
  `
  ALTER TABLE orders ADD COLUMN pickup_at TEXT;
  `,
  // The staff's board: when an order last changed status, and the numbered log of changes
  // that its live stream replays to a board that reconnects.
  `
  ALTER TABLE orders ADD COLUMN status_at TEXT;
  CREATE INDEX orders_created ON orders(created_at);
  CREATE TABLE order_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    kind TEXT NOT NULL,
    at TEXT NOT NULL
  );
  `,
  // A move of the staff can be taken back for a few minutes: the status it came from. The
  // log read by order, for each order's newest event (its version on the board).
  `
  ALTER TABLE orders ADD COLUMN prev_status TEXT;
  CREATE INDEX order_events_order ON order_events(order_id, id);
  `,
  // Limits that hold across processes and restarts: failed logins per phone and client
  // address (with the time until which that pair must wait), counted windows of other
  // attempts; and accounts the staff have blocked from ordering.
  `
  CREATE TABLE login_failures (
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    count INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    wait_until INTEGER NOT NULL,
    PRIMARY KEY (phone, address)
  );
  CREATE INDEX login_failures_address ON login_failures(address, last_at);
  CREATE INDEX login_failures_age ON login_failures(last_at);
  CREATE TABLE attempt_windows (
    key TEXT PRIMARY KEY,
    count INTEGER NOT NULL,
    ends INTEGER NOT NULL
  );
  CREATE INDEX attempt_windows_end ON attempt_windows(ends);
  ALTER TABLE users ADD COLUMN blocked_at TEXT;
  `,
  // Notifications: the server's VAPID key pair for Web Push, made at the first start; each
  // session's Web Push subscriptions and Expo push tokens, gone with the session; the session
  // each order was placed from; and the moves a server has taken on to notify of (once per
  // order and status), so that of several servers on one file only one sends.
  `
  CREATE TABLE push_keys (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE push_targets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    address TEXT NOT NULL,
    p256dh TEXT,
    auth TEXT,
    lang TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (kind, address)
  );
  CREATE INDEX push_targets_session ON push_targets(session_hash);
  CREATE TABLE order_sessions (
    order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE
  );
  CREATE INDEX order_sessions_session ON order_sessions(session_hash);
  CREATE TABLE push_claims (
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    at TEXT NOT NULL,
    PRIMARY KEY (order_id, status)
  );
  `,
  // The shipped menu's reworded names and its currency word per language, in a menu seeded
  // before: each only where the shop has kept the earlier shipped text.
  (db) => updateStoredMenu(db, (doc) => bringShippedTexts(doc, MENU_TEXTS_2) > 0),
];

/**
 * Rewrites the stored menu document when `change` says it changed it; a database without a
 * menu yet (a new one, seeded after its steps) is left alone.
 */
function updateStoredMenu(db: Db, change: (doc: JsonObject) => boolean): void {
  const row = db.prepare('SELECT doc FROM menu WHERE id = 1').get() as { doc: string } | undefined;
  if (row === undefined) return;
  const doc = decodeJson(row.doc);
  if (!isObject(doc) || !change(doc)) return;
  db.prepare('UPDATE menu SET doc = ? WHERE id = 1').run(encodeJson(doc));
}

export const SCHEMA_VERSION = MIGRATIONS.length;

export interface OpenOptions {
  /** The menu document for a new database; the shipped one by default. */
  seedMenu?: string;
  /** The clock for the menu's `updated_at`. */
  now?: () => Date;
  /**
   * Asked before an older schema is brought up to date: a reason not to (a server of another
   * release runs on the file), or null to go ahead. The file is then refused, unchanged.
   */
  holdMigration?: () => string | null;
}

/**
 * Opens (creating when needed) the database file, brings its schema up to date and seeds the
 * menu. A file from a newer version of the server is refused rather than touched.
 */
export function openDb(
  file: string,
  { seedMenu = SHIPPED_MENU, now = () => new Date(), holdMigration = () => null }: OpenOptions = {},
): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, holdMigration);
    seed(db, seedMenu, now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(db: Db, holdMigration: () => string | null): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `the database has schema version ${version}; this server knows up to ${SCHEMA_VERSION}`,
    );
  }
  const held = version > 0 && version < SCHEMA_VERSION ? holdMigration() : null;
  if (held !== null) throw new Error(held);
  for (let v = version; v < SCHEMA_VERSION; v++) {
    db.transaction(() => {
      const step = MIGRATIONS[v] as Migration;
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${v + 1}`);
    }).immediate();
  }
}

/** Reads and checks a menu document file: it must be one the app can read. */
export function readMenuFile(file: string): JsonObject {
  const doc = decodeJson(fs.readFileSync(file, 'utf8'));
  if (!isObject(doc)) throw new TypeError(`${file}: the menu document must be an object`);
  Menu.fromJson(doc);
  return doc;
}

function seed(db: Db, seedMenu: string, now: () => Date): void {
  const has = db.prepare('SELECT 1 FROM menu WHERE id = 1').get();
  if (has !== undefined) return;
  const doc = readMenuFile(seedMenu);
  db.prepare('INSERT OR IGNORE INTO menu (id, doc, updated_at) VALUES (1, ?, ?)').run(
    encodeJson(doc),
    now().toISOString(),
  );
}

/** The stored menu document as its JSON text. */
export function menuText(db: Db): string {
  const row = db.prepare('SELECT doc FROM menu WHERE id = 1').get() as { doc: string } | undefined;
  if (row === undefined) throw new Error('the database holds no menu');
  return row.doc;
}

/** The stored menu document. */
export function menuDoc(db: Db): JsonObject {
  const doc = decodeJson(menuText(db));
  if (!isObject(doc)) throw new TypeError('the stored menu document is not an object');
  return doc;
}

/**
 * Changes the stored menu document in one write transaction: `edit` changes the document it
 * is given, which must still be a menu the app can read; otherwise nothing is stored.
 */
export function editMenu<T>(db: Db, edit: (doc: JsonObject) => T, now: Date = new Date()): T {
  return db
    .transaction(() => {
      const doc = menuDoc(db);
      const result = edit(doc);
      Menu.fromJson(doc);
      db.prepare('UPDATE menu SET doc = ?, updated_at = ? WHERE id = 1').run(
        encodeJson(doc),
        now.toISOString(),
      );
      return result;
    })
    .immediate();
}
