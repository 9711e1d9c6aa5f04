/**
 * The web app's service worker, written into the web build after the export (`dist/sw.js`).
 * It precaches the build's page, scripts, fonts and logo, so that the app opens without a
 * connection after one visit; the drinks' pictures are kept as they are shown, and the small
 * ones of the cart's lines as they go in, by the page itself as well (both sizes of every
 * picture would double what a first visit moves), and the install icons are left to the
 * browser, and answers the app's own addresses (`/cart`, `/orders`, …) with the cached page of
 * that address, in the language the app last named. The server's answers under `/api/` are never cached (the app keeps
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
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import {
  DEFAULT_PAGE_LANG,
  NOT_FOUND_PAGE,
  PAGE_LANG_CACHE,
  PAGE_LANG_ENTRY,
  PAGE_LANGS,
  PAGES,
  pageIn,
} from '../src/core/pages';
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

/** Where the worker's own copies of the pages go, each named after its content. */
const PAGE_COPIES_DIR = 'pages';

const md5 = (data: Buffer | string) => crypto.createHash('md5').update(data).digest('hex');

/**
 * Copies each page of the build under a name of its content (`pages/ru/cart.<md5>.html`) and
 * gives, per language, the copy of each address's page and of the page of an unknown one. A
 * worker that answers from its own copies never mixes a page of one build with the scripts of
 * another, while a newer build's worker waits beside it.
 */
function copyPages(dist: string): Record<string, { known: Record<string, string>; other: string }> {
  fs.rmSync(path.join(dist, PAGE_COPIES_DIR), { recursive: true, force: true });
  const copy = (lang: string, page: string): string => {
    const html = fs.readFileSync(path.join(dist, pageIn(page, lang as never)));
    const name = `${PAGE_COPIES_DIR}/${lang}/${page.replace(/\.html$/, '')}.${md5(html)}.html`;
    fs.mkdirSync(path.join(dist, PAGE_COPIES_DIR, lang), { recursive: true });
    fs.writeFileSync(path.join(dist, name), html);
    return `/${name}`;
  };
  const table: Record<string, { known: Record<string, string>; other: string }> = {};
  for (const lang of PAGE_LANGS) {
    const known: Record<string, string> = {};
    for (const [address, page] of Object.entries(PAGES)) known[address] = copy(lang, page);
    table[lang] = { known, other: copy(lang, NOT_FOUND_PAGE) };
  }
  return table;
}

/**
 * The worker's answer to a page's address: the page of that address in the language the app
 * last named (an entry the app keeps in the Cache storage beside the cookie the server reads),
 * from its own copy; the network for an address that is not the app's or a copy it lacks.
 */
function pagesWorker(table: ReturnType<typeof copyPages>): string {
  return `/* The pages of the web app, answered by the service worker (scripts/serviceWorker.ts). */
const PAGES = ${JSON.stringify(table)};
const NOT_THE_APP = [${NOT_THE_APP.map((rule) => rule.toString()).join(', ')}];

async function pageLang() {
  try {
    const cache = await caches.open(${JSON.stringify(PAGE_LANG_CACHE)});
    const entry = await cache.match(${JSON.stringify(PAGE_LANG_ENTRY)});
    const lang = entry ? (await entry.text()).trim() : '';
    return Object.prototype.hasOwnProperty.call(PAGES, lang) ? lang : ${JSON.stringify(DEFAULT_PAGE_LANG)};
  } catch {
    return ${JSON.stringify(DEFAULT_PAGE_LANG)};
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate' || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NOT_THE_APP.some((rule) => rule.test(url.pathname + url.search))) return;
  event.respondWith(
    (async () => {
      const pages = PAGES[await pageLang()];
      const address = url.pathname.length > 1 ? url.pathname.replace(/\\/+$/, '') || '/' : url.pathname;
      const copy = Object.prototype.hasOwnProperty.call(pages.known, address) ? pages.known[address] : pages.other;
      return (await caches.match(copy)) || fetch(request);
    })(),
  );
});
`;
}

/** Writes `sw.js` into the web build in `dist`; gives what it precaches. */
export async function writeServiceWorker(dist: string): Promise<{ count: number; size: number }> {
  const pagesScript = pagesWorker(copyPages(dist));
  const pagesWorkerFile = `pages-sw.${md5(pagesScript)}.js`;
  fs.writeFileSync(path.join(dist, pagesWorkerFile), pagesScript);
  // Loaded here rather than with the module: Workbox loads Rollup's native module, which
  // slows the exit of every process that loads it, and a process that only reads this
  // module's rules (the tests, a start that builds nothing) has no need of it.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,webp,jpg,svg,ico,webmanifest}'],
    // The pages are precached as the worker's own copies (above), not as the server sends them.
    // The worker itself, the export's metadata, files compressed later, the staff's board, the
    // drinks' pictures (kept at their first showing, below) and the install icons.
    globIgnores: [
      'sw.js',
      'metadata.json',
      '**/*.{br,gz}',
      'staff/**',
      `${THUMBS_DIR}/**`,
      'icons/**',
      '*.html',
      'lang/**',
      'pages-sw.*.js',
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
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    // The notifications' handlers, kept apart in their own file (public/notices-sw.js).
    // The answers to the pages' addresses come first: their listener is the first one added.
    importScripts: [`/${pagesWorkerFile}`, NOTICES_WORKER],
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
