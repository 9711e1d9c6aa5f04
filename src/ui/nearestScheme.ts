/**
 * Of the accents whose schemes are at hand, the one whose scheme comes nearest to an accent's.
 * A tonal-spot scheme follows the hue of its accent (its palettes have fixed chromas), so the
 * nearest is the one of the nearest hue, measured in Oklab, a close stand-in for the colour
 * library's own hue that needs none of its code.
 */

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The hue angle of an ARGB colour in Oklab, in radians; alpha plays no part. */
export function oklabHue(argb: number): number {
  const red = linear((argb >>> 16) & 0xff);
  const green = linear((argb >>> 8) & 0xff);
  const blue = linear(argb & 0xff);
  const l = Math.cbrt(0.4122214708 * red + 0.5363325363 * green + 0.0514459929 * blue);
  const m = Math.cbrt(0.2119034982 * red + 0.6806995451 * green + 0.1073969566 * blue);
  const s = Math.cbrt(0.0883024619 * red + 0.2817188376 * green + 0.6299787005 * blue);
  const a = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const b = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return Math.atan2(b, a);
}

/** The angle between two hues, 0 to π, the short way round. */
function hueDistance(x: number, y: number): number {
  const d = Math.abs(x - y) % (2 * Math.PI);
  return d > Math.PI ? 2 * Math.PI - d : d;
}

/** The accent of `known` with the hue nearest to `accent`'s (the first of equals). */
export function nearestAccent(accent: number, known: readonly [number, ...number[]]): number {
  const hue = oklabHue(accent);
  let best = known[0];
  let bestDistance = hueDistance(hue, oklabHue(best));
  for (const candidate of known) {
    const distance = hueDistance(hue, oklabHue(candidate));
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}
