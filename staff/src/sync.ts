/**
 * How far the board can trust what it shows, as a plain value: whether its list of orders
 * has loaded, whether the stream is open, and whether the list has loaded since the stream
 * last came back. Every change gives a new value; `LiveBoard` acts on `needsList` and shows
 * `view`.
 *
 * The rules:
 * - the stream is opened only once a list has loaded, from that list's last event id (also 0,
 *   for an empty log), so that the stream never stands in for the list;
 * - after the stream comes back from a loss, or when the server says the id it resumed from is
 *   older than its log, the list is loaded again; until it has, the board is not up to date;
 * - a failed load is tried again after a pause that doubles each time, up to a limit.
 */

export type SyncView = 'loading' | 'lost' | 'syncing' | 'live';

/** The pause before the next attempt at the list after `failures` failed ones. */
export function retryDelay(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

export class Sync {
  static readonly start = new Sync(false, false, false, null, 0, null);

  private constructor(
    /** A list has loaded at least once. */
    readonly listed: boolean,
    /** The stream is open. */
    readonly open: boolean,
    /** The list must load (again) before the board is up to date. */
    readonly stale: boolean,
    /** When the board was last known up to date with the server. */
    readonly lostSince: number | null,
    /** Failed loads of the list in a row. */
    readonly failures: number,
    /** The id of the last event the board has, once a list has loaded. */
    readonly lastEventId: number | null,
  ) {}

  private with(change: Partial<Sync>): Sync {
    const next = { ...this, ...change };
    return new Sync(
      next.listed,
      next.open,
      next.stale,
      next.lostSince,
      next.failures,
      next.lastEventId,
    );
  }

  /** A list has loaded; it is as of the log's event `lastEventId`. */
  listLoaded(lastEventId: number): Sync {
    const first = !this.listed;
    return this.with({
      listed: true,
      stale: false,
      failures: 0,
      // The first list starts the stream; a later one leaves the id the stream has reached.
      lastEventId: first ? lastEventId : Math.max(this.lastEventId ?? 0, lastEventId),
    });
  }

  listFailed(): Sync {
    return this.with({ failures: this.failures + 1 });
  }

  /** The stream has opened; after a loss the list is loaded again. */
  opened(): Sync {
    return this.with({ open: true, stale: this.stale || this.lostSince !== null });
  }

  /** The stream was lost at `at`. */
  lost(at: number): Sync {
    return this.with({ open: false, lostSince: this.lostSince ?? at });
  }

  /** An event came, with its id. */
  event(id: number): Sync {
    return this.with({ lastEventId: Math.max(this.lastEventId ?? 0, id) });
  }

  /** The server cannot go on from the id the stream resumed from. */
  reloadAsked(): Sync {
    return this.with({ stale: true });
  }

  /** Up to date again: the stream is open and the list loaded since it came back. */
  settled(): Sync {
    return this.open && !this.stale && this.listed ? this.with({ lostSince: null }) : this;
  }

  /** Whether the list must be loaded now. */
  get needsList(): boolean {
    return !this.listed || this.stale;
  }

  /** Whether the stream may be opened: only once a list has loaded. */
  get mayStream(): boolean {
    return this.listed;
  }

  get view(): SyncView {
    if (!this.listed) return 'loading';
    if (!this.open) return this.lostSince === null ? 'syncing' : 'lost';
    if (this.stale) return 'syncing';
    return 'live';
  }
}
