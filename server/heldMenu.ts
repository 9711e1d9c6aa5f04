/**
 * The menu as the server holds it between requests: the stored document's ready bytes, their
 * entity tag and, once an order asked for it, the read `Menu`. The database is asked on every
 * use whether anything changed since the last read; only then is the document read again.
 *
 * Two counters tell: `PRAGMA data_version` moves when another connection (the staff's command
 * line in its own process) commits, and `total_changes()` moves on every write made through
 * this connection (orders, sessions, the staff's API). A change elsewhere in the database
 * costs one read of the document's text; the parsed menu is kept while that text is the same.
 *
 * Reading `data_version` opens a read transaction (file locks), which is most of the cost of
 * a menu answer. The menu route therefore asks through `sharedAnswer`: requests that come in
 * together wait for one look at the database, taken after the last of them arrived, so that
 * a change committed before a request still shows in its answer.
 */
import { createHash } from 'node:crypto';

import { decodeJson, isObject } from '../src/core/json';
import { Menu } from '../src/core/menu';
import { menuText, type Db } from './db';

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
  private readonly version: () => string;

  constructor(private readonly db: Db) {
    const stmt = db.prepare<[], { v: number; t: number }>(
      'SELECT (SELECT data_version FROM pragma_data_version()) AS v, total_changes() AS t',
    );
    this.version = () => {
      const row = stmt.get();
      return row === undefined ? '' : `${row.v}:${row.t}`;
    };
  }

  private current(): Held {
    const key = this.version();
    const held = this.held;
    if (held !== null && held.key === key) return held;
    const text = menuText(this.db);
    if (held !== null && held.text === text) {
      held.key = key;
      return held;
    }
    const bytes = Buffer.from(text, 'utf8');
    this.held = { key, text, bytes, etag: strongEtag(bytes), menu: null };
    return this.held;
  }

  /** The stored document as the bytes of the menu answer, with their entity tag. */
  answer(): MenuAnswer {
    const { bytes, etag } = this.current();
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
        try {
          resolve(this.answer());
        } catch (error) {
          reject(error as Error);
        }
      });
    });
    return this.pending;
  }

  /** The stored menu, read once per change; a document the app cannot read throws. */
  menu(): Menu {
    const held = this.current();
    if (held.menu === null) {
      const doc = decodeJson(held.text);
      if (!isObject(doc)) throw new TypeError('the stored menu document is not an object');
      held.menu = Menu.fromJson(doc);
    }
    return held.menu;
  }
}
