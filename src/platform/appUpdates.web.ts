/**
 * The web app's service worker (`/sw.js`, written by the web build): registered once, after
 * the page has loaded. A new build is installed in the background and waits: it is used from
 * the next opening of the app, or at once when the customer accepts the reload offered by
 * the listener.
 */
import { Workbox } from 'workbox-window';

import type { UpdateListener } from './appUpdates.types';

export type { UpdateListener } from './appUpdates.types';

let worker: Workbox | null = null;

/** The service worker, registered on first use; none where the browser has none. */
function serviceWorker(): Workbox | null {
  // The development server has no service worker to register.
  if (process.env.NODE_ENV !== 'production') return null;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  if (worker === null) {
    worker = new Workbox('/sw.js');
    // A failed registration leaves the app as it is, only without its offline copy.
    worker.register().catch(() => {});
  }
  return worker;
}

export function watchAppUpdates(onReady: UpdateListener): () => void {
  const wb = serviceWorker();
  if (wb === null) return () => {};
  const active = wb;
  const onWaiting = () =>
    onReady(() => {
      active.addEventListener('controlling', () => window.location.reload());
      active.messageSkipWaiting();
    });
  active.addEventListener('waiting', onWaiting);
  return () => active.removeEventListener('waiting', onWaiting);
}
