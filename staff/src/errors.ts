/** The text key for a failure of the server, by its error code. */
const KNOWN = new Set([
  'bad_login',
  'bad_phone',
  'forbidden',
  'too_many',
  'network',
  'bad_request',
]);

export function errorKey(code: string): string {
  return KNOWN.has(code) ? `err.${code}` : 'err.other';
}
