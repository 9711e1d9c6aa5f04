/**
 * Contrast between colours as WCAG 2 measures it, and the ways the app keeps text readable on
 * colour: the better of two inks on a fill, a fill darkened until an ink reads on it, and a
 * drink's colour lightened until it reads on its background.
 */
import { Color } from './color';

/** The contrast that body text needs (WCAG 2, level AA). */
export const MIN_CONTRAST = 4.5;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a colour; alpha plays no part. */
export function luminance(color: Color): number {
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Of the given inks, the one with the highest contrast on `fill` (the first on a tie). */
export function bestInk(fill: Color, inks: readonly [Color, ...Color[]]): Color {
  let best = inks[0];
  for (const ink of inks) {
    if (contrastRatio(ink, fill) > contrastRatio(best, fill)) best = ink;
  }
  return best;
}

/** `color` mixed with white in the share `amount` (0–1), opaque. */
function lighten(color: Color, amount: number): Color {
  const mix = (c: number) => c + (255 - c) * amount;
  return Color.argb(255, mix(color.red), mix(color.green), mix(color.blue));
}

/** `color` mixed with black in the share `amount` (0–1), opaque. */
function darken(color: Color, amount: number): Color {
  const mix = (c: number) => c * (1 - amount);
  return Color.argb(255, mix(color.red), mix(color.green), mix(color.blue));
}

/**
 * `color` as a fill under text in the better of `inks`: unchanged when that ink reads on it,
 * otherwise darkened in small steps until one of them reaches `min`. A medium tone on which
 * neither dark ink nor white quite reads (a brick red) becomes a shade deeper, with white on it.
 */
export function fillForInk(
  color: Color,
  inks: readonly [Color, ...Color[]],
  min = MIN_CONTRAST,
): Color {
  const opaque = color.withOpacity(1);
  for (let step = 0; step <= 20; step++) {
    const candidate = darken(opaque, step / 40);
    if (contrastRatio(bestInk(candidate, inks), candidate) >= min) return candidate;
  }
  return darken(opaque, 0.5);
}

/**
 * `color` as text on `background`: unchanged when it reads there, otherwise lightened in small
 * steps towards white until it reaches `min` (white itself reads on every dark background).
 */
export function readableOn(color: Color, background: Color, min = MIN_CONTRAST): Color {
  const opaque = color.withOpacity(1);
  for (let step = 0; step <= 20; step++) {
    const candidate = lighten(opaque, step / 20);
    if (contrastRatio(candidate, background) >= min) return candidate;
  }
  return lighten(opaque, 1);
}
