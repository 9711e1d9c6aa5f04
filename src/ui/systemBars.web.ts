/**
 * The style of the system bars in a browser: the page's theme colour tints the browser's own
 * bar. The phones take `systemBars.ts`.
 */
import { palette } from './theme';

export function applySystemBars(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = palette.background.rn;
}
