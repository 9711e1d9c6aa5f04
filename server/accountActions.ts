/**
 * What customers do with their accounts: register, log in, give a password again to delete
 * the account or change the password. Routes read the request and answer; the rules and the
 * writes are here.
 */
import { normalizePhone } from '../src/core/phone';
import { Account, Session } from '../src/core/session';
import type { JsonObject } from '../src/core/json';
import { decoyHash, hashPassword, newToken, tokenHash, verifyPassword } from './auth';
import { Refusal } from './errors';
import { nameAllowed } from '../src/core/limits';
import { nameVisible, weakPassword } from './input';
import type { AttemptWindow, LoginThrottle } from './limits';
import type { UserRow } from './store/accounts';
import type { Store } from './store/store';

export interface AccountContext {
  store: Store;
  now: () => Date;
  sessionTtlMs: number;
  logins: LoginThrottle;
  registerByAddress: AttemptWindow;
}

function checkPhone(phone: string): void {
  if (normalizePhone(phone) !== phone) throw new Refusal('bad_phone');
}

/** A new session for the user, as the app reads it. */
export async function openSession(ctx: AccountContext, user: UserRow): Promise<JsonObject> {
  const token = newToken();
  const at = ctx.now();
  await ctx.store.accounts.openSession(
    tokenHash(token),
    user.id,
    at,
    new Date(at.getTime() + ctx.sessionTtlMs),
  );
  const account = new Account({
    id: user.id,
    phone: user.phone,
    name: user.name,
    role: user.role,
    lang: user.lang,
  });
  return new Session(token, account).toJson();
}

export async function register(
  ctx: AccountContext,
  {
    name,
    phone,
    password,
    lang,
    address,
  }: {
    name: string;
    phone: string;
    password: string;
    lang: string | null;
    /** The client's address, whose registrations are counted. */
    address: string;
  },
): Promise<JsonObject> {
  const wait = await ctx.registerByAddress.blocked(address);
  if (wait !== null) throw new Refusal('too_many', { retryAfter: wait });
  await ctx.registerByAddress.hit(address);

  checkPhone(phone);
  if (weakPassword(password, phone)) throw new Refusal('weak_password');
  if (!nameAllowed(name) || !nameVisible(name)) throw new Refusal('bad_name');
  if ((await ctx.store.accounts.byPhone(phone)) !== undefined) throw new Refusal('phone_taken');

  const hash = await hashPassword(password);
  const user = await ctx.store.accounts.create({
    phone,
    name,
    lang,
    password_hash: hash,
    at: ctx.now(),
  });
  if (user === null) throw new Refusal('phone_taken');
  return openSession(ctx, user);
}

export async function login(
  ctx: AccountContext,
  { phone, password, address }: { phone: string; password: string; address: string },
): Promise<JsonObject> {
  checkPhone(phone);
  const wait = await ctx.logins.admit(phone, address);
  if (wait !== null) throw new Refusal('too_many', { retryAfter: wait });

  const user = await ctx.store.accounts.byPhone(phone);
  const ok = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
  if (user === undefined || !ok) throw new Refusal('bad_login');
  await ctx.logins.succeeded(phone, address);
  return openSession(ctx, user);
}

/** What the account actions need of the customer behind a request. */
export interface AccountHolder {
  id: number;
  phone: string;
  password_hash: string;
}

/** Checks the password given again, under the failed-login limits. */
async function confirmPassword(
  ctx: Pick<AccountContext, 'logins'>,
  user: AccountHolder,
  password: string,
  address: string,
): Promise<void> {
  const wait = await ctx.logins.admit(user.phone, address);
  if (wait !== null) throw new Refusal('too_many', { retryAfter: wait });
  if (!(await verifyPassword(password, user.password_hash))) throw new Refusal('bad_login');
  await ctx.logins.succeeded(user.phone, address);
}

/** Deletes the account with every session; its orders stay, without the customer. */
export async function deleteAccount(
  ctx: Pick<AccountContext, 'logins' | 'store'>,
  user: AccountHolder,
  { password, address }: { password: string; address: string },
): Promise<void> {
  await confirmPassword(ctx, user, password, address);
  await ctx.store.accounts.delete(user.id);
}

/** Changes the password and ends every other session; the one that asked goes on. */
export async function changePassword(
  ctx: Pick<AccountContext, 'logins' | 'store'>,
  user: AccountHolder,
  {
    password,
    next,
    session,
    address,
  }: {
    password: string;
    next: string;
    session: string;
    address: string;
  },
): Promise<void> {
  if (weakPassword(next, user.phone)) throw new Refusal('weak_password');
  await confirmPassword(ctx, user, password, address);
  const newHash = await hashPassword(next);
  // Another change came first: the password checked is no longer the account's.
  if (!(await ctx.store.accounts.changePassword(user.id, user.password_hash, newHash, session))) {
    throw new Refusal('bad_login');
  }
}
