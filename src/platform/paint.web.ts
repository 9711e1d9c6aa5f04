/**
 * The language the web paints its page in before the stored state is read, or null when the
 * page is not painted ahead. The export renders each page once per language
 * (`TOVRA_PAINT_LANG`, Uzbek by default) and names it in `<html lang>`; the browser takes the
 * page over in the language the page names, so that its first render draws what the HTML
 * holds. A page made without the export (the development server) paints nothing ahead.
 */
import { isLang, type Lang } from '../core/i18n';

declare global {
  // Set by the page of the export before the app's script runs.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

export function paintLang(): Lang | null {
  if (typeof window === 'undefined') {
    const lang = process.env.TOVRA_PAINT_LANG;
    return isLang(lang) ? lang : 'uz';
  }
  if (globalThis.__EXPO_ROUTER_HYDRATE__ !== true) return null;
  const lang = document.documentElement.lang;
  return isLang(lang) ? lang : 'uz';
}
