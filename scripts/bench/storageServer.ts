/**
 * The shop server of the storage bench, in a process of its own, on the database of its
 * environment (`DATABASE_URL`, else `SHOP_DB`):
 *   storageServer.ts setup DIR   makes `ACCOUNTS` customers with a session each (straight in
 *                                the database) and opens the shop all day; writes DIR/tokens.json
 *   storageServer.ts serve       listens on a free loopback port and prints it
 * It also runs on a checkout of an older release whose server takes an SQLite `db` instead of
 * a store, so that the same bench measures both.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from '../../server/app';
import { tokenHash } from '../../server/auth';

/** Enough that no account reaches the cap on unfinished orders during the bench. */
export const ACCOUNTS = 40_000;
const BATCH = 500;

type Run = (sql: string, params: (string | number)[]) => Promise<unknown>;

/** The store of this release, or null on a release without one. */
function storeModule(): typeof import('../../server/store/open') | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- absent on older releases
    return require('../../server/store/open') as typeof import('../../server/store/open');
  } catch {
    return null;
  }
}

function settings() {
  return {
    db: path.resolve(process.env.SHOP_DB ?? 'shop.sqlite'),
    databaseUrl: process.env.DATABASE_URL?.trim() || null,
  };
}

async function open(): Promise<{
  run: Run;
  server: () => ReturnType<typeof buildServer>;
  close: () => Promise<void>;
  postgres: boolean;
}> {
  const stores = storeModule();
  if (stores !== null) {
    const store = await stores.openStore(settings());
    return {
      run: (sql, params) => store.sql.run(sql, params),
      server: () => buildServer({ store }),
      close: () => store.close(),
      postgres: store.kind === 'postgres',
    };
  }
  // An older release: the SQLite database itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- that release's own module
  const { openDb } = require('../../server/db') as {
    openDb: (file: string) => import('better-sqlite3').Database;
  };
  const db = openDb(settings().db);
  return {
    run: async (sql, params) => db.prepare(sql).run(...params),
    server: () =>
      (buildServer as unknown as (o: { db: unknown }) => ReturnType<typeof buildServer>)({ db }),
    close: async () => void db.close(),
    postgres: false,
  };
}

async function setup(dir: string): Promise<void> {
  const shop = await open();
  const at = new Date();
  const expires = new Date(at.getTime() + 86_400_000);
  const time = (d: Date) => (shop.postgres ? d.toISOString() : d.getTime());
  const tokens: string[] = [];
  for (let from = 0; from < ACCOUNTS; from += BATCH) {
    const users: (string | number)[] = [];
    const sessions: (string | number)[] = [];
    for (let i = from; i < from + BATCH; i++) {
      const token = crypto.randomBytes(32).toString('base64url');
      tokens.push(token);
      users.push(
        i + 1,
        `+99891${String(i).padStart(7, '0')}`,
        'Bench',
        'uz',
        'x',
        at.toISOString(),
      );
      sessions.push(tokenHash(token), i + 1, at.toISOString(), time(expires));
    }
    const rows = (n: number, width: number) =>
      Array.from({ length: n }, () => `(${Array(width).fill('?').join(', ')})`).join(', ');
    await shop.run(
      `INSERT INTO users (id, phone, name, lang, password_hash, created_at) VALUES ${rows(BATCH, 6)}`,
      users,
    );
    await shop.run(
      `INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ${rows(BATCH, 4)}`,
      sessions,
    );
  }
  if (shop.postgres) {
    await shop.run(`SELECT setval(pg_get_serial_sequence('users', 'id'), ?)`, [ACCOUNTS]);
  }
  // The shop is open whenever the bench runs.
  const text = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'menu.json'), 'utf8');
  const doc = JSON.parse(text) as { shop: Record<string, string> };
  Object.assign(doc.shop, { open: '00:00', close: '24:00', order_until: '24:00' });
  await shop.run('UPDATE menu SET doc = ? WHERE id = 1', [JSON.stringify(doc)]);
  fs.writeFileSync(path.join(dir, 'tokens.json'), JSON.stringify(tokens));
  await shop.close();
}

async function serve(): Promise<void> {
  const shop = await open();
  const app = shop.server();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(typeof address === 'object' && address !== null ? address.port : 0);
  process.on('SIGTERM', () => {
    void app
      .close()
      .then(() => shop.close())
      .then(() => process.exit(0));
  });
}

if (require.main === module) {
  const [command, dir] = process.argv.slice(2);
  (command === 'setup' ? setup(dir ?? '.') : serve()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
