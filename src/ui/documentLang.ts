/**
 * The web page's language follows the app's, so that screen readers pronounce its texts in
 * the language they are written in; and the pages the server and the service worker send
 * next are painted in it (a cookie for the server, an entry of the Cache storage for the
 * worker). The phone apps have no page: nothing to do there.
 */
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { PAGE_LANG_CACHE, PAGE_LANG_COOKIE, PAGE_LANG_ENTRY } from '../core/pages';

/** A year: the language stays the customer's choice until they change it. */
const COOKIE_AGE_SECONDS = 365 * 24 * 60 * 60;

/** Names `lang` as the language of the pages sent from now on. */
export function rememberPageLang(lang: string): void {
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${PAGE_LANG_COOKIE}=${encodeURIComponent(lang)}; Path=/; Max-Age=${COOKIE_AGE_SECONDS}; SameSite=Lax${secure}`;
  if (typeof caches === 'undefined') return;
  caches
    .open(PAGE_LANG_CACHE)
    .then((cache) =>
      cache.put(PAGE_LANG_ENTRY, new Response(lang, { headers: { 'content-type': 'text/plain' } })),
    )
    // Without the Cache storage (a private window may refuse it), the worker sends Uzbek pages
    // and the app switches to the customer's language once it runs, as it would on a first visit.
    .catch(() => {});
}

export function useDocumentLang(lang: string, restored = true): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = lang;
    // A page painted ahead names its language before the stored one is known: only the
    // customer's own language is remembered.
    if (restored) rememberPageLang(lang);
  }, [lang, restored]);
}
