/**
 * Version 4 UUIDs from a source of randomness: the platform's own `randomUUID` where it has
 * one, else one made from random bytes. Browsers offer `crypto.randomUUID` only on secure pages
 * (HTTPS or localhost); a phone on the shop's Wi-Fi opens the app over plain HTTP, and every
 * page has `getRandomValues`.
 */

/** What a UUID is made from: the platform's crypto, or expo-crypto on the phones. */
export interface RandomSource {
  randomUUID?: () => string;
  getRandomValues<T extends Uint8Array>(bytes: T): T;
}

export function uuidWith(source: RandomSource): string {
  try {
    const id = source.randomUUID?.();
    if (typeof id === 'string' && id !== '') return id;
  } catch {
    // No randomUUID here: made below from random bytes.
  }
  const bytes = new Uint8Array(16);
  source.getRandomValues(bytes);
  return uuidFrom(bytes);
}

/** The version 4 UUID of 16 random bytes (RFC 9562: version and variant bits set). */
export function uuidFrom(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}
