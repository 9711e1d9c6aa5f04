/**
 * What the server refuses of a request's words before anything keeps them: JSON nested too
 * deep to read safely, text that is not well-formed Unicode, names that show nothing, and
 * passwords anyone would guess.
 */
import { dictionary } from '@zxcvbn-ts/language-common';

import { isArray, isObject, type Json } from '../src/core/json';
import { passwordLongEnough } from '../src/core/session';

/** How deep a request's JSON may nest arrays and objects. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether JSON text nests arrays and objects at most `max` deep. A plain scan over the text
 * (brackets inside strings do not count), done before the text is parsed, so that nothing
 * deeper ever reaches a reader that recurses.
 */
export function jsonDepthWithin(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/**
 * Whether every string of a JSON value, keys included, is well-formed UTF-16 (no unpaired
 * surrogate, which `\ud800` escapes can produce and which no UTF-8 store can keep). The value
 * is at most `MAX_JSON_DEPTH` deep, so the recursion is bounded.
 */
export function wellFormed(value: Json): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (isArray(value)) return value.every(wellFormed);
  if (isObject(value)) {
    return Object.entries(value).every(
      ([key, inner]) => !LONE_SURROGATE.test(key) && wellFormed(inner),
    );
  }
  return true;
}

/** With the `u` flag a surrogate class matches only a surrogate that has no partner. */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Characters that count as letters, digits or symbols but show nothing: the braille blank,
 * the Hangul fillers, the object replacement character.
 */
const BLANK_SIGNS = /[\u2800\u115F\u1160\u3164\uFFA0\uFFFC]/gu;
/** A letter, digit, punctuation mark or symbol: something a reader sees. */
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

/**
 * Whether a name shows something: at least one letter, digit, punctuation mark or symbol
 * that is not blank. Spaces, combining marks alone, format characters (tags, joiners,
 * variation selectors), private-use characters and the blanks above do not count.
 */
export function nameVisible(name: string): boolean {
  return VISIBLE.test(name.replace(BLANK_SIGNS, ''));
}

let common: ReadonlySet<string> | null = null;
/** The most common passwords (Mark Burnett's list, as zxcvbn-ts ships it), in lower case. */
function commonPasswords(): ReadonlySet<string> {
  common ??= new Set(dictionary['passwords-common'].map((word) => word.toLowerCase()));
  return common;
}

/** Loads the list ahead of the first registration. */
export function preloadPasswordList(): void {
  commonPasswords();
}

/**
 * Whether a password is too weak to take for the account of `phone` ("+998…"): shorter than
 * the app's minimum, one of the most common passwords (in any letter case), one character
 * repeated, or the phone's own digits (all of them or a run of at least six).
 */
export function weakPassword(password: string, phone: string): boolean {
  if (!passwordLongEnough(password)) return true;
  const chars = [...password];
  if (chars.every((c) => c === chars[0])) return true;
  if (commonPasswords().has(password.toLowerCase())) return true;
  const digits = password.replace(/[\s+()-]/g, '');
  return /^\d{6,}$/.test(digits) && phone.replace(/\D/g, '').includes(digits);
}
