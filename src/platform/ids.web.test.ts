/** @jest-environment node */
import { newId } from './ids.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newId on the web', () => {
  // The whole descriptor is kept, because the second test replaces the global `crypto` object
  // itself.
  const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
  });

  test("is the browser's UUID on a secure page", () => {
    // The spy still calls the real function, so the id can be matched with what the browser API
    // returned.
    const randomUUID = jest.spyOn(globalThis.crypto, 'randomUUID');
    const id = newId();
    expect(id).toMatch(UUID_V4);
    expect(randomUUID).toHaveReturnedWith(id);
    randomUUID.mockRestore();
  });

  test('is made from random bytes on a page without randomUUID (plain HTTP)', () => {
    // This object has no `randomUUID` at all, which leaves only the random bytes.
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xab) },
      configurable: true,
    });
    expect(newId()).toBe('abababab-abab-4bab-abab-abababababab');
  });
});
