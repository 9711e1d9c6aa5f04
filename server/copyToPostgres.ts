/**
 * `npm run staff -- copy-to-postgres --to postgres://…`: copies the shop of the SQLite file
 * (SHOP_DB) into an empty PostgreSQL database in one transaction, keeping every id and
 * order number, and moves the database's numbering on past them. The counts of both are
 * compared before the copy is committed; a database that already holds a shop is refused.
 */
import type Database from 'better-sqlite3';

import { openDb } from './db';
import { serverRunning } from './serverLock';
import { openPostgres } from './store/postgres';
import type { Sql, SqlValue } from './store/sql';

/** The tables copied, parents before children. */
export const COPIED_TABLES = [
  'menu',
  'users',
  'sessions',
  'orders',
  'order_keys',
  'order_events',
  'order_sessions',
  'push_keys',
  'push_targets',
  'push_claims',
  'login_failures',
  'attempt_windows',
] as const;

/** The columns SQLite keeps in epoch milliseconds, by table. */
const MILLIS: Readonly<Record<string, readonly string[]>> = {
  sessions: ['expires_at'],
  order_keys: ['created_at'],
  login_failures: ['last_at', 'wait_until'],
  attempt_windows: ['ends'],
};

/** The tables whose ids the database numbers itself. */
const NUMBERED = ['users', 'orders', 'order_events', 'push_targets'] as const;

export class CopyError extends Error {
  override name = 'CopyError';
}

/** What was copied: the rows of each table. */
export type CopySummary = Record<(typeof COPIED_TABLES)[number], number>;

function value(table: string, column: string, v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if ((MILLIS[table] ?? []).includes(column)) return new Date(Number(v)).toISOString();
  if (typeof v === 'bigint') return Number(v);
  return v as SqlValue;
}

async function count(sql: Sql, table: string): Promise<number> {
  return Number((await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n ?? 0);
}

/** Copies the shop of the open SQLite database into the (empty) PostgreSQL database at `url`. */
export async function copyToPostgres(db: Database.Database, url: string): Promise<CopySummary> {
  const target = await openPostgres(url);
  try {
    return await target.sql.transaction(async (sql) => {
      for (const table of ['users', 'orders', 'menu'] as const) {
        if ((await count(sql, table)) > 0) {
          throw new CopyError(
            `the PostgreSQL database already holds a shop (its ${table}); copy into an empty one`,
          );
        }
      }
      const summary = {} as CopySummary;
      for (const table of COPIED_TABLES) {
        const rows = db.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
        for (const row of rows) {
          const columns = Object.keys(row);
          await sql.run(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
            columns.map((column) => value(table, column, row[column])),
          );
        }
        const copied = await count(sql, table);
        if (copied !== rows.length) {
          throw new CopyError(`${table}: ${rows.length} rows in the file, ${copied} copied`);
        }
        summary[table] = copied;
      }
      // New rows are numbered after the old ones, and the log after every number it gave.
      for (const table of NUMBERED) {
        const given =
          (
            db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as
              { seq: number } | undefined
          )?.seq ?? 0;
        const highest = Number(
          (await sql.get<{ id: number | null }>(`SELECT MAX(id) AS id FROM ${table}`))?.id ?? 0,
        );
        const last = Math.max(given, highest);
        if (last > 0) {
          await sql.run(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), ?, true)`, [last]);
        }
      }
      return summary;
    });
  } finally {
    await target.close();
  }
}

/** The command: exit codes as for the other commands of `npm run staff`. */
export async function runCopyToPostgres(
  argv: readonly string[],
  {
    dbFile,
    out = (text) => console.log(text),
    err = (text) => console.error(text),
  }: { dbFile: string; out?: (text: string) => void; err?: (text: string) => void },
): Promise<number> {
  const [flag, url, ...rest] = argv;
  if (flag !== '--to' || url === undefined || rest.length > 0 || !/^postgres(ql)?:\/\//.test(url)) {
    err('usage: npm run staff -- copy-to-postgres --to postgres://user:password@host/db');
    return 2;
  }
  let db: Database.Database | null = null;
  try {
    db = openDb(dbFile, {
      holdMigration: () =>
        serverRunning(dbFile)
          ? 'the database is from an older release and a server runs on it; stop the server first'
          : null,
    });
    const summary = await copyToPostgres(db, url);
    const counts = Object.entries(summary).map(([table, n]) => `${table} ${n}`);
    out(`copied into PostgreSQL: ${counts.join(', ')}`);
    return 0;
  } catch (error) {
    err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    db?.close();
  }
}
