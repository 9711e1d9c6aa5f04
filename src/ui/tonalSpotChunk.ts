/**
 * Reads the colour library's scheme computation (`tonalSpot.ts`), at the first accent that has
 * no scheme written at build time. On the phones the one bundle holds it, and it is read at
 * once; the web fetches it as a script chunk of its own (`tonalSpotChunk.web.ts`). Its own
 * module, so that tests can stand in for the download.
 */
import type * as TonalSpot from './tonalSpot';

export type TonalSpotModule = typeof TonalSpot;

export function readTonalSpot(): TonalSpotModule | Promise<TonalSpotModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./tonalSpot') as TonalSpotModule;
}
