/**
 * The form in which the menu search compares what was typed with the drinks' names.
 *
 * Uzbek writes oʻ, gʻ and its glottal stop with an apostrophe, and every keyboard types a
 * different one: the plain ' of a hardware keyboard, ’ and ‘ from phones that curl quotes
 * (iOS Smart Punctuation), ʻ (U+02BB) and ʼ (U+02BC) of the official alphabet, and the
 * backtick that some Latin layouts put there. The search treats them all as one mark.
 */

/**
 * ’ ‘ ʻ ʼ and `, written out so that no editor quietly turns one into another. The plain ' is
 * what they become, so a name written with it is left as it is, which keeps a keystroke cheap.
 */
const APOSTROPHES = /[\u2019\u2018\u02BB\u02BC\u0060]/g;

/**
 * `text` lower-cased without regard to the device's locale (so "Qoʻngʻir" and "ТАРО" read the
 * same on every phone) and with every kind of apostrophe written as the plain "'".
 */
export function searchForm(text: string): string {
  return text.toLowerCase().replace(APOSTROPHES, "'");
}
