/** Uzbek phone numbers: the country code 998 and nine digits. */

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/** "+998" and nine digits from whatever was typed, or null when it is no such number. */
export function normalizePhone(text: string): string | null {
  let digits = digitsOf(text);
  if (digits.length === 9) digits = '998' + digits;
  return digits.length === 12 && digits.startsWith('998') ? '+' + digits : null;
}

/** "+998 90 123 45 67" for any twelve digits; anything else unchanged. */
export function prettyPhone(text: string): string {
  const d = digitsOf(text);
  if (d.length !== 12) return text;
  return `+${d.slice(0, 3)} ${d.slice(3, 5)} ${d.slice(5, 8)} ${d.slice(8, 10)} ${d.slice(10)}`;
}
