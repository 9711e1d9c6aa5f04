/**
 * The codes of the shop server's refusals, shared by the server, the app and the board: the
 * "error" of every error body. Comparisons with a code are checked by the compiler.
 */
export const REFUSAL_CODES = [
  'bad_request',
  'bad_phone',
  'weak_password',
  'bad_name',
  'bad_cart',
  'bad_hours',
  'bad_login',
  'unauthorized',
  'forbidden',
  'not_found',
  'phone_taken',
  'closed',
  'item_off',
  'bad_pickup',
  'moved',
  'undo_expired',
  'too_large',
  'too_many',
  'server_error',
  'unavailable',
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

/**
 * The codes of failures the client names itself: no usable connection ("network"), an
 * answer it cannot read ("bad_response"), or an answer of that HTTP status without a known
 * code ("http_" and the status).
 */
export type ClientErrorCode = 'network' | 'bad_response' | `http_${number}`;

/** Every code of a failed call to the shop server. */
export type ErrorCode = RefusalCode | ClientErrorCode;

/** Whether a text is one of the server's refusal codes. */
export function isRefusalCode(text: string): text is RefusalCode {
  return (REFUSAL_CODES as readonly string[]).includes(text);
}
