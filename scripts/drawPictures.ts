/**
 * Draws the app's pictures: one illustration per drink of the shipped menu
 * (assets/thumbs/<id>.webp), the gold emblem (assets/logo-gold.png) and, from the emblem,
 * the app icon, the Android adaptive icon, the splash picture and the favicon. Each picture
 * is an SVG drawn here and rendered with sharp; src/ui/thumbs.ts lists the drink pictures.
 *
 *   npx tsx scripts/drawPictures.ts            draws everything
 *   npx tsx scripts/drawPictures.ts --preview  also writes a contact sheet of all drinks
 *                                              to the system's temporary folder
 *   npx tsx scripts/drawPictures.ts --web-emblem  only the web's emblem files
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

const ROOT = path.resolve(__dirname, '..');
const ASSETS = path.join(ROOT, 'assets');
const THUMBS = path.join(ASSETS, 'thumbs');
/**
 * `main` overwrites this module on a full run, so edits made there by hand are lost; change
 * `thumbsModule` instead.
 */
const THUMBS_MODULE = path.join(ROOT, 'src', 'ui', 'thumbs.ts');

/** Drinks drawn without a picture, so that the app's fallback icon has its place. */
const WITHOUT_PICTURE = new Set([7, 26, 34]);

/** The side of a drink picture, in pixels: the 2× file. */
const SIZE = 512;

/** The side of the 1× file (assets/thumbs/1x/<id>.webp), for thumbnails up to 256 pixels. */
export const THUMB_1X = 256;

/**
 * The part of a menu entry that the drawing reads. The JSON is cast to this shape without being
 * checked.
 */
interface MenuDrink {
  id: number;
  cat: string;
  color: string;
  temps: string[];
  /**
   * Without an English name the drink is drawn plain, as the toppings and garnishes are found by
   * words in it.
   */
  name: { en?: string };
}

interface MenuTopping {
  id: number;
  color: string;
  name: { en?: string };
}

// ---------------------------------------------------------------------------------------
// Colours

type Rgb = readonly [number, number, number];

/**
 * Only the last six digits count, so a leading alpha pair is dropped: `#80d6aa60` reads as
 * `d6aa60`, or 214, 170, 96. That same gold is returned for text that does not parse. Three-digit
 * colours are not expanded, so colours are to be given with six digits.
 */
function rgbOf(hex: string): Rgb {
  const digits = hex.replace('#', '').slice(-6);
  const n = parseInt(digits, 16);
  return Number.isNaN(n) ? [214, 170, 96] : [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Channels are rounded and held to 0 to 255 before they are written, and padded to two digits: 5
 * becomes `05`, without which the later digits would shift.
 */
function hexOf([r, g, b]: Rgb): string {
  const c = (v: number) =>
    Math.max(0, Math.min(255, Math.round(v)))
      .toString(16)
      .padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

/**
 * Moves each channel from `a` towards `b` in a straight line: `t` 0 gives `a` and 1 gives `b`.
 * Half way from `#d6aa60` to white is 234.5, 212.5 and 175.5, which round to `#ebd5b0`.
 */
function mix(a: string, b: string, t: number): string {
  const [r1, g1, b1] = rgbOf(a);
  const [r2, g2, b2] = rgbOf(b);
  return hexOf([r1 + (r2 - r1) * t, g1 + (g2 - g1) * t, b1 + (b2 - b1) * t]);
}

const lighten = (c: string, t: number) => mix(c, '#ffffff', t);
const darken = (c: string, t: number) => mix(c, '#000000', t);

/**
 * Relative luminance from 0 (black) to 1 (white): each channel is first made linear, then weighted
 * by how bright the eye finds it. `#d6aa60` comes to about 0.44, just under the 0.45 at which
 * `drinkSvg` treats a drink as light.
 */
function luminance(c: string): number {
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgbOf(c);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** A small deterministic random source, so that every run draws the same pictures. */
function random(seed: number): () => number {
  // The state must never be 0, since shifts and XORs would then give 0 for ever; seed 0 therefore
  // starts from 1. The multiplication spreads neighbouring drink numbers far apart.
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    // XOR leaves a signed 32-bit number. Making it unsigned here keeps the result between 0 and 1,
    // with 1 itself never reached; without it some draws would be negative.
    s >>>= 0;
    return s / 0x100000000;
  };
}

/**
 * Rounds coordinates to one decimal to keep the SVG text short; going back through `Number` also
 * drops a trailing zero, so 12.04 is written as 12.
 */
const f = (n: number) => Number(n.toFixed(1));

// ---------------------------------------------------------------------------------------
// What a drink holds, read from its English name

type Inclusion =
  | { kind: 'pearls'; color: string; brownSugar: boolean }
  | { kind: 'popping'; color: string }
  | { kind: 'jelly'; color: string; opacity: number };

/**
 * What `drinkSvg` needs to know of a drink, settled once by `lookOf` so that the drawing code
 * reads no names.
 */
interface DrinkLook {
  color: string;
  milky: boolean;
  coffee: boolean;
  foam: boolean;
  stripes: boolean;
  ice: boolean;
  steam: boolean;
  lemon: boolean;
  /**
   * Takes effect only through `foamSvg`, which scatters the dust on the foam.
   */
  matchaDust: boolean;
  /**
   * Drawn on the bare drink only; `drinkSvg` leaves it out where there is foam.
   */
  spiceDust: boolean;
  inclusion: Inclusion | null;
}

/**
 * Reads the look from words found anywhere in the lower-cased English name, so renaming a drink in
 * the menu can change its picture.
 */
function lookOf(drink: MenuDrink, toppings: readonly MenuTopping[]): DrinkLook {
  const name = (drink.name.en ?? '').toLowerCase();
  const has = (word: string) => name.includes(word);
  // The first topping whose name contains the word gives its colour, so that a drink matches the
  // topping as the menu shows it; the fallback serves a menu without one.
  const toppingColor = (word: string, fallback: string) =>
    toppings.find((t) => (t.name.en ?? '').toLowerCase().includes(word))?.color ?? fallback;
  const color = drink.color;

  // The order of these tests matters, as a drink gets one inclusion at most. "Mango popping boba"
  // must meet `popping` before `boba`, and the named jellies must come before the plain `jelly`,
  // which would match them too.
  let inclusion: Inclusion | null = null;
  if (has('popping')) {
    // Mango wins when a name has both flavours. With neither, the balls take a slightly lightened
    // shade of the drink itself.
    const flavour = ['mango', 'strawberry'].find(has);
    inclusion = {
      kind: 'popping',
      color: flavour ? toppingColor(`${flavour} popping`, color) : lighten(color, 0.1),
    };
  } else if (has('boba') || has('pearl') || has('tapioca')) {
    const brownSugar = has('brown sugar');
    inclusion = {
      kind: 'pearls',
      color: brownSugar ? toppingColor('brown sugar pearls', '#6b3f1f') : '#3b2a20',
      brownSugar,
    };
  } else if (has('coconut jelly')) {
    inclusion = { kind: 'jelly', color: toppingColor('coconut jelly', '#f2ecd8'), opacity: 0.9 };
  } else if (has('grass jelly')) {
    inclusion = { kind: 'jelly', color: toppingColor('grass jelly', '#2c2a24'), opacity: 0.92 };
  } else if (has('aloe')) {
    inclusion = { kind: 'jelly', color: toppingColor('aloe vera', '#cfe8b0'), opacity: 0.6 };
  } else if (has('jelly')) {
    // A jelly of no known kind is tinted from the drink, a quarter of the way to white so that it
    // still stands out.
    inclusion = { kind: 'jelly', color: lighten(color, 0.25), opacity: 0.8 };
  }

  // "Latte" sets both this and `milky`, so any latte is drawn in layers, one without coffee in its
  // name included.
  const coffee = drink.cat === 'coffee' || has('latte') || has('coffee');
  const milky = has('milk') || has('latte');
  // A drink served both hot and iced counts as iced. Steam needs `hotOnly` and ice needs its
  // opposite, so the two are never drawn together.
  const hotOnly = !drink.temps.includes('ice');
  return {
    color,
    milky,
    coffee,
    foam: has('cheese foam'),
    // Brown sugar runs down the inside of the cup in "tiger" streaks.
    stripes: has('brown sugar') && milky,
    ice: !milky && !hotOnly,
    steam: hotOnly,
    lemon: has('lemon'),
    matchaDust: has('matcha') && has('cheese foam'),
    spiceDust: has('cinnamon') || has('pumpkin spice'),
    inclusion,
  };
}

// ---------------------------------------------------------------------------------------
// The cup

/** The cup's outline: a tapered tumbler, its rim at y 150 and its foot at y 476. */
const CUP_TOP = 150;
const CUP_BOTTOM = 476;
/**
 * The four side positions are symmetric about x 256, the middle of the 512-unit canvas. Change
 * them in pairs, or the cup leans.
 */
const TOP_LEFT = 134;
const TOP_RIGHT = 378;
const BOTTOM_LEFT = 170;
const BOTTOM_RIGHT = 342;
/**
 * The surface of the drink, 26 units below the rim. Foam, streaks and spice are placed from it,
 * and the strip above it is filled as air.
 */
const DRINK_TOP = 176;

/**
 * The walls run straight to 16 units above the foot and then curve into it. The same path clips
 * the contents, carries the glass shine and draws the outline, so the three cannot drift apart.
 */
const CUP_PATH =
  `M${TOP_LEFT},${CUP_TOP} L${TOP_RIGHT},${CUP_TOP} L${BOTTOM_RIGHT + 2},${CUP_BOTTOM - 16} ` +
  `Q${BOTTOM_RIGHT},${CUP_BOTTOM} ${BOTTOM_RIGHT - 16},${CUP_BOTTOM} L${BOTTOM_LEFT + 16},${CUP_BOTTOM} ` +
  `Q${BOTTOM_LEFT},${CUP_BOTTOM} ${BOTTOM_LEFT - 2},${CUP_BOTTOM - 16} Z`;

/** The inner walls at height y. */
function wallsAt(y: number): [number, number] {
  // 0 at the rim and 1 at the foot. At y 313, half way down, the walls are at 134 + 18 = 152 and
  // 378 - 18 = 360. The rounding of the corners is not taken into account.
  const t = (y - CUP_TOP) / (CUP_BOTTOM - CUP_TOP);
  return [TOP_LEFT + (BOTTOM_LEFT - TOP_LEFT) * t, TOP_RIGHT + (BOTTOM_RIGHT - TOP_RIGHT) * t];
}

/**
 * Stacks four rows from the foot upwards, spreading each between the walls at its own height. The
 * circles are filled from the `pearl` gradient, which `drinkSvg` defines, so the result only works
 * inside its SVG.
 */
function pearlsSvg(inc: Extract<Inclusion, { kind: 'pearls' | 'popping' }>, seed: number): string {
  const rnd = random(seed);
  const r = inc.kind === 'pearls' ? 19 : 17;
  const out: string[] = [];
  const rows = 4;
  for (let row = 0; row < rows; row++) {
    // Rows are 1.7 radii apart rather than 2, so that each nests into the one below.
    const y = CUP_BOTTOM - r - 4 - row * (r * 1.7);
    const [left, right] = wallsAt(y);
    const span = right - left - 2 * r;
    // As many as fit with 3 units between them. For pearls of radius 19 the lowest row is at y
    // 453, where the walls leave a span of about 139 for the centres: 139 / 41 gives 3, plus 1
    // makes 4 pearls, about 46 apart.
    const count = Math.floor(span / (2 * r + 3)) + 1;
    const step = span / Math.max(1, count - 1);
    // Odd rows move half a step to the right and hold one pearl fewer, which keeps their last one
    // inside the wall.
    const offset = row % 2 === 1 ? step / 2 : 0;
    for (let i = 0; i < count - (row % 2); i++) {
      // Shifts of up to 2.5 units sideways and 3 up or down break the regular grid.
      const x = left + r + offset + i * step + (rnd() - 0.5) * 5;
      const yy = y + (rnd() - 0.5) * 6;
      // The top row thins out, as pearls settle unevenly.
      if (row === rows - 1 && rnd() < 0.35) continue;
      out.push(
        `<circle cx="${f(x)}" cy="${f(yy)}" r="${r}" fill="url(#pearl)" ` +
          `stroke="${darken(inc.color, 0.35)}" stroke-opacity="0.5" stroke-width="1.5"/>`,
      );
      // A small highlight up and to the left of the centre, stronger on popping balls so that they
      // look glossier.
      out.push(
        `<ellipse cx="${f(x - r * 0.35)}" cy="${f(yy - r * 0.4)}" rx="${f(r * 0.32)}" ry="${f(r * 0.22)}" ` +
          `fill="#ffffff" opacity="${inc.kind === 'pearls' ? 0.35 : 0.6}"/>`,
      );
    }
  }
  return out.join('');
}

/**
 * Two rows of cubes at the foot, laid out like the pearls: the upper row is shifted by half a step
 * and has one cube fewer. With a side of 30 the lower row holds four, about 47 apart.
 */
function jellySvg(inc: Extract<Inclusion, { kind: 'jelly' }>, seed: number): string {
  const rnd = random(seed);
  const s = 30;
  const out: string[] = [];
  for (let row = 0; row < 2; row++) {
    const y = CUP_BOTTOM - s * 0.75 - 6 - row * (s * 1.05);
    const [left, right] = wallsAt(y);
    const count = Math.floor((right - left - s) / (s + 8)) + 1;
    const step = (right - left - s * 1.2) / Math.max(1, count - 1);
    for (let i = 0; i < count - row; i++) {
      const x = left + s * 0.6 + i * step + (row ? step / 2 : 0) + (rnd() - 0.5) * 6;
      const yy = y + (rnd() - 0.5) * 6;
      // A tilt of up to 25 degrees either way.
      const angle = f((rnd() - 0.5) * 50);
      out.push(
        `<g transform="translate(${f(x)} ${f(yy)}) rotate(${angle})">` +
          `<rect x="${-s / 2}" y="${-s / 2}" width="${s}" height="${s}" rx="7" fill="${inc.color}" ` +
          `opacity="${inc.opacity}" stroke="${lighten(inc.color, 0.5)}" stroke-opacity="0.6" stroke-width="2"/>` +
          `<rect x="${-s / 2 + 5}" y="${-s / 2 + 4}" width="${s * 0.35}" height="${s * 0.18}" rx="3" ` +
          `fill="#ffffff" opacity="0.45"/></g>`,
      );
    }
  }
  return out.join('');
}

/**
 * The seed is moved by 7 so that the ice does not repeat the random sequence that the inclusion
 * draws from the same drink number.
 */
function iceSvg(seed: number): string {
  const rnd = random(seed + 7);
  // Centre x, centre y and side of each cube. Only the tilt, up to 20 degrees either way, varies
  // between drinks, and even fully tilted the highest cube stays below the surface at y 176.
  const cubes = [
    [196, 232, 44],
    [262, 214, 48],
    [322, 240, 42],
    [232, 290, 40],
    [300, 300, 38],
  ];
  return cubes
    .map(([x, y, s]) => {
      const angle = f((rnd() - 0.5) * 40);
      const size = s as number;
      return (
        `<g transform="translate(${x} ${y}) rotate(${angle})">` +
        `<rect x="${-size / 2}" y="${-size / 2}" width="${size}" height="${size}" rx="9" ` +
        `fill="#ffffff" fill-opacity="0.22" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2.5"/>` +
        `<path d="M${-size / 2 + 8},${-size / 2 + 14} L${-size / 2 + 8},${-size / 2 + 8} L${-size / 2 + 16},${-size / 2 + 8}" ` +
        `stroke="#ffffff" stroke-opacity="0.8" stroke-width="3" fill="none" stroke-linecap="round"/></g>`
      );
    })
    .join('');
}

function stripesSvg(color: string, seed: number): string {
  const rnd = random(seed + 3);
  const dark = darken(color, 0.5);
  // Each streak starts wide under the rim and thins out as it runs down the wall.
  const streaks = [
    { x: 146, length: 250, width: 22 },
    { x: 190, length: 150, width: 14 },
    { x: 236, length: 90, width: 10 },
    { x: 296, length: 130, width: 12 },
    { x: 344, length: 230, width: 20 },
    { x: 366, length: 120, width: 14 },
  ];
  return streaks
    .map(({ x, length, width }) => {
      // A random phase gives each streak a wave of its own; positions, lengths and widths are the
      // same for each drink.
      const phase = rnd() * Math.PI * 2;
      const left: string[] = [];
      const right: string[] = [];
      const steps = 14;
      for (let i = 0; i <= steps; i++) {
        const t = i / steps;
        const y = DRINK_TOP - 4 + t * length;
        // Besides the wave, a streak drifts 14 units towards the middle on its way down, as the
        // walls of the cup narrow.
        const cx = x + Math.sin(phase + t * 5) * 9 + (x < 256 ? t * 14 : -t * 14);
        // The half-width falls from the full half plus 0.5 at the top to 0.5 at the tip: a streak
        // 22 wide goes from 11.5 to 0.5.
        const w = (width / 2) * (1 - t) ** 0.8 + 0.5;
        left.push(`${f(cx - w)},${f(y)}`);
        // The right edge is collected from the bottom up, so that joining the two lists walks once
        // around the streak. In the same order as the left edge, the polygon would cross itself.
        right.unshift(`${f(cx + w)},${f(y)}`);
      }
      return `<polygon points="${[...left, ...right].join(' ')}" fill="${dark}" opacity="0.55"/>`;
    })
    .join('');
}

/**
 * The foam reaches from just above the surface to a wavy edge about 64 units below it. It is drawn
 * wider than the cup and relies on the clip in `drinkSvg` to trim it.
 */
function foamSvg(look: DrinkLook): string {
  const y = DRINK_TOP;
  const bottom = y + 64;
  const wave =
    `M120,${y - 6} L392,${y - 6} L392,${bottom} ` +
    `C370,${bottom + 10} 352,${bottom - 8} 330,${bottom + 2} ` +
    `C306,${bottom + 12} 286,${bottom - 6} 262,${bottom + 4} ` +
    `C236,${bottom + 14} 214,${bottom - 6} 192,${bottom + 4} ` +
    `C170,${bottom + 12} 146,${bottom - 4} 120,${bottom + 6} Z`;
  let dust = '';
  if (look.matchaDust) {
    // A fixed seed: each drink with this dust gets the same pattern of specks, in a darker shade
    // of its own colour.
    const rnd = random(99);
    const dots: string[] = [];
    for (let i = 0; i < 40; i++) {
      dots.push(
        `<circle cx="${f(150 + rnd() * 210)}" cy="${f(y + 2 + rnd() * 16)}" r="${f(1.5 + rnd() * 2.5)}" ` +
          `fill="${darken(look.color, 0.15)}" opacity="0.85"/>`,
      );
    }
    dust = dots.join('');
  }
  return `<path d="${wave}" fill="url(#foam)"/>${dust}`;
}

function spiceSvg(): string {
  // Fixed as well, so the specks fall in the same places on each spiced drink.
  const rnd = random(42);
  const dots: string[] = [];
  for (let i = 0; i < 36; i++) {
    dots.push(
      `<circle cx="${f(150 + rnd() * 210)}" cy="${f(DRINK_TOP + 4 + rnd() * 14)}" r="${f(1.5 + rnd() * 2)}" ` +
        `fill="#5a2e14" opacity="0.7"/>`,
    );
  }
  return dots.join('');
}

/**
 * A slice at a fixed place in the cup: rind, pith and pulp as shrinking circles, with eight spokes
 * 45 degrees apart. The spokes are 36 long, the radius of the pulp, so they end where the pith
 * begins.
 */
function lemonSvg(): string {
  const cx = 300;
  const cy = 250;
  const segments: string[] = [];
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    segments.push(
      `<line x1="${cx}" y1="${cy}" x2="${f(cx + Math.cos(a) * 36)}" y2="${f(cy + Math.sin(a) * 36)}" ` +
        `stroke="#fff7d0" stroke-width="3" opacity="0.9"/>`,
    );
  }
  return (
    `<g transform="rotate(-18 ${cx} ${cy})">` +
    `<circle cx="${cx}" cy="${cy}" r="46" fill="#f4cf3a"/>` +
    `<circle cx="${cx}" cy="${cy}" r="40" fill="#fff3b8"/>` +
    `<circle cx="${cx}" cy="${cy}" r="36" fill="#f8dc5a"/>` +
    segments.join('') +
    `<circle cx="${cx}" cy="${cy}" r="5" fill="#fff7d0"/></g>`
  );
}

/**
 * Two wisps above the rim. They must be drawn outside the cup's clip, which would cut them away.
 */
function steamSvg(): string {
  const wisps = [
    'M206,118 C190,96 222,82 206,58 C196,42 210,30 214,24',
    'M256,112 C240,88 272,72 256,46 C246,30 260,18 264,12',
  ];
  return wisps
    .map(
      (d) =>
        `<path d="${d}" stroke="#ffffff" stroke-opacity="0.38" stroke-width="9" ` +
        `stroke-linecap="round" fill="none"/>`,
    )
    .join('');
}

/** The SVG of one drink, drawn in its own colour. */
function drinkSvg(drink: MenuDrink, look: DrinkLook): string {
  const base = look.color;
  // Chooses the straw's colour against the drink: dark on a light drink, light on a dark one, so
  // that it stays visible through the glass.
  const light = luminance(base) > 0.45;
  // Milk teas and lattes are opaque and creamy; fruit and plain teas glow through the cup.
  const top = look.milky ? lighten(base, 0.22) : lighten(base, 0.28);
  const bottom = look.milky ? darken(base, 0.1) : darken(base, 0.2);
  const drinkOpacity = look.milky ? 1 : 0.9;
  const straw = light ? darken(base, 0.45) : lighten(base, 0.3);

  // Wider than the cup and 10 units deeper than its foot; the clip gives it the cup's shape.
  let drinkFill = `<rect x="100" y="${DRINK_TOP}" width="312" height="${CUP_BOTTOM - DRINK_TOP + 10}" fill="url(#drink)" opacity="${drinkOpacity}"/>`;
  // Replaces the plain fill altogether, so the opacity and the `drink` gradient chosen above do
  // not apply to coffees.
  if (look.coffee) {
    // Espresso poured over milk: dark above, a soft swirl, milk below.
    drinkFill =
      `<rect x="100" y="${DRINK_TOP}" width="312" height="${CUP_BOTTOM - DRINK_TOP + 10}" fill="url(#latte)"/>` +
      `<path d="M120,300 C180,280 220,320 280,296 S360,286 400,300" stroke="${lighten(base, 0.45)}" ` +
      `stroke-width="10" fill="none" opacity="0.35"/>`;
  }

  // The drink's number is the seed, so a drink keeps its arrangement between runs and differs from
  // its neighbours.
  const inclusion =
    look.inclusion === null
      ? ''
      : look.inclusion.kind === 'jelly'
        ? jellySvg(look.inclusion, drink.id)
        : pearlsSvg(look.inclusion, drink.id);

  // Centre and edge colours of the `pearl` gradient. The gradient is defined in each SVG, with or
  // without pearls, so both colours need a value in any case.
  const pearlInner =
    look.inclusion?.kind === 'popping'
      ? lighten(look.inclusion.color, 0.35)
      : look.inclusion?.kind === 'pearls' && look.inclusion.brownSugar
        ? '#8a5428'
        : '#5e4334';
  const pearlOuter =
    look.inclusion?.kind === 'popping'
      ? look.inclusion.color
      : look.inclusion?.kind === 'pearls'
        ? darken(look.inclusion.color, 0.45)
        : '#1c120c';

  const strawAngle = 12;
  // The straw is drawn in two pieces, above the rim and, fainter, inside the drink. Both turn
  // about the same point on the straw's axis at rim height, which keeps them in line.
  const strawTransform = `rotate(${strawAngle} 292 150)`;
  // Later shapes cover earlier ones, so the order is part of the picture: steam and the upper
  // straw lie behind the cup, foam covers the straw inside it, the glass shine goes over all the
  // contents, and the outline and rim come last, outside the clip.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 512 512">
  <defs>
    <clipPath id="cup"><path d="${CUP_PATH}"/></clipPath>
    <linearGradient id="drink" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
    <linearGradient id="latte" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${darken(base, 0.35)}"/>
      <stop offset="0.34" stop-color="${darken(base, 0.15)}"/>
      <stop offset="0.5" stop-color="${lighten(base, 0.3)}"/>
      <stop offset="1" stop-color="${lighten(base, 0.42)}"/>
    </linearGradient>
    <linearGradient id="foam" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fffaf0"/>
      <stop offset="1" stop-color="#f1dfb8"/>
    </linearGradient>
    <radialGradient id="pearl" cx="0.38" cy="0.34" r="0.7">
      <stop offset="0" stop-color="${pearlInner}"/>
      <stop offset="1" stop-color="${pearlOuter}"/>
    </radialGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.05"/>
      <stop offset="0.1" stop-color="#ffffff" stop-opacity="0.42"/>
      <stop offset="0.2" stop-color="#ffffff" stop-opacity="0.06"/>
      <stop offset="0.78" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="0.92" stop-color="#000000" stop-opacity="0.18"/>
      <stop offset="1" stop-color="#000000" stop-opacity="0.26"/>
    </linearGradient>
    <linearGradient id="straw" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${darken(straw, 0.15)}"/>
      <stop offset="0.35" stop-color="${lighten(straw, 0.25)}"/>
      <stop offset="1" stop-color="${darken(straw, 0.3)}"/>
    </linearGradient>
    <linearGradient id="air" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.34"/>
      <stop offset="1" stop-color="${lighten(base, 0.5)}" stop-opacity="0.22"/>
    </linearGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.95"/>
      <stop offset="1" stop-color="#e9e1d4" stop-opacity="0.85"/>
    </linearGradient>
  </defs>
  ${look.steam ? steamSvg() : ''}
  <g transform="${strawTransform}">
    <rect x="276" y="30" width="32" height="140" rx="6" fill="url(#straw)"/>
    <rect x="276" y="30" width="32" height="10" rx="4" fill="${darken(straw, 0.25)}"/>
  </g>
  <g clip-path="url(#cup)">
    <rect x="100" y="${CUP_TOP}" width="312" height="${DRINK_TOP - CUP_TOP}" fill="url(#air)"/>
    ${drinkFill}
    ${look.stripes ? stripesSvg(base, drink.id) : ''}
    ${look.ice ? iceSvg(drink.id) : ''}
    ${look.lemon ? lemonSvg() : ''}
    ${inclusion}
    <g transform="${strawTransform}" opacity="0.45">
      <rect x="276" y="150" width="32" height="300" rx="6" fill="url(#straw)"/>
    </g>
    ${look.foam ? foamSvg(look) : ''}
    ${look.spiceDust && !look.foam ? spiceSvg() : ''}
    <rect x="${DRINK_TOP - 84}" y="${DRINK_TOP - 2}" width="312" height="5" fill="#ffffff" opacity="0.3"/>
    <path d="${CUP_PATH}" fill="url(#glass)"/>
  </g>
  <path d="${CUP_PATH}" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="3"/>
  <path d="M${BOTTOM_LEFT + 14},${CUP_BOTTOM - 7} L${BOTTOM_RIGHT - 14},${CUP_BOTTOM - 7}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round"/>
  <rect x="122" y="136" width="268" height="20" rx="10" fill="url(#rim)"/>
  <rect x="132" y="140" width="120" height="5" rx="2.5" fill="#ffffff" opacity="0.9"/>
</svg>`;
}

// ---------------------------------------------------------------------------------------
// The emblem

/**
 * The gold emblem: a gold medallion holding a cup with a straw and three pearls, drawn on a
 * square of `size` with the medallion filling `scale` of it.
 */
function emblemSvg(
  size: number,
  { scale = 1, background }: { scale?: number; background?: string },
) {
  // The artwork is drawn in 512 units, then scaled and centred. For a size of 1024 at 0.72 the
  // factor is 1.44, the drawing is 737.28 wide, and the margin on each side is 143.36.
  const s = (size / 512) * scale;
  const offset = (size - 512 * s) / 2;
  // Without a background the canvas around the medallion stays transparent.
  const backdrop = background
    ? `<rect width="${size}" height="${size}" fill="${background}"/>` +
      `<rect width="${size}" height="${size}" fill="url(#halo)"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f6dcb4"/>
      <stop offset="0.45" stop-color="#d6aa60"/>
      <stop offset="1" stop-color="#9c6f2e"/>
    </linearGradient>
    <linearGradient id="goldSoft" gradientUnits="userSpaceOnUse" x1="0" y1="60" x2="0" y2="420">
      <stop offset="0" stop-color="#f8e3bf"/>
      <stop offset="1" stop-color="#c9984f"/>
    </linearGradient>
    <radialGradient id="inner" cx="0.5" cy="0.4" r="0.65">
      <stop offset="0" stop-color="#241a12"/>
      <stop offset="1" stop-color="#0c0907"/>
    </radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.45" r="0.6">
      <stop offset="0" stop-color="#d9a66b" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#060504" stop-opacity="0"/>
    </radialGradient>
  </defs>
  ${backdrop}
  <g transform="translate(${f(offset)} ${f(offset)}) scale(${s.toFixed(4)})">
    <circle cx="256" cy="256" r="248" fill="url(#gold)"/>
    <circle cx="256" cy="256" r="226" fill="url(#inner)"/>
    <circle cx="256" cy="256" r="208" fill="none" stroke="url(#goldSoft)" stroke-width="3" opacity="0.7"/>
    <path d="M186,246 C220,230 248,262 284,246 S320,236 328,244 L311,386 Q309,398 292,398 L220,398 Q203,398 201,386 Z" fill="#d6aa60" opacity="0.16"/>
    <g fill="none" stroke="url(#goldSoft)" stroke-linecap="round" stroke-linejoin="round">
      <path d="M308,66 L272,190" stroke-width="20"/>
      <path d="M168,170 L344,170" stroke-width="16"/>
      <path d="M176,188 L200,388 Q203,404 220,404 L292,404 Q309,404 312,388 L336,188" stroke-width="14"/>
      <path d="M184,242 C220,226 248,258 284,242 S320,232 330,240" stroke-width="9" opacity="0.8"/>
    </g>
    <g fill="url(#goldSoft)">
      <circle cx="226" cy="364" r="17"/>
      <circle cx="262" cy="370" r="17"/>
      <circle cx="292" cy="352" r="17"/>
      <circle cx="246" cy="330" r="15"/>
    </g>
    <g fill="#fff3dc" opacity="0.55">
      <circle cx="220" cy="358" r="5"/>
      <circle cx="256" cy="364" r="5"/>
      <circle cx="286" cy="346" r="5"/>
      <circle cx="241" cy="325" r="4.5"/>
    </g>
  </g>
</svg>`;
}

// ---------------------------------------------------------------------------------------

async function render(
  svg: string,
  file: string,
  format: 'png' | 'webp',
  { scale = 1 }: { scale?: number } = {},
): Promise<void> {
  // The SVG is drawn at this scale rather than shrunk afterwards, so that small files stay sharp.
  const image = sharp(Buffer.from(svg), { density: 72 * scale });
  const out =
    format === 'png'
      ? image.png({ compressionLevel: 9 })
      : image.webp({ quality: 86, alphaQuality: 90 });
  // Overwrites an existing file but creates no folder, so callers make the folder first.
  await out.toFile(file);
}

/**
 * The emblem as the web app's pages show it (assets/emblem/<side>.webp): the page chooses the
 * file for the emblem's size on the screen, from 46 points in the menu's header up, so that
 * the first paint does not wait on the 512-pixel PNG the phones are built with.
 */
export const WEB_EMBLEM_SIDES = [128, 256, 512] as const;

/**
 * The drawing is the 512-unit one each time and only the rendering scale changes: 128 / 512 = 0.25
 * for the smallest file.
 */
async function drawWebEmblem(): Promise<void> {
  const dir = path.join(ASSETS, 'emblem');
  fs.mkdirSync(dir, { recursive: true });
  for (const side of WEB_EMBLEM_SIDES) {
    await render(emblemSvg(512, {}), path.join(dir, `${side}.webp`), 'webp', { scale: side / 512 });
  }
}

/**
 * The web app's icons in public/icons/, from the emblem: the manifest's icons at 192 and
 * 512 pixels, maskable ones that keep the medallion inside the safe circle of 80 % that a
 * launcher may cut to, and the Apple touch icon (iOS draws no transparency: a dark square).
 */
async function drawWebAppIcons(): Promise<void> {
  const dir = path.join(ROOT, 'public', 'icons');
  fs.mkdirSync(dir, { recursive: true });
  const dark = '#060504';
  for (const size of [192, 512]) {
    await render(emblemSvg(size, { scale: 0.96 }), path.join(dir, `icon-${size}.png`), 'png');
    // The medallion's gold disc spans 496 of 512 units, so at 0.72 it takes about 70 % of the side
    // and clears the 80 % circle. The square behind it is opaque to the edges, so any cut shows
    // colour.
    await render(
      emblemSvg(size, { scale: 0.72, background: dark }),
      path.join(dir, `maskable-${size}.png`),
      'png',
    );
  }
  await render(
    emblemSvg(180, { scale: 0.82, background: dark }),
    path.join(dir, 'apple-touch-icon.png'),
    'png',
  );
}

/**
 * Builds the source text of `src/ui/thumbs.ts`; its relative paths hold only from that folder.
 * Drink 3 gives `[3, require('../../assets/thumbs/3.webp')],` in the first map and the same with
 * `1x/` in the second. A drink that is not in `ids` has no entry in either.
 */
function thumbsModule(ids: readonly number[]): string {
  const map = (dir: string) =>
    ids.map((id) => `  [${id}, require('../../assets/thumbs/${dir}${id}.webp')],`);
  return [
    '// Written by scripts/drawPictures.ts: the drinks that have a shipped picture.',
    '// Metro bundles only what is required by a literal path, so every picture is listed here.',
    '',
    '/** The side of a 1× picture in pixels; the 2× pictures have twice as many. */',
    `export const THUMB_1X = ${THUMB_1X};`,
    '',
    '/** The shipped picture of each drink by its number (2×). */',
    'export const THUMBS: ReadonlyMap<number, number> = new Map([',
    ...map(''),
    ']);',
    '',
    '/** The same pictures at 1×, for the thumbnails they fill at that size. */',
    'export const THUMBS_1X: ReadonlyMap<number, number> = new Map([',
    ...map('1x/'),
    ']);',
    '',
  ].join('\n');
}

/**
 * Reads the finished files back from the thumbs folder, so it can only run after they have been
 * drawn.
 */
async function contactSheet(ids: readonly number[], dir: string): Promise<void> {
  const cell = 200;
  const columns = 6;
  const rows = Math.ceil(ids.length / columns);
  const tiles = await Promise.all(
    ids.map(async (id, i) => ({
      input: await sharp(path.join(THUMBS, `${id}.webp`))
        .resize(cell, cell)
        .png()
        .toBuffer(),
      left: (i % columns) * cell,
      top: Math.floor(i / columns) * cell,
    })),
  );
  await sharp({
    create: { width: columns * cell, height: rows * cell, channels: 4, background: '#060504' },
  })
    .composite(tiles)
    .png()
    .toFile(path.join(dir, 'thumbs.png'));
}

async function main(): Promise<void> {
  // Leaves before the menu is read or any old picture deleted, so the drinks and their module stay
  // untouched.
  if (process.argv.includes('--web-emblem')) {
    await drawWebEmblem();
    return;
  }
  const menu = JSON.parse(fs.readFileSync(path.join(ASSETS, 'menu.json'), 'utf8')) as {
    items: MenuDrink[];
    toppings?: MenuTopping[];
  };
  const toppings = menu.toppings ?? [];
  fs.mkdirSync(path.join(THUMBS, '1x'), { recursive: true });
  // Clears earlier pictures first, so that a drink taken off the menu, or added to
  // `WITHOUT_PICTURE`, leaves no file behind. The `1x` folder itself is passed over by the
  // extension test.
  for (const dir of [THUMBS, path.join(THUMBS, '1x')]) {
    for (const old of fs.readdirSync(dir)) {
      if (old.endsWith('.webp')) fs.rmSync(path.join(dir, old));
    }
  }

  const drawn: number[] = [];
  for (const drink of menu.items) {
    if (WITHOUT_PICTURE.has(drink.id)) continue;
    // One SVG serves both sizes, so the 1× file shows exactly the same arrangement as the 2× one.
    const svg = drinkSvg(drink, lookOf(drink, toppings));
    await render(svg, path.join(THUMBS, `${drink.id}.webp`), 'webp');
    await render(svg, path.join(THUMBS, '1x', `${drink.id}.webp`), 'webp', {
      scale: THUMB_1X / SIZE,
    });
    // Recorded only once both files are written; the module and the contact sheet are made from
    // this list.
    drawn.push(drink.id);
  }
  // Written after the loop, so the module names no picture that has yet to be drawn.
  fs.writeFileSync(THUMBS_MODULE, thumbsModule(drawn));

  await render(emblemSvg(512, {}), path.join(ASSETS, 'logo-gold.png'), 'png');
  await drawWebEmblem();
  await render(
    emblemSvg(1024, { scale: 0.72, background: '#060504' }),
    path.join(ASSETS, 'icon.png'),
    'png',
  );
  // Android crops adaptive icons to the inner two thirds or less.
  await render(emblemSvg(1024, { scale: 0.58 }), path.join(ASSETS, 'adaptive-icon.png'), 'png');
  // Both this picture and the favicon have a transparent surround, as no background is given.
  await render(emblemSvg(1024, { scale: 0.5 }), path.join(ASSETS, 'splash.png'), 'png');
  await render(emblemSvg(196, { scale: 0.92 }), path.join(ASSETS, 'favicon.png'), 'png');
  await drawWebAppIcons();

  if (process.argv.includes('--preview')) {
    // A new folder for each run, so an earlier sheet is never overwritten; its path is printed
    // because the name is random.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-pictures-'));
    await contactSheet(drawn, dir);
    process.stdout.write(`contact sheet: ${path.join(dir, 'thumbs.png')}\n`);
  }
  process.stdout.write(`drew ${drawn.length} drinks and the emblem\n`);
}

// Any failure ends the run with exit code 1, so that a calling script can tell.
main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
