/**
 * A shop server for tests: its own database file in a temporary directory, a clock the test
 * sets, and real HTTP on an ephemeral loopback port.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeJson, encodeJson, type Json, type JsonObject } from '../src/core/json';
import { buildServer, type ServerOptions } from './app';
import { openDb, readMenuFile, SHIPPED_MENU, type Db } from './db';
import { openPostgres } from './store/postgres';
import { sqliteStore, type Store } from './store/store';
import { httpFetch, type HttpAnswer } from './testHttp';

export type Backend = 'sqlite' | 'postgres';

/** The PostgreSQL database of the tests, from TEST_DATABASE_URL; null when there is none. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;

/**
 * The back ends the server's tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL
 * names one. Under CI a missing PostgreSQL fails the run rather than skipping its cases.
 */
export const BACKENDS: Backend[] = TEST_DATABASE_URL === null ? ['sqlite'] : ['sqlite', 'postgres'];
if (TEST_DATABASE_URL === null && process.env.CI === 'true') {
  throw new Error('CI=true and no TEST_DATABASE_URL: the PostgreSQL cases cannot run');
}

let schemas = 0;
const schemaOf = new WeakMap<Store, string>();

/**
 * Another store on the database of `store`, as another process (a second server, the
 * staff's command line) has it. The caller closes it.
 */
export async function otherStore(store: Store): Promise<Store> {
  if ('db' in store) return sqliteStore(openDb((store.db as Db).name));
  const schema = schemaOf.get(store);
  if (schema === undefined || TEST_DATABASE_URL === null) throw new Error('not a test store');
  return openPostgres(TEST_DATABASE_URL, { schema, poolSize: 4 });
}
/** A schema of its own for each test shop on PostgreSQL, so that test files run in parallel. */
export function testSchema(): string {
  schemas++;
  return `t${process.pid}_${schemas}_${Date.now().toString(36)}`;
}

/**
 * The settings that name the shop's database for another process (a server or the command
 * line started by a test): `SHOP_DB`, or a `DATABASE_URL` that selects the shop's schema.
 */
export function databaseEnv(shop: { store: Store; file: string }): Record<string, string> {
  const schema = schemaOf.get(shop.store);
  if (schema === undefined || TEST_DATABASE_URL === null) return { SHOP_DB: shop.file };
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { DATABASE_URL: url.toString() };
}

/** A new, empty store on the back end: a file in `dir`, or a schema of its own. */
export async function testStore(
  backend: Backend,
  dir: string,
  { seedMenu, now }: { seedMenu?: string; now: () => Date },
): Promise<Store> {
  if (backend === 'sqlite')
    return sqliteStore(openDb(path.join(dir, 'shop.sqlite'), { seedMenu, now }));
  if (TEST_DATABASE_URL === null) throw new Error('no TEST_DATABASE_URL');
  const schema = testSchema();
  const store = await openPostgres(TEST_DATABASE_URL, { schema, poolSize: 4 });
  schemaOf.set(store, schema);
  await store.menu.seed(readMenuFile(seedMenu ?? SHIPPED_MENU), now());
  return store;
}

/** A web build of two files in a new folder under `parent` (the caller removes it): its path. */
export function tinyWebBuild(parent: string = os.tmpdir()): string {
  const web = fs.mkdtempSync(path.join(parent, 'tovra-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>TOVRA</title>');
  fs.mkdirSync(path.join(web, '_expo'));
  fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  return web;
}

/** 12:00 in Tashkent on a Monday: the shop of the shipped menu takes orders. */
export const NOON_TASHKENT = '2026-03-02T07:00:00.000Z';

export interface Reply {
  status: number;
  /** Header names in lower case. */
  headers: HttpAnswer['headers'];
  text: string;
  json: JsonObject;
}

export interface TestShop {
  base: string;
  backend: Backend;
  store: Store;
  /** The SQLite database itself (SQLite only). */
  db: Db;
  dir: string;
  file: string;
  app: FastifyInstance;
  /** The server's clock; tests move it. */
  clock: { now: Date };
  /** Moves the clock on by this many milliseconds. */
  advance(ms: number): void;
  /** A request with a JSON body (or a raw text body), answered as JSON. */
  post(
    path: string,
    body: Json | { raw: string; type?: string },
    options?: { token?: string | null; headers?: Record<string, string>; from?: string },
  ): Promise<Reply>;
  get(path: string, options?: { token?: string | null; from?: string }): Promise<Reply>;
  /** Registers a customer and gives the session's token. */
  customer(phone?: string, password?: string, name?: string): Promise<string>;
  /** Stops the server and closes its database; the files stay. */
  stop(): Promise<void>;
  /** Stops the server and removes its files. */
  close(): Promise<void>;
}

async function reply(response: HttpAnswer): Promise<Reply> {
  const text = await response.text();
  let json: JsonObject = {};
  try {
    const value = decodeJson(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      json = value as JsonObject;
    }
  } catch {
    // not JSON: the test looks at the text
  }
  return { status: response.status, headers: response.headers, text, json };
}

let phones = 0;
/** A fresh valid phone number for each call. */
export function nextPhone(): string {
  phones++;
  return '+99890' + String(1000000 + phones).slice(-7);
}

export async function startShop({
  at = NOON_TASHKENT,
  seedMenu,
  backend = 'sqlite',
  ...options
}: Partial<Omit<ServerOptions, 'store' | 'now'>> & {
  at?: string;
  seedMenu?: string;
  backend?: Backend;
} = {}): Promise<TestShop> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-shop-'));
  const file = path.join(dir, 'shop.sqlite');
  const clock = { now: new Date(at) };
  const store = await testStore(backend, dir, { seedMenu, now: () => clock.now });
  const app = buildServer({ store, now: () => clock.now, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;

  const headersFor = (token: string | null | undefined, extra: Record<string, string> = {}) => ({
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...extra,
  });

  let stopped = false;
  const shop: TestShop = {
    base,
    backend,
    store,
    get db(): Db {
      if (!('db' in store)) throw new Error('the shop runs on PostgreSQL');
      return store.db as Db;
    },
    dir,
    file,
    app,
    clock,
    advance(ms) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
    async post(p, body, { token, headers, from } = {}) {
      const raw =
        body !== null && typeof body === 'object' && 'raw' in body && typeof body.raw === 'string'
          ? (body as { raw: string; type?: string })
          : null;
      const response = await httpFetch(base + p, {
        method: 'POST',
        headers: headersFor(token, {
          'content-type': raw?.type ?? 'application/json; charset=utf-8',
          ...headers,
        }),
        body: raw ? raw.raw : encodeJson(body as Json),
        from,
      });
      return reply(response);
    },
    async get(p, { token, from } = {}) {
      return reply(await httpFetch(base + p, { headers: headersFor(token), from }));
    },
    async customer(phone = nextPhone(), password = 'jasmine-tea-7', name = 'Aziza') {
      const r = await shop.post('/api/auth/register', { name, phone, password, lang: 'uz' });
      if (r.status !== 201) throw new Error(`registration failed: ${r.text}`);
      return r.json.token as string;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await app.close();
      await store.close();
    },
    async close() {
      await shop.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return shop;
}
