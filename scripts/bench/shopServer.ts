/**
 * The shop server of the rate bench, in a process of its own: a new database in the folder
 * given as the first argument, with `ACCOUNTS` customers and a session each made straight in
 * the database (hashing that many passwords would take minutes), and `LOGINS` customers who
 * log in with a password. It writes `tokens.json` there, then listens on a free loopback port and
 * prints it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { buildServer } from '../../server/app';
import { hashPassword, tokenHash } from '../../server/auth';
import { openDb } from '../../server/db';
import { setHours } from '../../server/staffActions';
import { sqliteStore } from '../../server/store/store';

/** Enough that no account reaches the cap on unfinished orders during the bench. */
export const ACCOUNTS = 20_000;
/**
 * The customers who log in, each with the one password: a phone's logins in flight at once
 * count as failures until they succeed, so the bench's connections take turns among them.
 */
export const LOGINS = 1000;
export const LOGIN_PASSWORD = 'bench-login-7';
export const loginPhone = (i: number) => `+99890${String(i % LOGINS).padStart(7, '0')}`;

async function main(dir: string): Promise<void> {
  const db = openDb(path.join(dir, 'shop.sqlite'));
  const at = new Date().toISOString();
  const hash = await hashPassword(LOGIN_PASSWORD);
  const addUser = db.prepare(
    'INSERT INTO users (phone, name, lang, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const tokens: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < LOGINS; i++) addUser.run(loginPhone(i), 'Login', 'uz', hash, at);
    for (let i = 0; i < ACCOUNTS; i++) {
      const token = crypto.randomBytes(32).toString('base64url');
      const { lastInsertRowid } = addUser.run(
        `+99891${String(i).padStart(7, '0')}`,
        'Bench',
        'uz',
        hash,
        at,
      );
      addSession.run(tokenHash(token), Number(lastInsertRowid), at, Date.now() + 86_400_000);
      tokens.push(token);
    }
  })();
  fs.writeFileSync(path.join(dir, 'tokens.json'), JSON.stringify(tokens));
  // The shop is open whenever the bench runs.
  await setHours(sqliteStore(db), { open: '00:00', close: '24:00', order_until: '24:00' });
  const app = buildServer({ store: sqliteStore(db) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(typeof address === 'object' && address !== null ? address.port : 0);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main(process.argv[2] ?? '.').catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
