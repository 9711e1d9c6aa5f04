/**
 * Copies of the live database and putting one back.
 *
 * A copy is made with SQLite's online backup API in one step, so it is the database as it
 * stood at one moment, whatever the server writes meanwhile; it is written beside its target
 * and moved into place only once `integrity_check` has passed. Neither side migrates: a copy
 * of an older database stays as it was, and the server brings it up to date when it starts.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { tashkentNow } from '../src/core/hours';
import { SCHEMA_VERSION } from './db';
import { holdServerLock } from './serverLock';

/** A backup or restore that cannot be done; its message says why. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/** What a copy holds. */
export interface CopySummary {
  schema: number;
  accounts: number;
  orders: number;
  /** When the newest order was made (ISO 8601), or null without orders. */
  newestOrder: string | null;
}

/** One line for the staff: "accounts 12, orders 340, newest order 2026-12-20 18:04 (Tashkent)". */
export function summaryText({ accounts, orders, newestOrder }: CopySummary): string {
  const newest =
    newestOrder === null
      ? 'no orders yet'
      : `newest order ${tashkentNow(new Date(newestOrder)).toISOString().slice(0, 16).replace('T', ' ')} (Tashkent)`;
  return `accounts ${accounts}, orders ${orders}, ${newest}`;
}

/** Runs `integrity_check` and reads what the database file holds; refuses anything else. */
export function checkCopy(file: string): CopySummary {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file}: ${(error as Error).message}`);
  }
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as {
      integrity_check: string;
    }[];
    const first = problems[0]?.integrity_check;
    if (problems.length !== 1 || first !== 'ok') {
      throw new BackupError(`${file} fails SQLite's integrity check: ${first ?? 'no answer'}`);
    }
    const schema = db.pragma('user_version', { simple: true }) as number;
    if (schema < 1 || schema > SCHEMA_VERSION) {
      throw new BackupError(
        `${file} is no shop database this server knows (schema version ${schema}, ` +
          `this server knows 1 to ${SCHEMA_VERSION})`,
      );
    }
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const newest = db.prepare('SELECT MAX(created_at) AS at FROM orders').get() as {
      at: string | null;
    };
    return { schema, accounts: count('users'), orders: count('orders'), newestOrder: newest.at };
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file}: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/** A temporary file beside `target`, removed again whatever happens to it. */
function besides(target: string, tag: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${tag}-${process.pid}`);
}

function removeWithSidecars(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

/**
 * Copies the database `from` into a new file `to` in one consistent step, and leaves the copy
 * as one self-contained file (no `-wal` beside it).
 */
async function copyDatabase(from: string, to: string): Promise<void> {
  const source = new Database(from, { fileMustExist: true, timeout: 5000 });
  try {
    // The first step only starts the copy; the second takes every page at once, so that the
    // copy is the database of one moment rather than restarted on every write of the server.
    await source.backup(to, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(to);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/**
 * Makes a copy of the live database `dbFile` at `target`, checks it and tells what it holds.
 * An existing `target` is replaced only with `force`.
 */
export async function backupDb(
  dbFile: string,
  target: string,
  { force = false }: { force?: boolean } = {},
): Promise<CopySummary> {
  if (!fs.existsSync(dbFile)) throw new BackupError(`there is no database at ${dbFile}`);
  if (path.resolve(target) === path.resolve(dbFile)) {
    throw new BackupError('the copy must go to another file than the database');
  }
  if (!fs.existsSync(path.dirname(path.resolve(target)))) {
    throw new BackupError(`the folder of ${target} does not exist`);
  }
  if (fs.existsSync(target) && !force) {
    throw new BackupError(`${target} exists; give --force to replace it`);
  }
  const temp = besides(path.resolve(target), 'partial');
  removeWithSidecars(temp);
  try {
    await copyDatabase(dbFile, temp);
    const summary = checkCopy(temp);
    fs.renameSync(temp, target);
    return summary;
  } finally {
    removeWithSidecars(temp);
  }
}

export interface Restored extends CopySummary {
  /** Where the database that was replaced is kept, or null when there was none. */
  kept: string | null;
}

/**
 * Puts the copy `source` in place of the database `dbFile`. Refused while a server runs on the
 * database (and no server can start meanwhile); the database it replaces is kept beside it, as
 * `<file>.before-restore-<time>`, so that nothing is lost.
 */
export async function restoreDb(
  dbFile: string,
  source: string,
  now = new Date(),
): Promise<Restored> {
  if (!fs.existsSync(source)) throw new BackupError(`there is no file ${source}`);
  if (path.resolve(source) === path.resolve(dbFile)) {
    throw new BackupError('the copy to restore must be another file than the database');
  }
  let lock;
  try {
    lock = holdServerLock(dbFile);
  } catch (error) {
    throw new BackupError(`${(error as Error).message}; the copy was not restored`);
  }
  const temp = besides(path.resolve(dbFile), 'restoring');
  try {
    checkCopy(source);
    removeWithSidecars(temp);
    await copyDatabase(source, temp);
    const summary = checkCopy(temp);
    let kept: string | null = null;
    if (fs.existsSync(dbFile)) {
      const stamp = now.toISOString().replace(/[-:]/g, '').slice(0, 15);
      kept = `${dbFile}.before-restore-${stamp}`;
      await copyDatabase(dbFile, kept);
    }
    // The replaced database's write-ahead log must not meet the new file.
    for (const suffix of ['-wal', '-shm', '-journal']) fs.rmSync(dbFile + suffix, { force: true });
    fs.renameSync(temp, dbFile);
    return { ...summary, kept };
  } finally {
    removeWithSidecars(temp);
    lock.release();
  }
}
