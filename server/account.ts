/**
 * The customer's own account, each with the password given again:
 * - `POST /api/account/delete` `{password}` deletes the account and every session of it; the
 *   orders stay for the shop's books, with the customer's name and phone removed;
 * - `POST /api/account/password` `{password, new_password}` changes the password and ends
 *   every other session of the account; the session that asked goes on;
 * - `POST /api/account/logout-all` ends every session of the account, this one included.
 * Wrong passwords count towards the same limits as failed logins, so this is no side door for
 * guessing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isObject, type Json } from '../src/core/json';
import { hashPassword, verifyPassword } from './auth';
import type { Db } from './db';
import { Refusal, sendJson } from './errors';
import { weakPassword } from './input';
import type { LoginThrottle } from './limits';

/** What the routes need of the customer behind a request. */
export interface AccountHolder {
  id: number;
  phone: string;
  password_hash: string;
}

export interface AccountRouteOptions {
  db: Db;
  /** The customer behind the request's bearer token and its session; refuses "unauthorized". */
  customer: (request: FastifyRequest) => { user: AccountHolder; hash: string };
  /** The failed-login limits. */
  logins: LoginThrottle;
}

/** A text field of the body; anything else is a bad request. */
function textField(body: Json, key: string): string {
  const value = isObject(body) ? body[key] : undefined;
  if (typeof value !== 'string') throw new Refusal('bad_request');
  return value;
}

export function accountRoutes(
  app: FastifyInstance,
  { db, customer, logins }: AccountRouteOptions,
): void {
  const forgetOrders = db.prepare<[number]>(
    `UPDATE orders SET user_id = NULL, customer_name = '', customer_phone = ''
     WHERE user_id = ?`,
  );
  const deleteSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const deleteOtherSessions = db.prepare<[number, string]>(
    'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
  );
  const deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const deleteAccount = db.transaction((id: number) => {
    forgetOrders.run(id);
    deleteSessions.run(id);
    deleteUser.run(id);
  });
  const setPassword = db.prepare<[string, number, string]>(
    'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
  );
  const changePassword = db.transaction(
    (user: AccountHolder, session: string, newHash: string): boolean => {
      // Unchanged since it was checked: two changes at once do not both pass.
      if (setPassword.run(newHash, user.id, user.password_hash).changes === 0) return false;
      deleteOtherSessions.run(user.id, session);
      return true;
    },
  );

  /** Checks the password given again, under the failed-login limits. */
  async function confirmPassword(request: FastifyRequest, user: AccountHolder, password: string) {
    const wait = logins.admit(user.phone, request.ip);
    if (wait !== null) throw new Refusal('too_many', { retryAfter: wait });
    if (!(await verifyPassword(password, user.password_hash))) throw new Refusal('bad_login');
    logins.succeeded(user.phone, request.ip);
  }

  app.post('/api/account/delete', async (request, reply) => {
    const { user } = customer(request);
    const password = textField(request.body as Json, 'password');
    await confirmPassword(request, user, password);
    deleteAccount.immediate(user.id);
    return sendJson(reply, 200, {});
  });

  app.post('/api/account/password', async (request, reply) => {
    const { user, hash } = customer(request);
    const password = textField(request.body as Json, 'password');
    const next = textField(request.body as Json, 'new_password');
    if (weakPassword(next, user.phone)) throw new Refusal('weak_password');
    await confirmPassword(request, user, password);
    const newHash = await hashPassword(next);
    // Another change came first: the password checked is no longer the account's.
    if (!changePassword.immediate(user, hash, newHash)) throw new Refusal('bad_login');
    return sendJson(reply, 200, {});
  });

  app.post('/api/account/logout-all', async (request, reply) => {
    const { user } = customer(request);
    deleteSessions.run(user.id);
    return sendJson(reply, 200, {});
  });
}
