/** The web build's module in a DOM (jsdom, the web preset). */
import { paintLang } from './paint.web';

describe('the language a page is painted in', () => {
  // The flag and the page's `lang` are shared by the whole jsdom page, so each case must leave
  // them unset for the next.
  afterEach(() => {
    delete globalThis.__EXPO_ROUTER_HYDRATE__;
    document.documentElement.lang = '';
  });

  // Without the flag, 'ru' gives null; with it, 'de' is no language of the app and falls back to
  // 'uz'.
  it.each<[string, boolean | undefined, string, string | null]>([
    ['a page of the export, named Russian', true, 'ru', 'ru'],
    ['a page of the export, named English', true, 'en', 'en'],
    ['a page of the export naming no language of the app', true, 'de', 'uz'],
    ['a page of the export naming none', true, '', 'uz'],
    ['a page not painted ahead', undefined, 'ru', null],
  ])('%s', (_, hydrate, lang, expected) => {
    globalThis.__EXPO_ROUTER_HYDRATE__ = hydrate;
    document.documentElement.lang = lang;
    expect(paintLang()).toBe(expected);
  });
});
