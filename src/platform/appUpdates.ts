/**
 * New versions of the web app, installed in the background by its service worker. The phone
 * apps are updated by their stores: there is nothing to watch on them.
 */

/** Called when a new version is ready; `reload` switches to it and reloads the app. */
export type UpdateListener = (reload: () => void) => void;

/** Watches for a new version of the app; gives the function that stops watching. */
export function watchAppUpdates(_onReady: UpdateListener): () => void {
  return () => {};
}
