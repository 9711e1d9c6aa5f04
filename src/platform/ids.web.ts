/** Random ids on the web: the browser's own crypto (see uuid.ts for plain-HTTP pages). */
import { uuidWith } from './uuid';

export { uuidFrom } from './uuid';

export function newId(): string {
  return uuidWith(globalThis.crypto);
}
