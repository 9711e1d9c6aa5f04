/**
 * The three text styles of the app, one per font family. Without a colour the text takes
 * the colour of the text around it: cream, through Paper's `Text` and the theme.
 */
import type { TextStyle } from 'react-native';

import type { Color } from './color';
import { fontFace } from './fonts';

function withColor(style: TextStyle, color: Color | undefined): TextStyle {
  return color === undefined ? style : { ...style, color: color.rn };
}

/** Body text in Manrope, weight 500 unless told otherwise. */
export function bodyStyle(
  size: number,
  { color, weight = 500 }: { color?: Color; weight?: number } = {},
): TextStyle {
  return withColor(
    { ...fontFace('Manrope', weight), fontSize: size, lineHeight: size * 1.35 },
    color,
  );
}

/** Display headings in Playfair: italic at weight 700 unless told upright (weight 600). */
export function displayStyle(
  size: number,
  { color, italic = true }: { color?: Color; italic?: boolean } = {},
): TextStyle {
  return withColor(
    {
      ...fontFace('Playfair', italic ? 700 : 600, { italic }),
      fontSize: size,
      lineHeight: size * 1.12,
    },
    color,
  );
}

/** The brand word, numbers and prices in Unbounded, weight 800 unless told otherwise. */
export function brandStyle(
  size: number,
  { color, spacing = 0, weight = 800 }: { color?: Color; spacing?: number; weight?: number } = {},
): TextStyle {
  return withColor(
    {
      ...fontFace('Unbounded', weight),
      fontSize: size,
      lineHeight: size * 1.1,
      letterSpacing: spacing,
    },
    color,
  );
}
