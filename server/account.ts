/**
 * The customer's own account: `POST /api/account/delete` with the password again. It deletes
 * the account and every session of it; the orders stay for the shop's books, with the
 * customer's name and phone removed. Wrong passwords count towards the same limits as failed
 * logins, so this is no side door for guessing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isObject, type Json } from '../src/core/json';
import { verifyPassword, type AttemptLimiter } from './auth';
import type { Db } from './db';
import { Refusal } from './errors';

/** What the routes need of the customer behind a request. */
export interface AccountHolder {
  id: number;
  phone: string;
  password_hash: string;
}

export interface AccountRouteOptions {
  db: Db;
  /** The customer behind the request's bearer token; refuses with "unauthorized". */
  customer: (request: FastifyRequest) => { user: AccountHolder };
  /** The failed-login limits, per phone and per client address. */
  loginByPhone: AttemptLimiter;
  loginByAddress: AttemptLimiter;
}

export function accountRoutes(
  app: FastifyInstance,
  { db, customer, loginByPhone, loginByAddress }: AccountRouteOptions,
): void {
  const forgetOrders = db.prepare<[number]>(
    `UPDATE orders SET user_id = NULL, customer_name = '', customer_phone = ''
     WHERE user_id = ?`,
  );
  const deleteSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const deleteAccount = db.transaction((id: number) => {
    forgetOrders.run(id);
    deleteSessions.run(id);
    deleteUser.run(id);
  });

  app.post('/api/account/delete', async (request, reply) => {
    const { user } = customer(request);
    const body = request.body as Json;
    const password = isObject(body) ? body.password : undefined;
    if (typeof password !== 'string') throw new Refusal('bad_request');

    const wait = Math.max(
      loginByPhone.blocked(user.phone) ?? 0,
      loginByAddress.blocked(request.ip) ?? 0,
    );
    if (wait > 0) throw new Refusal('too_many', { retryAfter: wait });
    // Counted before the check, as for logins, so that parallel guesses cannot slip past.
    loginByPhone.hit(user.phone);
    loginByAddress.hit(request.ip);
    if (!(await verifyPassword(password, user.password_hash))) throw new Refusal('bad_login');
    loginByPhone.reset(user.phone);
    loginByAddress.undo(request.ip);

    deleteAccount.immediate(user.id);
    return reply.code(200).type('application/json; charset=utf-8').send('{}');
  });
}
