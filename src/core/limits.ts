/**
 * Limits on what the shop keeps of a customer's words: the longest name, delivery address and
 * comment, and the characters none of them may hold. The server refuses what lies beyond
 * them; the app's fields stop the customer from typing it in the first place.
 *
 * Lengths count code points, which is never more than what a text field's `maxLength`
 * counts (UTF-16 units), so a text the app lets through is one the server takes.
 */

/** The longest account name. */
export const MAX_NAME = 60;
/** The longest delivery address. */
export const MAX_ADDRESS = 200;
/** The longest order comment. */
export const MAX_COMMENT = 500;

/** Control characters but line feed and tab (C0, DEL, C1). */
const CONTROL = '\\u0000-\\u0008\\u000B-\\u001F\\u007F-\\u009F';
/**
 * The marks, embeddings, overrides and isolates that change the direction of the text around
 * them: in a name or an address they can make the staff read something else than was typed.
 */
const BIDI = '\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069';
const STRIPPED = new RegExp(`[${CONTROL}${BIDI}]`, 'g');
const REFUSED_IN_NAME = new RegExp(`[\\n\\t${CONTROL}${BIDI}]`);
/** Characters that take no room: zero-width spaces and joiners, word joiners, BOM, fillers. */
const INVISIBLE = /[\s\u00AD\u034F\u115F\u1160\u180E\u200B-\u200D\u2060-\u2064\u3164\uFEFF\uFFA0]/g;

/** The length as the limits count it: in code points. */
export function textLength(text: string): number {
  return Array.from(text).length;
}

/**
 * An address or comment as it is kept: line breaks as "\n", tabs as blanks, control and
 * direction characters removed, blanks trimmed at both ends.
 */
export function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ').replace(STRIPPED, '').trim();
}

/**
 * Whether a name (already trimmed) can be an account's name: at most `MAX_NAME` long, no
 * control or direction character, and at least one character that can be seen.
 */
export function nameAllowed(name: string): boolean {
  if (REFUSED_IN_NAME.test(name)) return false;
  if (name.replace(INVISIBLE, '') === '') return false;
  return textLength(name) <= MAX_NAME;
}
