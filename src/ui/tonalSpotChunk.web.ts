/**
 * Reads the colour library's scheme computation (`tonalSpot.ts`) on the web: a script chunk of
 * its own, fetched at the first accent that has no scheme written at build time, so that the
 * app's main script does not carry the library. The service worker keeps the chunk with the
 * rest of the build.
 */
import type * as TonalSpot from './tonalSpot';

export type TonalSpotModule = typeof TonalSpot;

export const readTonalSpot = (): Promise<TonalSpotModule> => import('./tonalSpot');
