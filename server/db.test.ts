/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeJson, encodeJson } from '../src/core/json';
import { menuDoc, menuText, MIGRATIONS, openDb, SCHEMA_VERSION, SHIPPED_MENU } from './db';
import { MENU_TEXTS_2 } from './shippedTexts';
import { setAvailability } from './staff';
import { sqliteStore } from './store/store';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-db-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('creates the file and its folders, in WAL mode, at the current schema, with the shipped menu', () => {
  const file = path.join(dir, 'data', 'deeper', 'shop.sqlite');
  const db = openDb(file);
  try {
    expect(fs.existsSync(file)).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all()
      .map((row) => (row as { name: string }).name)
      .sort();
    expect(tables).toEqual([
      'attempt_windows',
      'login_failures',
      'menu',
      'order_events',
      'order_keys',
      'order_sessions',
      'orders',
      'push_claims',
      'push_keys',
      'push_targets',
      'sessions',
      'users',
    ]);
    expect(menuText(db)).toBe(encodeJson(decodeJson(fs.readFileSync(SHIPPED_MENU, 'utf8'))));
  } finally {
    db.close();
  }
});

it('keeps its data and the staff changes when opened again, and seeds only once', async () => {
  const file = path.join(dir, 'shop.sqlite');
  const first = openDb(file);
  await setAvailability(sqliteStore(first), 1, false);
  first
    .prepare(
      "INSERT INTO users (phone, name, password_hash, created_at) VALUES ('+998900000001', 'A', 'x', 'now')",
    )
    .run();
  first.close();

  const again = openDb(file);
  try {
    const items = menuDoc(again).items as { id: number; available: boolean }[];
    expect(items.find((item) => item.id === 1)?.available).toBe(false);
    expect(again.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  } finally {
    again.close();
  }
});

it('brings a file of the first schema up to date, its orders kept as orders for as soon as possible, with no idempotency keys yet', () => {
  const file = path.join(dir, 'shop.sqlite');
  const old = new Database(file);
  old.exec(MIGRATIONS[0] as string);
  old.pragma('user_version = 1');
  old.exec(`
    INSERT INTO users (phone, name, password_hash, created_at) VALUES ('+998900000001', 'A', 'x', 'now');
    INSERT INTO orders (user_id, status, source, created_at, customer_name, customer_phone, cart,
      total, delivery) VALUES (1, 'new', 'app', 'now', 'A', '+998900000001', '[]', 0, 'pickup');
  `);
  old.close();

  const db = openDb(file);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM order_keys').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT id, pickup_at FROM orders').all()).toEqual([
      { id: 1, pickup_at: null },
    ]);
  } finally {
    db.close();
  }
});

it('refuses a file from a newer version of the server and leaves it as it was', () => {
  const file = path.join(dir, 'shop.sqlite');
  const raw = new Database(file);
  raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  raw.close();
  expect(() => openDb(file)).toThrow(/schema version/);
  const check = new Database(file);
  expect(check.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
  expect(
    check.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get(),
  ).toEqual({ n: 0 });
  check.close();
});

it("brings a first-version file's orders over to accounts that can be deleted, numbering kept", () => {
  const file = path.join(dir, 'shop.sqlite');
  const old = new Database(file);
  old.exec(MIGRATIONS[0] as string);
  old.pragma('user_version = 1');
  old
    .prepare(
      "INSERT INTO users (phone, name, password_hash, created_at) VALUES ('+998900000001', 'A', 'x', 'now')",
    )
    .run();
  const insert = old.prepare(
    `INSERT INTO orders (user_id, status, source, created_at, customer_name, customer_phone,
       cart, total, delivery) VALUES (1, 'new', 'app', 'now', 'A', '+998900000001', '[]', ?, 'pickup')`,
  );
  for (const total of [1000, 2000, 3000]) insert.run(total);
  // The last order is gone: the next one still gets number 4, never 3 again.
  old.prepare('DELETE FROM orders WHERE id = 3').run();
  old.close();

  const db = openDb(file);
  try {
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT id, user_id, total FROM orders ORDER BY id').all()).toEqual([
      { id: 1, user_id: 1, total: 1000 },
      { id: 2, user_id: 1, total: 2000 },
    ]);
    const next = db
      .prepare(
        `INSERT INTO orders (user_id, status, source, created_at, customer_name, customer_phone,
           cart, total, delivery) VALUES (1, 'new', 'app', 'now', 'A', '+998900000001', '[]', 4000, 'pickup')`,
      )
      .run();
    expect(next.lastInsertRowid).toBe(4);
    // The account can go; its orders stay without it.
    db.prepare('DELETE FROM users WHERE id = 1').run();
    expect(db.prepare('SELECT id, user_id FROM orders ORDER BY id').all()).toEqual([
      { id: 1, user_id: null },
      { id: 2, user_id: null },
      { id: 4, user_id: null },
    ]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'orders_user'").get()).toEqual({
      name: 'orders_user',
    });
  } finally {
    db.close();
  }
});

it.each([
  ['not JSON', '{"shop": '],
  ['not an object', '[]'],
  ['a shop that is not an object', '{"shop": "TOVRA", "items": []}'],
  ['drinks that are not a list', '{"shop": {}, "items": {}}'],
])('refuses a seed menu that is %s, and a later start with a good one works', (_, text) => {
  const seed = path.join(dir, 'menu.json');
  fs.writeFileSync(seed, text);
  const file = path.join(dir, 'shop.sqlite');
  expect(() => openDb(file, { seedMenu: seed })).toThrow();
  const db = openDb(file);
  try {
    expect(menuText(db)).toBe(encodeJson(decodeJson(fs.readFileSync(SHIPPED_MENU, 'utf8'))));
  } finally {
    db.close();
  }
});

describe('the menu seeded by an earlier release', () => {
  /** A database one step behind, holding `doc` as its menu. */
  function earlierFile(doc: string): string {
    const file = path.join(dir, 'shop.sqlite');
    const old = new Database(file);
    MIGRATIONS.slice(0, -1).forEach((step) => old.exec(step as string));
    old.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    old.prepare("INSERT INTO menu (id, doc, updated_at) VALUES (1, ?, 'then')").run(doc);
    old.close();
    return file;
  }

  function was(id: string, lang: string) {
    const change = MENU_TEXTS_2.find((c) => 'list' in c.at && c.at.id === id && c.at.lang === lang);
    if (change === undefined) throw new Error(`no change of drink ${id} in ${lang}`);
    return change;
  }

  it('takes the new shipped names and currency, and keeps what the shop wrote itself', () => {
    const [twoUz, twoRu, fourteenUz] = [was('2', 'uz'), was('2', 'ru'), was('14', 'uz')];
    const doc = {
      shop: { currency: "so'm", address: { uz: 'Chilonzor, 1' } },
      items: [
        { id: 2, prices: { 350: 24000.0 }, name: { uz: twoUz.from, ru: 'Наш фирменный' } },
        { id: '14', name: { uz: fourteenUz.from } },
      ],
    };
    const text = JSON.stringify(doc).replace('24000', '24000.0');
    const db = openDb(earlierFile(text));
    try {
      const menu = menuDoc(db) as typeof doc;
      expect(menu.shop).toEqual({
        currency: { uz: 'so‘m', ru: 'сум', en: 'so‘m' },
        address: { uz: 'Chilonzor, 1' },
      });
      expect(menu.items.map((item) => item.name)).toEqual([
        { uz: twoUz.to, ru: 'Наш фирменный' },
        { uz: fourteenUz.to },
      ]);
      expect(twoRu.from).not.toBe('Наш фирменный');
      // number forms as they were written
      expect(menuText(db)).toContain('"350":24000.0');
    } finally {
      db.close();
    }
  });

  it('leaves a currency of the shop’s own, and a menu with none of the earlier texts, as they were', () => {
    const text = '{"shop":{"currency":"UZS"},"items":[{"id":2,"name":{"uz":"Bizning choy"}}]}';
    const db = openDb(earlierFile(text));
    try {
      expect(menuText(db)).toBe(text);
    } finally {
      db.close();
    }
  });
});
