/**
 * The shop's storage: one object per aggregate over one database, SQLite or PostgreSQL.
 * Every route, the staff's API and the staff's command line go through it.
 */
import type Database from 'better-sqlite3';

import { AccountStore } from './accounts';
import { EventLog } from './events';
import { LimitStore } from './limits';
import { MenuStore } from './menu';
import { OrderStore } from './orders';
import { PushStore } from './push';
import { SqliteSql, type Dialect, type Sql, type TransactionOptions } from './sql';

export interface Aggregates {
  readonly sql: Sql;
  readonly accounts: AccountStore;
  readonly orders: OrderStore;
  readonly events: EventLog;
  readonly menu: MenuStore;
  readonly limits: LimitStore;
  readonly push: PushStore;
}

/** How the store hears of changes, its own and those of other processes on the database. */
export interface ChangeFeed {
  /**
   * Text that moves whenever the menu may have changed, by any process: the held menu reads
   * the document again only then. `exact` asks the database itself (for pricing an order);
   * otherwise the mark may trail a change by another process until its notification is heard.
   */
  menuMark(exact?: boolean): Promise<string>;
  /**
   * Calls `listener` whenever order events may have been written, by this process or
   * another: at once for this one, soon for the others. Gives the function that stops it.
   */
  watchEvents(listener: () => void, pollMs: number): () => void;
  /** This process wrote order events: its listeners hear of it once the write is committed. */
  wrote(): void;
  /** PostgreSQL: whether the notifications of other processes are heard now. */
  listening?(): boolean;
}

export interface Store extends Aggregates {
  readonly kind: Dialect;
  readonly changes: ChangeFeed;
  /** Runs `fn` in one write transaction: what it does through `tx` commits together. */
  transaction<T>(fn: (tx: Aggregates) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** The schema version of the database. */
  schemaVersion(): Promise<number>;
  close(): Promise<void>;
}

/** The aggregates over one connection or transaction. */
export function aggregates(sql: Sql, changes: ChangeFeed): Aggregates {
  return {
    sql,
    accounts: new AccountStore(sql),
    orders: new OrderStore(sql),
    events: new EventLog(sql, () => changes.wrote()),
    menu: new MenuStore(sql),
    limits: new LimitStore(sql),
    push: new PushStore(sql),
  };
}

/** Listeners of this process's own writes, called after the current turn of work. */
export class LocalListeners {
  private readonly listeners = new Set<() => void>();
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get size(): number {
    return this.listeners.size;
  }
  fire(): void {
    if (this.listeners.size === 0) return;
    // A transaction's statements run on; its readers wait for its commit.
    setImmediate(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }
}

/** The store over an open SQLite database (see `openDb`). */
export function sqliteStore(db: Database.Database): Store & { readonly db: Database.Database } {
  const sql = new SqliteSql(db);
  const own = new LocalListeners();
  const mark = db.prepare<[], { v: number; t: number }>(
    'SELECT (SELECT data_version FROM pragma_data_version()) AS v, total_changes() AS t',
  );
  const dataVersion = () => db.pragma('data_version', { simple: true }) as number;
  const changes: ChangeFeed = {
    // `data_version` moves when another connection (the command line) commits;
    // `total_changes()` on every write made through this one.
    menuMark: () =>
      sql
        .get<{ v: number; t: number }>(mark.source)
        .then((row) => (row === undefined ? '' : `${row.v}:${row.t}`)),
    watchEvents(listener, pollMs) {
      const stop = own.add(listener);
      let version = db.open ? dataVersion() : 0;
      const timer = setInterval(() => {
        if (!db.open) return;
        const now = dataVersion();
        if (now !== version) {
          version = now;
          listener();
        }
      }, pollMs);
      timer.unref();
      return () => {
        stop();
        clearInterval(timer);
      };
    },
    wrote: () => own.fire(),
  };
  return {
    kind: 'sqlite',
    db,
    changes,
    ...aggregates(sql, changes),
    transaction: (fn) => sql.transaction((tx) => fn(aggregates(tx, changes))),
    schemaVersion: async () => db.pragma('user_version', { simple: true }) as number,
    close: async () => {
      if (db.open) db.close();
    },
  };
}
