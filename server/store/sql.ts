/**
 * The one way the server speaks to its database: statements with `?` placeholders, run
 * asynchronously, and write transactions whose statements commit together or not at all.
 * Two back ends speak it: an SQLite file through better-sqlite3 and PostgreSQL through `pg`.
 *
 * better-sqlite3 answers at once, on one connection. A transaction there must not take in
 * the statements of another request that runs between its awaits, so while one is open every
 * other statement and transaction waits for it to end.
 */
import type Database from 'better-sqlite3';

export type SqlValue = string | number | boolean | null;
export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a statement; gives the number of rows it changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /**
   * Runs `fn` in one write transaction (SQLite's `BEGIN IMMEDIATE`; on PostgreSQL, serializable
   * and tried again when it collides with another, or with `locked` read committed, for a
   * transaction that takes the row locks it needs itself). What `fn` throws rolls it back.
   */
  transaction<T>(fn: (sql: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
}

export interface TransactionOptions {
  /** The transaction locks what it reads for writing (`SELECT … FOR UPDATE`) itself. */
  locked?: boolean;
}

/** A database that is out of reach for now: the request is answered 503, to be tried again. */
export class Unavailable extends Error {
  override name = 'Unavailable';
}

type Release = () => void;

/** A lock taken in turn: each holder waits for the one before. */
class TurnLock {
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  get busy(): boolean {
    return this.held;
  }

  async take(): Promise<Release> {
    const before = this.tail;
    let release!: Release;
    this.tail = new Promise<void>((resolve) => {
      release = () => {
        this.held = false;
        resolve();
      };
    });
    await before;
    this.held = true;
    return release;
  }
}

/** The SQLite back end: one better-sqlite3 connection, its statements prepared once. */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly lock = new TurnLock();

  constructor(readonly db: Database.Database) {}

  private statement(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (stmt === undefined) {
      stmt = this.db.prepare(text);
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  /** Runs now when no transaction is open, else after it. */
  private async turn<T>(work: () => T): Promise<T> {
    if (!this.lock.busy) return work();
    const release = await this.lock.take();
    try {
      return work();
    } finally {
      release();
    }
  }

  allNow<T>(text: string, params: readonly SqlValue[] = []): T[] {
    const stmt = this.statement(text);
    return (
      stmt.reader ? stmt.all(...params.map(bind)) : (stmt.run(...params.map(bind)), [])
    ) as T[];
  }

  all<T>(text: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.turn(() => this.allNow<T>(text, params));
  }

  get<T>(text: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.turn(() => this.statement(text).get(...params.map(bind)) as T | undefined);
  }

  run(text: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return this.turn(() => ({ changes: this.statement(text).run(...params.map(bind)).changes }));
  }

  async transaction<T>(fn: (sql: Sql) => Promise<T>): Promise<T> {
    const release = await this.lock.take();
    try {
      this.db.prepare('BEGIN IMMEDIATE').run();
      const inside: Sql = {
        dialect: 'sqlite',
        all: async (text, params = []) => this.allNow(text, params),
        get: async (text, params = []) => this.statement(text).get(...params.map(bind)) as never,
        run: async (text, params = []) => ({
          changes: this.statement(text).run(...params.map(bind)).changes,
        }),
        // Already inside one: the statements join it.
        transaction: (inner) => inner(inside),
      };
      try {
        const result = await fn(inside);
        this.db.prepare('COMMIT').run();
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.prepare('ROLLBACK').run();
        throw error;
      }
    } finally {
      release();
    }
  }
}

/** SQLite has no booleans: true and false are kept as 1 and 0. */
function bind(value: SqlValue): string | number | null {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}

/** `?` placeholders as PostgreSQL's `$1`, `$2`…; the server's statements hold no other `?`. */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}
