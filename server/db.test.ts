/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeJson, encodeJson } from '../src/core/json';
import { menuDoc, menuText, openDb, SCHEMA_VERSION, SHIPPED_MENU } from './db';
import { setAvailability } from './staff';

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
    expect(tables).toEqual(['menu', 'order_events', 'orders', 'sessions', 'users']);
    expect(menuText(db)).toBe(encodeJson(decodeJson(fs.readFileSync(SHIPPED_MENU, 'utf8'))));
  } finally {
    db.close();
  }
});

it('keeps its data and the staff changes when opened again, and seeds only once', () => {
  const file = path.join(dir, 'shop.sqlite');
  const first = openDb(file);
  setAvailability(first, 1, false);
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
