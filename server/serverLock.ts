/**
 * One server per database file. A server holds an exclusive SQLite lock on a small file beside
 * the database (`shop.sqlite.server-lock`) for as long as it runs; a second server on the same
 * database finds it taken and refuses to start, before it migrates anything. The lock is the
 * operating system's: it goes with the process, also after `kill -9`, so it is never left
 * stale. The staff's command line does not take it and works beside a running server.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/** The lock file of a database file. */
export function lockFileOf(dbFile: string): string {
  return `${path.resolve(dbFile)}.server-lock`;
}

/** A server already runs on the database. */
export class DatabaseInUse extends Error {
  override name = 'DatabaseInUse';
  constructor(dbFile: string) {
    super(
      `another TOVRA server is running on ${path.resolve(dbFile)}; stop it first ` +
        '(one server per database file)',
    );
  }
}

/** A held lock; `release` gives it up (it also goes when the process ends). */
export interface ServerLock {
  release(): void;
}

/** Takes the server lock of the database, or throws `DatabaseInUse` when it is held. */
export function holdServerLock(dbFile: string): ServerLock {
  const file = lockFileOf(dbFile);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new DatabaseInUse(dbFile);
    throw error;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      lock.close();
    },
  };
}

/** Whether a server runs on the database now. */
export function serverRunning(dbFile: string): boolean {
  if (!fs.existsSync(lockFileOf(dbFile))) return false;
  try {
    holdServerLock(dbFile).release();
    return false;
  } catch (error) {
    if (error instanceof DatabaseInUse) return true;
    throw error;
  }
}
