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
import type { LimitStore } from './store/limits';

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

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

export class LoginThrottle {
  constructor(
    private readonly store: LimitStore,
    private readonly now: () => Date,
    private readonly limits: LoginLimits = LOGIN_LIMITS,
  ) {}

  /**
   * Whether an attempt of this phone from this address may check its password: null when it
   * may, else the seconds to wait. An admitted attempt is counted as failed at once, so that
   * parallel guesses cannot slip past the limit; `succeeded` takes that back.
   */
  admit(phone: string, address: string): Promise<number | null> {
    return this.store.transaction((limits) => this.admitNow(limits, phone, address));
  }

  /** The password was right: the pair starts afresh. */
  async succeeded(phone: string, address: string): Promise<void> {
    await this.store.dropLoginPair(phone, address);
  }

  private async admitNow(
    limits: LimitStore,
    phone: string,
    address: string,
  ): Promise<number | null> {
    const t = this.now().getTime();
    const { pairFree, firstWaitMs, maxWaitMs, phoneCeiling, recentMs, forgetMs } = this.limits;
    const found = await limits.loginPair(phone, address);
    const pair = found !== undefined && found.last_at > t - forgetMs ? found : null;
    if (pair !== null && pair.wait_until > t) return seconds(pair.wait_until - t);

    const recent = t - recentMs;
    if ((await limits.phoneFailures(phone, recent)) >= phoneCeiling) {
      const last = await limits.addressLastFailure(address, recent);
      if (last !== null) return seconds(last + recentMs - t);
    }

    const count = (pair?.count ?? 0) + 1;
    const wait = count < pairFree ? 0 : Math.min(maxWaitMs, firstWaitMs * 2 ** (count - pairFree));
    if (found === undefined) await limits.forgetLoginsBefore(t - forgetMs);
    await limits.setLoginPair(phone, address, {
      count,
      last_at: t,
      wait_until: wait === 0 ? 0 : t + wait,
    });
    return null;
  }
}

/**
 * Attempts per key (a client address, an account) in fixed windows: `blocked` says when a
 * key has used up its allowance, `hit` counts one.
 */
export class AttemptWindow {
  private hits = 0;

  constructor(
    private readonly store: LimitStore,
    /** Keeps the keys of different limits apart in the one table. */
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Seconds until the key may try again, or null while it still may. */
  async blocked(key: string): Promise<number | null> {
    const t = this.now().getTime();
    const row = await this.store.window(`${this.name}:${key}`, t);
    if (row === undefined || row.count < this.limit) return null;
    return seconds(row.ends - t);
  }

  /** Counts one attempt for the key. */
  async hit(key: string): Promise<void> {
    await this.hitIn(this.store, key);
    await this.tidy();
  }

  /**
   * Counts one attempt inside the caller's write transaction (`limits` over it), so that the
   * count commits with what it counts; `tidy` follows once that transaction has ended.
   */
  async hitIn(limits: LimitStore, key: string): Promise<void> {
    await limits.hitWindow(`${this.name}:${key}`, this.now().getTime(), this.windowMs);
  }

  /** Windows that ended are dropped now and then, so the table stays small. */
  async tidy(): Promise<void> {
    if (++this.hits % 100 === 0) await this.store.dropWindowsBefore(this.now().getTime());
  }
}
