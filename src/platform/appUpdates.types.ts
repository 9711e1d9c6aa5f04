/** What the update watchers of the phones (`appUpdates.ts`) and of the web (`appUpdates.web.ts`) take. */

/** Called when a new version is ready; `reload` switches to it and reloads the app. */
export type UpdateListener = (reload: () => void) => void;
