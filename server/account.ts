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
import { changePassword, deleteAccount, type AccountHolder } from './accountActions';
import { Refusal, sendJson } from './errors';
import type { LoginThrottle } from './limits';
import type { Store } from './store/store';

export type { AccountHolder } from './accountActions';

export interface AccountRouteOptions {
  store: Store;
  /** The customer behind the request's bearer token and its session; refuses "unauthorized". */
  customer: (request: FastifyRequest) => Promise<{ user: AccountHolder; hash: string }>;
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
  { store, customer, logins }: AccountRouteOptions,
): void {
  const ctx = { store, logins };

  app.post('/api/account/delete', async (request, reply) => {
    const { user } = await customer(request);
    const password = textField(request.body as Json, 'password');
    await deleteAccount(ctx, user, { password, address: request.ip });
    return sendJson(reply, 200, {});
  });

  app.post('/api/account/password', async (request, reply) => {
    const { user, hash } = await customer(request);
    const password = textField(request.body as Json, 'password');
    const next = textField(request.body as Json, 'new_password');
    await changePassword(ctx, user, { password, next, session: hash, address: request.ip });
    return sendJson(reply, 200, {});
  });

  app.post('/api/account/logout-all', async (request, reply) => {
    const { user } = await customer(request);
    await store.accounts.endSessions(user.id);
    return sendJson(reply, 200, {});
  });
}
