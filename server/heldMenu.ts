/**
 * The menu as the server holds it between requests: the stored document's ready bytes, their
 * entity tag and, once an order asked for it, the read `Menu`. The store's change feed is
 * asked on every use whether anything changed since the last read; only then is the document
 * read again.
 *
 * The feed tells (`ChangeFeed.menuMark`): on SQLite two counters, `data_version` for commits
 * of other connections and `total_changes()` for this one's; on PostgreSQL the menu row's
 * version, asked for only after a notification of a menu change, a write of this process, or
 * while the listener is away (see `openPostgres`). A change elsewhere in the database costs
 * one read of the document's text; the parsed menu is kept while that text is the same.
 *
 * That look at the database is most of the cost of a menu answer. The menu route therefore
 * asks through `sharedAnswer`: requests that come in together wait for one look at the
 * database, taken after the last of them arrived, so that a change committed before a request
 * still shows in its answer.
 */
import { createHash } from 'node:crypto';

import { decodeJson, isObject } from '../src/core/json';
import { Menu } from '../src/core/menu';
import type { Store } from './store/store';

interface Held {
  key: string;
  text: string;
  bytes: Buffer;
  etag: string;
  menu: Menu | null;
}

/** A strong entity tag of the bytes: quoted, and the same for the same bytes in any process. */
export function strongEtag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;
}

/**
 * Whether an `If-None-Match` header names this entity tag. The comparison is the weak one
 * that the header calls for: `W/"x"` matches `"x"`; `*` matches any current answer.
 */
export function noneMatchHits(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return text.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

export interface MenuAnswer {
  bytes: Buffer;
  etag: string;
}

export class HeldMenu {
  private held: Held | null = null;
  private pending: Promise<MenuAnswer> | null = null;

  constructor(private readonly store: Store) {}

  private async current(exact = false): Promise<Held> {
    const key = await this.store.changes.menuMark(exact);
    const held = this.held;
    if (held !== null && held.key === key) return held;
    const text = await this.store.menu.text();
    // Another read may have finished meanwhile with the same document.
    const now = this.held;
    if (now !== null && now.text === text) {
      now.key = key;
      return now;
    }
    const bytes = Buffer.from(text, 'utf8');
    this.held = { key, text, bytes, etag: strongEtag(bytes), menu: null };
    return this.held;
  }

  /** The stored document as the bytes of the menu answer, with their entity tag. */
  async answer(): Promise<MenuAnswer> {
    const { bytes, etag } = await this.current();
    return { bytes, etag };
  }

  /**
   * The answer as `answer` gives it, from one look at the database shared by every call made
   * before that look. The look is taken after the event loop has run the rest of this round
   * of I/O callbacks (the other requests that came in with this one), so it is never older
   * than any call that shares it.
   */
  sharedAnswer(): Promise<MenuAnswer> {
    this.pending ??= new Promise<MenuAnswer>((resolve, reject) => {
      setImmediate(() => {
        this.pending = null;
        this.answer().then(resolve, reject);
      });
    });
    return this.pending;
  }

  /**
   * The stored menu, read once per change; a document the app cannot read throws. It is the
   * menu as it stands now, also just after a change by another process: orders are priced by it.
   */
  async menu(): Promise<Menu> {
    const held = await this.current(true);
    if (held.menu === null) {
      const doc = decodeJson(held.text);
      if (!isObject(doc)) throw new TypeError('the stored menu document is not an object');
      held.menu = Menu.fromJson(doc);
    }
    return held.menu;
  }
}
