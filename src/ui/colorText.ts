import { Color } from './color';

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * The colour written in a menu colour text: "#rrggbb" is opaque, "#aarrggbb" carries its
 * alpha, any other length is read as the number it spells (so "fff" is fully transparent).
 * A text that is not hexadecimal gives `fallback`.
 */
export function colorOfText(text: string, fallback: Color): Color {
  let digits = text.replace('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!HEX_DIGITS.test(digits)) return fallback;
  // The lowest 32 bits of the number are its last eight hexadecimal digits.
  return new Color(parseInt(digits.slice(-8), 16));
}
