/**
 * The web app's service worker, written into the web build after the export (`dist/sw.js`).
 * It precaches the build's page, scripts, fonts and logo, so that the app opens without a
 * connection after one visit; the drinks' pictures are kept as they are shown, and the small
 * ones of the cart's lines as they go in, by the page itself as well (both sizes of every
 * picture would double what a first visit moves), and the install icons are left to the
 * browser, and answers the app's own addresses (`/cart`, `/orders`, …)
 * with the cached page. The server's answers under `/api/` are never cached (the app keeps
 * its own menu copy; logins and orders are always live), and the staff's board at `/staff`
 * is left to the server.
 *
 * It also shows the Web Push notifications of a ready order and leads a tap on one to the
 * Orders tab (public/notices-sw.js).
 *
 * A new build's worker installs in the background and waits: it takes over at the next
 * opening of the app, or when the app asks it to (the customer accepted the reload), and
 * removes everything the old build had cached.
 */
import path from 'node:path';

import { THUMB_CACHE } from '../src/ui/thumbCacheName';

/**
 * Addresses whose pages the app's page must not stand in for: the API, the staff's board, and
 * files (a name with a dot), which the server's own fallback leaves alone as well. Workbox
 * tests them against the path with its query.
 */
export const NOT_THE_APP = [/^\/(api|staff)([/?]|$)/, /\/[^/?]+\.[^/]+$/];

/** The handlers of the notifications (push, tap), copied from public/ by the export. */
export const NOTICES_WORKER = '/notices-sw.js';

/** Where the export puts the drinks' pictures. */
const THUMBS_DIR = 'assets/assets/thumbs';

/** Writes `sw.js` into the web build in `dist`; gives what it precaches. */
export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  // Loaded here rather than with the module: Workbox loads Rollup's native module, which
  // slows the exit of every process that loads it, and a process that only reads this
  // module's rules (the tests, a start that builds nothing) has no need of it.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,webp,jpg,svg,ico,webmanifest}'],
    // The worker itself, the export's metadata, files compressed later, the staff's board, the
    // drinks' pictures (kept at their first showing, below) and the install icons.
    globIgnores: [
      'sw.js',
      'metadata.json',
      '**/*.{br,gz}',
      'staff/**',
      `${THUMBS_DIR}/**`,
      'icons/**',
    ],
    runtimeCaching: [
      {
        // named by their content: a kept picture never goes stale
        urlPattern: new RegExp(`/${THUMBS_DIR}/`),
        handler: 'CacheFirst',
        options: { cacheName: THUMB_CACHE, expiration: { maxEntries: 400 } },
      },
    ],
    swDest: path.join(dist, 'sw.js'),
    cacheId: 'tovra',
    // The bundle's and the assets' names carry their content hash: no revision needed.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{32}\.\w+$/,
    // The one script bundle is larger than Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    // The notifications' handlers, kept apart in their own file (public/notices-sw.js).
    importScripts: [NOTICES_WORKER],
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
