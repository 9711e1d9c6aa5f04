/*
 * Checks both ways `newId` gets an id, the platform's UUID and the fallback from random bytes,
 * with expo-crypto mocked so that the results are fixed. `uuidFrom` is then checked on known
 * bytes.
 */
import * as ExpoCrypto from 'expo-crypto';

import { newId, uuidFrom } from './ids';

jest.mock('expo-crypto', () => ({
  randomUUID: jest.fn(),
  getRandomValues: jest.fn((bytes: Uint8Array) => bytes.fill(0xab)),
}));

describe('newId', () => {
  test('is the platform UUID where there is one', () => {
    jest.mocked(ExpoCrypto.randomUUID).mockReturnValueOnce('0f8e2c1a-5b7d-4e39-8a61-3c2d9e4f7b10');
    expect(newId()).toBe('0f8e2c1a-5b7d-4e39-8a61-3c2d9e4f7b10');
  });

  test('is made from random bytes on a page without randomUUID (plain HTTP)', () => {
    jest.mocked(ExpoCrypto.randomUUID).mockImplementationOnce(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    // Byte 6 turns from ab to 4b for the version; byte 8 stays ab, as its top bits are already 10.
    expect(newId()).toBe('abababab-abab-4bab-abab-abababababab');
  });
});

describe('uuidFrom', () => {
  // Only bytes 6 and 8 change: ff gives 4f and bf, 00 gives 40 and 80.
  test.each([
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
    [Uint8Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('sets the version and variant bits of random bytes', (bytes, uuid) => {
    expect(uuidFrom(bytes)).toBe(uuid);
  });
});
