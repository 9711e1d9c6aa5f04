/** The profile's small texts: the initial of a name, the Instagram handle, the language names. */
import type { Lang } from '@/core/i18n';
import { graphemerFirst } from './graphemes';

export { graphemerFirst };

/** The language switch, in its order, each language named in itself. */
export const LANG_CHOICES: readonly { readonly code: Lang; readonly label: string }[] = [
  { code: 'uz', label: "O'zbekcha" },
  { code: 'ru', label: 'Русский' },
  { code: 'en', label: 'English' },
];

let segmenter: Intl.Segmenter | null = null;

/**
 * The first character as the reader sees it, by the engine's own segmenter; null without one.
 * The segmenter is made at the first call: making it takes a while, and the start can do
 * without.
 */
export const segmenterFirst: ((text: string) => string) | null =
  typeof Intl === 'object' && typeof Intl.Segmenter === 'function'
    ? (text: string) => {
        segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
        return segmenter.segment(text)[Symbol.iterator]().next().value?.segment ?? '';
      }
    : null;

/**
 * The letter in the account's square: the first character of the name as the reader sees it
 * (a letter with its combining marks, a whole emoji), in capitals; "?" for an empty name.
 */
export function initialOf(
  name: string,
  first: (text: string) => string = segmenterFirst ?? graphemerFirst,
): string {
  const character = first(name);
  return character === '' ? '?' : character.toUpperCase();
}

/**
 * "@" and the first segment of the link's path: "https://instagram.com/shopname/" gives
 * "@shopname". Only "@" when the text does not read as a link or has no path.
 */
export function instagramHandle(link: string): string {
  let path: string;
  try {
    path = new URL(link).pathname;
  } catch {
    return '@';
  }
  const segment = path.replace(/^\//, '').split('/')[0] ?? '';
  try {
    return `@${decodeURIComponent(segment)}`;
  } catch {
    return `@${segment}`;
  }
}
