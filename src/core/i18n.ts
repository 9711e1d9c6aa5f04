/** The app's texts in Uzbek, Russian and English, and the one number format. */
import type shipped from '../../assets/i18n.json';
import { isObject, textForm, type Json } from './json';

/** A key of the app's texts table, so that a misspelt key fails the type check. */
export type TextKey = keyof (typeof shipped)['uz'];

/**
 * A key built from data: an order's status, a drink's temperature. One that the table lacks
 * falls back as every lookup does, in the end to the key itself.
 */
export type BuiltTextKey = `st.${string}` | `temp.${string}`;

export type Lang = 'uz' | 'ru' | 'en';
export const LANGS: readonly Lang[] = ['uz', 'ru', 'en'];

export function isLang(code: string | null | undefined): code is Lang {
  return code === 'uz' || code === 'ru' || code === 'en';
}

/** Values to fill into a text's {placeholders}. */
export type TextParams = Readonly<Record<string, string | number>>;

let _texts = new Map<string, Map<string, string>>();

/**
 * Installs the texts table: language code → flat dotted key → text. Every language's value
 * must be an object (`TypeError` otherwise); the previous table is dropped whole.
 */
export function setI18n(doc: Json): void {
  if (!isObject(doc)) throw new TypeError('the texts table must be an object');
  const texts = new Map<string, Map<string, string>>();
  for (const lang of Object.keys(doc)) {
    const table = doc[lang];
    if (!isObject(table)) throw new TypeError(`the texts of "${lang}" must be an object`);
    const map = new Map<string, string>();
    for (const key of Object.keys(table)) map.set(key, textForm(table[key]));
    texts.set(lang, map);
  }
  _texts = texts;
}

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * The text for `key` in `lang`, else in Uzbek, else the key itself, with its placeholders
 * filled from `params`; a placeholder without a value stays as written.
 */
export function tr(lang: string, key: string, params: TextParams = {}): string {
  const text = _texts.get(lang)?.get(key) ?? _texts.get('uz')?.get(key) ?? key;
  if (Object.keys(params).length === 0) return text;
  return text.replace(PLACEHOLDER, (match, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : match,
  );
}

/** Whole sums with their digits in groups of three: 1234567 → "1 234 567". */
export function fmtSum(amount: number): string {
  return String(Math.trunc(amount) || 0).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}
