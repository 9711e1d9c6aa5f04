/** Accounts and their sessions. */
import type { Sql } from './sql';
import { stamp } from './time';

export interface UserRow {
  id: number;
  phone: string;
  name: string;
  role: string;
  lang: string | null;
  password_hash: string;
  /** When the staff blocked the account from ordering; null while it may order. */
  blocked_at: string | null;
}

const USER =
  'users.id, users.phone, users.name, users.role, users.lang, users.password_hash, users.blocked_at';

export class AccountStore {
  constructor(private readonly sql: Sql) {}

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(`SELECT ${USER} FROM users WHERE phone = ?`, [phone]);
  }

  async exists(id: number): Promise<boolean> {
    return (await this.sql.get('SELECT 1 AS one FROM users WHERE id = ?', [id])) !== undefined;
  }

  /** A new account; null when the phone is taken (also by one made at the same moment). */
  create(user: {
    phone: string;
    name: string;
    lang: string | null;
    role?: string;
    password_hash: string;
    at: Date;
  }): Promise<UserRow | null> {
    return this.sql.transaction(async (sql) => {
      const row = await sql.get<UserRow>(
        `INSERT INTO users (phone, name, role, lang, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (phone) DO NOTHING RETURNING ${USER.replaceAll('users.', '')}`,
        [
          user.phone,
          user.name,
          user.role ?? 'client',
          user.lang,
          user.password_hash,
          user.at.toISOString(),
        ],
      );
      return row ?? null;
    });
  }

  async setRole(id: number, role: string): Promise<void> {
    await this.sql.run('UPDATE users SET role = ? WHERE id = ?', [role, id]);
  }

  /** Blocks the account from ordering (the first block's time is kept). */
  async block(id: number, at: Date): Promise<void> {
    await this.sql.run('UPDATE users SET blocked_at = COALESCE(blocked_at, ?) WHERE id = ?', [
      at.toISOString(),
      id,
    ]);
  }

  /** Lets the account order again; false when there is no such account. */
  async unblock(id: number): Promise<boolean> {
    const { changes } = await this.sql.run('UPDATE users SET blocked_at = NULL WHERE id = ?', [id]);
    return changes > 0;
  }

  /**
   * Inside a transaction: holds the account for this transaction's writes of its orders, so
   * that two at once are counted one after the other (SQLite's write transaction holds the
   * whole file already).
   */
  async holdForOrders(id: number): Promise<void> {
    if (this.sql.dialect === 'postgres') {
      await this.sql.get('SELECT id FROM users WHERE id = ? FOR UPDATE', [id]);
    }
  }

  /** A new session, expired ones dropped first. */
  async openSession(hash: string, userId: number, at: Date, expiresAt: Date): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE expires_at <= ?', [stamp(this.sql, at)]);
    await this.sql.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      [hash, userId, at.toISOString(), stamp(this.sql, expiresAt)],
    );
  }

  /** The account of a session that has not expired. */
  sessionUser(hash: string, at: Date): Promise<UserRow | undefined> {
    return this.sql.get<UserRow>(
      `SELECT ${USER} FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      [hash, stamp(this.sql, at)],
    );
  }

  async endSession(hash: string): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE token_hash = ?', [hash]);
  }

  async endSessions(userId: number): Promise<void> {
    await this.sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
  }

  /**
   * Sets a new password hash while the old one is still the account's (two changes at once
   * do not both pass) and ends every other session. False when another change came first.
   */
  changePassword(userId: number, oldHash: string, newHash: string, keep: string): Promise<boolean> {
    return this.sql.transaction(async (sql) => {
      const { changes } = await sql.run(
        'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
        [newHash, userId, oldHash],
      );
      if (changes === 0) return false;
      await sql.run('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?', [userId, keep]);
      return true;
    });
  }

  /** Deletes the account and its sessions; its orders stay, without the customer. */
  delete(userId: number): Promise<void> {
    return this.sql.transaction(async (sql) => {
      await sql.run(
        `UPDATE orders SET user_id = NULL, customer_name = '', customer_phone = '' WHERE user_id = ?`,
        [userId],
      );
      await sql.run('DELETE FROM sessions WHERE user_id = ?', [userId]);
      await sql.run('DELETE FROM users WHERE id = ?', [userId]);
    });
  }
}
