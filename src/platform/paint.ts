/**
 * The language a page is painted in before its stored state is read. The phones paint nothing
 * ahead: their first frame waits for the start-up (`startClient`).
 */
import type { Lang } from '../core/i18n';

export function paintLang(): Lang | null {
  return null;
}
