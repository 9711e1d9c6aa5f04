/**
 * Random ids: the idempotency key of each attempt to check out, a version 4 UUID, through
 * expo-crypto on the phones (the web asks the browser's crypto itself: ids.web.ts).
 */
import { getRandomValues, randomUUID } from 'expo-crypto';

import { uuidWith } from './uuid';

export { uuidFrom } from './uuid';

export function newId(): string {
  return uuidWith({
    randomUUID,
    getRandomValues: <T extends Uint8Array>(bytes: T) => {
      getRandomValues(bytes);
      return bytes;
    },
  });
}
