/** Push subscriptions: each session's Web Push subscriptions and Expo push tokens, the VAPID keys. */
import type { Sql } from './sql';
import { stamp } from './time';

/** Where a notification goes: a Web Push subscription or an Expo push token of a session. */
export interface PushTarget {
  id: number;
  kind: 'web' | 'expo';
  /** The Web Push endpoint, or the Expo push token. */
  address: string;
  p256dh: string | null;
  auth: string | null;
  lang: string;
}

const TARGET = 't.id, t.kind, t.address, t.p256dh, t.auth, t.lang';

export class PushStore {
  constructor(private readonly sql: Sql) {}

  /** The stored VAPID key pair; made by `make` and kept when there is none yet. */
  vapidKeys(
    make: () => { publicKey: string; privateKey: string },
    at: Date,
  ): Promise<{ public_key: string; private_key: string } | undefined> {
    return this.sql.transaction(async (sql) => {
      const select = 'SELECT public_key, private_key FROM push_keys WHERE id = 1';
      if ((await sql.get(select)) === undefined) {
        const made = make();
        await sql.run(
          `INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
          [made.publicKey, made.privateKey, at.toISOString()],
        );
      }
      return sql.get(select);
    });
  }

  /** Keeps a session's target (moved over from another session), its newest `keep` only. */
  keepTarget(
    target: {
      session: string;
      kind: 'web' | 'expo';
      address: string;
      keys: [string, string] | null;
      lang: string;
    },
    keep: number,
    at: Date,
  ): Promise<void> {
    return this.sql.transaction(async (sql) => {
      const { session, kind, address, keys, lang } = target;
      await sql.run(
        `INSERT INTO push_targets (session_hash, kind, address, p256dh, auth, lang, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (kind, address) DO UPDATE SET session_hash = excluded.session_hash,
           p256dh = excluded.p256dh, auth = excluded.auth, lang = excluded.lang,
           created_at = excluded.created_at`,
        [session, kind, address, keys?.[0] ?? null, keys?.[1] ?? null, lang, at.toISOString()],
      );
      await sql.run(
        `DELETE FROM push_targets WHERE session_hash = ? AND kind = ? AND id NOT IN (
           SELECT id FROM push_targets WHERE session_hash = ? AND kind = ? ORDER BY id DESC LIMIT ?)`,
        [session, kind, session, kind, keep],
      );
    });
  }

  async removeOfSession(session: string): Promise<void> {
    await this.sql.run('DELETE FROM push_targets WHERE session_hash = ?', [session]);
  }

  async removeTarget(id: number, address: string): Promise<void> {
    await this.sql.run('DELETE FROM push_targets WHERE id = ? AND address = ?', [id, address]);
  }

  /** The targets of the session an order was placed from, while that session lasts. */
  targetsOfOrder(orderId: number, at: Date): Promise<PushTarget[]> {
    return this.sql.all<PushTarget>(
      `SELECT ${TARGET}
       FROM order_sessions o
         JOIN sessions s ON s.token_hash = o.session_hash
         JOIN push_targets t ON t.session_hash = o.session_hash
       WHERE o.order_id = ? AND s.expires_at > ? ORDER BY t.id`,
      [orderId, stamp(this.sql, at)],
    );
  }

  /** One target, while its session lasts. */
  target(id: number, at: Date): Promise<PushTarget | undefined> {
    return this.sql.get<PushTarget>(
      `SELECT ${TARGET} FROM push_targets t JOIN sessions s ON s.token_hash = t.session_hash
       WHERE t.id = ? AND s.expires_at > ?`,
      [id, stamp(this.sql, at)],
    );
  }

  /** Takes on the notification of an order's move; false when another server took it first. */
  async claim(orderId: number, status: string, at: Date): Promise<boolean> {
    const { changes } = await this.sql.run(
      'INSERT INTO push_claims (order_id, status, at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [orderId, status, at.toISOString()],
    );
    return changes === 1;
  }
}
