/**
 * The limits on attempts, kept in the database so that they hold for every server process on
 * the file and across restarts.
 *
 * Failed logins count per phone and client address together: after `pairFree` wrong
 * passwords that address waits before its next try for that phone, a minute at first and
 * twice as long after each further failure. Across all addresses a phone has a higher
 * ceiling; once it is reached, only addresses without recent failures may still try. So a
 * guesser locks out only themselves, and the owner with the right password from their own
 * phone is never refused.
 */
import type { Db } from './db';

export interface LoginLimits {
  /** Wrong passwords a phone and address pair may give before it has to wait. */
  pairFree: number;
  /** The first wait; each further failure doubles it, up to `maxWaitMs`. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Failures of one phone from all addresses within `recentMs` that close it to them. */
  phoneCeiling: number;
  /** How long a failure counts as recent for the phone's ceiling. */
  recentMs: number;
  /** A pair without failures for this long starts afresh. */
  forgetMs: number;
}

export const LOGIN_LIMITS: LoginLimits = {
  pairFree: 5,
  firstWaitMs: 60 * 1000,
  maxWaitMs: 60 * 60 * 1000,
  phoneCeiling: 30,
  recentMs: 60 * 60 * 1000,
  forgetMs: 24 * 60 * 60 * 1000,
};

interface PairRow {
  count: number;
  last_at: number;
  wait_until: number;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export class LoginThrottle {
  private readonly selectPair;
  private readonly upsertPair;
  private readonly deletePair;
  private readonly phoneFailures;
  private readonly addressLastFailure;
  private readonly sweep;
  private readonly admitTx;

  constructor(
    db: Db,
    private readonly now: () => Date,
    private readonly limits: LoginLimits = LOGIN_LIMITS,
  ) {
    this.selectPair = db.prepare<[string, string], PairRow>(
      'SELECT count, last_at, wait_until FROM login_failures WHERE phone = ? AND address = ?',
    );
    this.upsertPair = db.prepare<[string, string, number, number, number]>(
      `INSERT INTO login_failures (phone, address, count, last_at, wait_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone, address) DO UPDATE SET
         count = excluded.count, last_at = excluded.last_at, wait_until = excluded.wait_until`,
    );
    this.deletePair = db.prepare<[string, string]>(
      'DELETE FROM login_failures WHERE phone = ? AND address = ?',
    );
    this.phoneFailures = db.prepare<[string, number], { n: number | null }>(
      'SELECT SUM(count) AS n FROM login_failures WHERE phone = ? AND last_at > ?',
    );
    this.addressLastFailure = db.prepare<[string, number], { at: number | null }>(
      'SELECT MAX(last_at) AS at FROM login_failures WHERE address = ? AND last_at > ?',
    );
    this.sweep = db.prepare<[number]>('DELETE FROM login_failures WHERE last_at <= ?');
    this.admitTx = db.transaction((phone: string, address: string) =>
      this.admitNow(phone, address),
    );
  }

  /**
   * Whether an attempt of this phone from this address may check its password: null when it
   * may, else the seconds to wait. An admitted attempt is counted as failed at once, so that
   * parallel guesses cannot slip past the limit; `succeeded` takes that back.
   */
  admit(phone: string, address: string): number | null {
    return this.admitTx.immediate(phone, address);
  }

  /** The password was right: the pair starts afresh. */
  succeeded(phone: string, address: string): void {
    this.deletePair.run(phone, address);
  }

  private admitNow(phone: string, address: string): number | null {
    const t = this.now().getTime();
    const { pairFree, firstWaitMs, maxWaitMs, phoneCeiling, recentMs, forgetMs } = this.limits;
    const found = this.selectPair.get(phone, address);
    const pair = found !== undefined && found.last_at > t - forgetMs ? found : null;
    if (pair !== null && pair.wait_until > t) return seconds(pair.wait_until - t);

    const recent = t - recentMs;
    if ((this.phoneFailures.get(phone, recent)?.n ?? 0) >= phoneCeiling) {
      const last = this.addressLastFailure.get(address, recent)?.at ?? null;
      if (last !== null) return seconds(last + recentMs - t);
    }

    const count = (pair?.count ?? 0) + 1;
    const wait = count < pairFree ? 0 : Math.min(maxWaitMs, firstWaitMs * 2 ** (count - pairFree));
    if (found === undefined) this.sweep.run(t - forgetMs);
    this.upsertPair.run(phone, address, count, t, wait === 0 ? 0 : t + wait);
    return null;
  }
}

/**
 * Attempts per key (a client address, an account) in fixed windows: `blocked` says when a
 * key has used up its allowance, `hit` counts one.
 */
export class AttemptWindow {
  private readonly select;
  private readonly upsert;
  private readonly sweep;
  private hits = 0;

  constructor(
    db: Db,
    /** Keeps the keys of different limits apart in the one table. */
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => Date,
  ) {
    this.select = db.prepare<[string, number], { count: number; ends: number }>(
      'SELECT count, ends FROM attempt_windows WHERE key = ? AND ends > ?',
    );
    this.upsert = db.prepare<[{ key: string; t: number; window: number }]>(
      `INSERT INTO attempt_windows (key, count, ends) VALUES (@key, 1, @t + @window)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN ends > @t THEN count + 1 ELSE 1 END,
         ends = CASE WHEN ends > @t THEN ends ELSE @t + @window END`,
    );
    this.sweep = db.prepare<[number]>('DELETE FROM attempt_windows WHERE ends <= ?');
  }

  /** Seconds until the key may try again, or null while it still may. */
  blocked(key: string): number | null {
    const t = this.now().getTime();
    const row = this.select.get(`${this.name}:${key}`, t);
    if (row === undefined || row.count < this.limit) return null;
    return seconds(row.ends - t);
  }

  /** Counts one attempt for the key. */
  hit(key: string): void {
    const t = this.now().getTime();
    this.upsert.run({ key: `${this.name}:${key}`, t, window: this.windowMs });
    // Windows that ended are dropped now and then, so the table stays small.
    if (++this.hits % 100 === 0) this.sweep.run(t);
  }
}
