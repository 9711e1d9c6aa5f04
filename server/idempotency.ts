/**
 * Idempotent order sending. The app sends an `Idempotency-Key` with each attempt to check
 * out; the server keeps, per account, each key with a fingerprint of the request and the
 * answer it gave, written in the same transaction as the order. A repeated request (the
 * customer pressing send again after the answer was lost) gets that answer again instead of
 * a second order; the same key with another body is refused.
 */
import crypto from 'node:crypto';

import { encodeJson, type JsonObject } from '../src/core/json';
import type { Db } from './db';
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

interface KeyRow extends KeptAnswer {
  body_hash: string;
}

export class OrderKeys {
  private readonly select;
  private readonly insert;
  private readonly sweep;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.select = db.prepare<[number, string], KeyRow>(
      'SELECT body_hash, status, answer FROM order_keys WHERE user_id = ? AND key = ?',
    );
    this.insert = db.prepare<[number, string, string, number, number, string, number]>(
      `INSERT INTO order_keys (user_id, key, body_hash, order_id, status, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.sweep = db.prepare<[number]>('DELETE FROM order_keys WHERE created_at <= ?');
  }

  /**
   * The answer kept for this account's key, or null for a key it has not used (or not within
   * the last 24 hours). The same key with another body is a bad request.
   */
  replay(userId: number, key: string, hash: string): KeptAnswer | null {
    const row = this.select.get(userId, key);
    if (row === undefined) return null;
    if (row.body_hash !== hash) throw new Refusal('bad_request');
    return { status: row.status, answer: row.answer };
  }

  /**
   * Keeps the answer of a new order under its key; call it inside the order's transaction,
   * so that the order and its key are stored together or not at all.
   */
  keep(
    userId: number,
    key: string,
    hash: string,
    orderId: number,
    { status, answer }: KeptAnswer,
  ): void {
    const at = this.now().getTime();
    this.sweep.run(at - KEY_TTL_MS);
    this.insert.run(userId, key, hash, orderId, status, answer, at);
  }
}
