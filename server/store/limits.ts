/** The counters of the limits: failed logins per phone and address, and counted windows. */
import type { Sql } from './sql';
import { millis, stamp } from './time';

export interface PairRow {
  count: number;
  last_at: number;
  wait_until: number;
}

export class LimitStore {
  constructor(private readonly sql: Sql) {}

  /** Runs `fn` in one write transaction over the counters. */
  transaction<T>(fn: (limits: LimitStore) => Promise<T>): Promise<T> {
    return this.sql.transaction((sql) => fn(new LimitStore(sql)));
  }

  loginPair(phone: string, address: string): Promise<PairRow | undefined> {
    const sql = this.sql;
    return sql.get<PairRow>(
      `SELECT count, ${millis(sql, 'last_at', 'last_at')}, ${millis(sql, 'wait_until', 'wait_until')}
       FROM login_failures WHERE phone = ? AND address = ?`,
      [phone, address],
    );
  }

  async setLoginPair(phone: string, address: string, pair: PairRow): Promise<void> {
    const sql = this.sql;
    await sql.run(
      `INSERT INTO login_failures (phone, address, count, last_at, wait_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone, address) DO UPDATE SET
         count = excluded.count, last_at = excluded.last_at, wait_until = excluded.wait_until`,
      [phone, address, pair.count, stamp(sql, pair.last_at), stamp(sql, pair.wait_until)],
    );
  }

  async dropLoginPair(phone: string, address: string): Promise<void> {
    await this.sql.run('DELETE FROM login_failures WHERE phone = ? AND address = ?', [
      phone,
      address,
    ]);
  }

  /** Failures of the phone from every address since `since`. */
  async phoneFailures(phone: string, since: number): Promise<number> {
    const row = await this.sql.get<{ n: number | null }>(
      'SELECT SUM(count) AS n FROM login_failures WHERE phone = ? AND last_at > ?',
      [phone, stamp(this.sql, since)],
    );
    return Number(row?.n ?? 0);
  }

  /** The address's last failure (of any phone) since `since`, or null. */
  async addressLastFailure(address: string, since: number): Promise<number | null> {
    const sql = this.sql;
    const row = await sql.get<{ at: number | null }>(
      `SELECT ${millis(sql, 'MAX(last_at)', 'at')} FROM login_failures
       WHERE address = ? AND last_at > ?`,
      [address, stamp(sql, since)],
    );
    return row?.at ?? null;
  }

  async forgetLoginsBefore(before: number): Promise<void> {
    await this.sql.run('DELETE FROM login_failures WHERE last_at <= ?', [stamp(this.sql, before)]);
  }

  /** A window's count and end, while it has not ended at `at`. */
  window(key: string, at: number): Promise<{ count: number; ends: number } | undefined> {
    const sql = this.sql;
    return sql.get(
      `SELECT count, ${millis(sql, 'ends', 'ends')} FROM attempt_windows WHERE key = ? AND ends > ?`,
      [key, stamp(sql, at)],
    );
  }

  /** Counts one attempt in the key's window, opening a new window when the last one ended. */
  async hitWindow(key: string, at: number, windowMs: number): Promise<void> {
    const sql = this.sql;
    const t = stamp(sql, at);
    const end = stamp(sql, at + windowMs);
    await sql.run(
      `INSERT INTO attempt_windows (key, count, ends) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN attempt_windows.ends > ? THEN attempt_windows.count + 1 ELSE 1 END,
         ends = CASE WHEN attempt_windows.ends > ? THEN attempt_windows.ends ELSE ? END`,
      [key, end, t, t, end],
    );
  }

  async dropWindowsBefore(at: number): Promise<void> {
    await this.sql.run('DELETE FROM attempt_windows WHERE ends <= ?', [stamp(this.sql, at)]);
  }
}
