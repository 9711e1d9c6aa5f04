/**
 * Idempotent order sending. The app sends an `Idempotency-Key` with each attempt to check
 * out; the server keeps, per account, each key with a fingerprint of the request and the
 * answer it gave, written in the same transaction as the order (`placeOrder`). A repeated
 * request (the customer pressing send again after the answer was lost) gets that answer
 * again instead of a second order; the same key with another body is refused.
 */
import crypto from 'node:crypto';

import { encodeJson, type JsonObject } from '../src/core/json';
import { Refusal } from './errors';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a key is kept after its order; a repeat within it gets the same answer. */
export const KEY_TTL_MS = 24 * 60 * 60 * 1000;

/** Printable ASCII without blanks; UUIDs and the keys of other clients fit. */
const KEY = /^[\x21-\x7e]{1,255}$/;

/** The key of a request: null when it has none; a malformed or repeated one is refused. */
export function idempotencyKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) throw new Refusal('bad_request');
  return header;
}

/** The fingerprint of a request body, as it was read (number forms and key order kept). */
export function bodyHash(body: JsonObject): string {
  return crypto.createHash('sha256').update(encodeJson(body), 'utf8').digest('hex');
}

/** An answer given once, to be given again. */
export interface KeptAnswer {
  status: number;
  /** The answer's JSON text. */
  answer: string;
}
