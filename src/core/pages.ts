/**
 * The web app's pages as the build writes them and the shop server and the service worker
 * send them: one HTML file per address and language, painted ahead of the script. Uzbek's
 * pages are the build's own (`index.html`, `cart.html`, …); the other languages' are under
 * `lang/<code>/`. A page's language comes from a cookie that the app keeps in step with the
 * language it shows; without one (a first visit) it is Uzbek.
 */
import { isLang, LANGS, type Lang } from './i18n';

/** The cookie that names the language of the pages sent: `uz`, `ru` or `en`. */
export const PAGE_LANG_COOKIE = 'tovra_lang';

/**
 * Where the app names that language for its service worker too, which reads no cookie: an
 * entry of the Cache storage whose text is the code.
 */
export const PAGE_LANG_CACHE = 'tovra-page-lang';
export const PAGE_LANG_ENTRY = '/page-lang';

/** The language a page is sent in when nothing names one. */
export const DEFAULT_PAGE_LANG: Lang = 'uz';

/** Where the pages of the languages other than the default are kept in the build. */
export const PAGE_LANG_DIR = 'lang';

/** The app's own addresses and the page of each; any other address gets `NOT_FOUND_PAGE`. */
export const PAGES: Readonly<Record<string, string>> = {
  '/': 'index.html',
  '/cart': 'cart.html',
  '/orders': 'orders.html',
  '/profile': 'profile.html',
  '/checkout': 'checkout.html',
  '/login': 'login.html',
};

/** The page of an address the app does not have: it leads to the menu. */
export const NOT_FOUND_PAGE = '+not-found.html';

/** Every page the build holds in each language. */
export const PAGE_FILES: readonly string[] = [...Object.values(PAGES), NOT_FOUND_PAGE];

/** The build's file (relative, with `/`) of the page in `lang`. */
export function pageIn(page: string, lang: Lang): string {
  return lang === DEFAULT_PAGE_LANG ? page : `${PAGE_LANG_DIR}/${lang}/${page}`;
}

/**
 * The build's file of the page for an address (its path, no query) in `lang`. A trailing slash
 * names the same page (`/cart/`).
 */
export function pageFor(pathname: string, lang: Lang): string {
  const bare = pathname.length > 1 ? pathname.replace(/\/+$/, '') || '/' : pathname;
  return pageIn(PAGES[bare] ?? NOT_FOUND_PAGE, lang);
}

/** The language a `Cookie` header names for the pages, or the default one. */
export function pageLangOf(cookieHeader: string | undefined): Lang {
  if (cookieHeader === undefined) return DEFAULT_PAGE_LANG;
  for (const entry of cookieHeader.split(';')) {
    const at = entry.indexOf('=');
    if (at < 0 || entry.slice(0, at).trim() !== PAGE_LANG_COOKIE) continue;
    const value = entry.slice(at + 1).trim();
    if (isLang(value)) return value;
  }
  return DEFAULT_PAGE_LANG;
}

/** The languages whose pages the build writes, the default one first. */
export const PAGE_LANGS: readonly Lang[] = [
  DEFAULT_PAGE_LANG,
  ...LANGS.filter((lang) => lang !== DEFAULT_PAGE_LANG),
];

/**
 * The type the build gives the page's own scripts, so that the browser neither fetches nor
 * runs them as it reads the page and holds nothing of the first paint for them:
 * `AFTER_PAINT_BOOT` adds them, in order, once the page is painted. A browser that reads the
 * page fast (a cached visit, a fast link) would otherwise run the whole script before it shows
 * anything of the painted page, and on a phone's link the script would share the line with
 * what the first paint waits for.
 */
export const AFTER_PAINT_TYPE = 'text/tovra-after-paint';

/**
 * The page's one script of its own, inline (its hash is in the Content-Security-Policy): after
 * the next frame has been painted, or after 100 ms where no frame comes (a page opened in the
 * background), it adds the page's scripts as ordinary scripts that run in their order.
 */
export const AFTER_PAINT_BOOT =
  '(function(){var go=function(){go=function(){};' +
  `document.querySelectorAll('script[type="${AFTER_PAINT_TYPE}"]').forEach(function(later){` +
  "var script=document.createElement('script');script.src=later.src;script.async=false;" +
  'document.body.appendChild(script)})};' +
  'requestAnimationFrame(function(){setTimeout(function(){go()},0)});' +
  'setTimeout(function(){go()},100)})()';
