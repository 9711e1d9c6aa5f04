/**
 * New versions of the web app, installed in the background by its service worker. The phone
 * apps are updated by their stores: there is nothing to watch on them.
 */

import type { UpdateListener } from './appUpdates.types';

export type { UpdateListener };

/** Watches for a new version of the app; gives the function that stops watching. */
export function watchAppUpdates(_onReady: UpdateListener): () => void {
  return () => {};
}
