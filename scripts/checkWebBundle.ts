/**
 * Checks the web build in dist/ (built first when it is out of date, as `npm start` builds
 * it): the script that the page loads first and the fonts its first frame waits for stay
 * within their budgets, the colour library is a chunk of its own rather than part of that
 * script, and no script or asset of the build carries react-native-paper's icon family (see
 * `checkBundles.ts`). Fails naming the file and the figure.
 *
 *   tsx scripts/checkWebBundle.ts [DIST]
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { FIRST_FRAME_FACES_SHEET, FIRST_FRAME_TEXT_FACES } from '../src/ui/firstFrameFonts';
import { iconFamilyIn, paperIconFont } from './checkBundles';

/**
 * The greatest size of the main script, raw and gzipped (zlib's default level): its size when
 * the budget was last set (1,562,271 and 409,347 bytes, with the shipped menu's drink schemes
 * written at build time and the colour library a chunk of its own), with 1 % to spare.
 * Raise it only for something the first open is worth waiting for.
 */
export const MAIN_SCRIPT_BUDGET = { bytes: 1_578_000, gzipped: 413_500 };

/** The scripts the page itself names in `index.html`: the first open's script. */
export function mainScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const found = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  if (found.length === 0) throw new Error(`${path.join(dist, 'index.html')} names no script`);
  return found;
}

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

/**
 * Texts that only the colour library's code carries (names of its dynamic colours, which
 * minifying keeps), by which a script is known to hold it.
 */
export const COLOUR_LIBRARY_MARKS: readonly string[] = [
  'surface_container_high',
  'on_tertiary_container',
];

/** The build's scripts that carry the colour library, by their paths in `dist`. */
export function colourLibraryScripts(dist: string, marks = COLOUR_LIBRARY_MARKS): string[] {
  const dir = path.join(dist, SCRIPTS);
  const names = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((name) => name.endsWith('.js'))
    : [];
  return names
    .map((name) => path.join(SCRIPTS, name).split(path.sep).join('/'))
    .filter((file) => {
      const text = fs.readFileSync(path.join(dist, file), 'utf8');
      return marks.some((mark) => text.includes(mark));
    });
}

/**
 * A line for each main script that carries the colour library (the app fetches it on demand, as
 * a chunk of its own), and one when no script of the build carries it: the marks would no longer
 * find it where it is.
 */
export function colourLibraryMisplaced(dist: string, marks = COLOUR_LIBRARY_MARKS): string[] {
  const carrying = colourLibraryScripts(dist, marks);
  if (carrying.length === 0) {
    return [`no script carries the colour library's marks (${marks.join(', ')}): update them`];
  }
  const main = new Set(mainScripts(dist));
  return carrying
    .filter((file) => main.has(file))
    .map((file) => `${file}: the colour library, which belongs in a chunk of its own`);
}

/**
 * The greatest number of font bytes the first frame waits for, as the server sends them to a
 * browser that takes brotli: on a phone's link they share the line with the main script, and
 * every 100 kB hold the first frame back by about half a second. The cuts of the text faces
 * grow with the characters of the app's texts.
 */
export const FIRST_FRAME_FONT_BUDGET = 100_000;

/** The text of the page's sheet of first-frame cuts, or nothing without one. */
function cutsSheet(dist: string): string {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return (
    html.match(new RegExp(`<style id="${FIRST_FRAME_FACES_SHEET}">([^<]*)</style>`))?.[1] ?? ''
  );
}

/**
 * The font files the page has its first frame wait for, as addresses: those it preloads and
 * those its first frame's sheet declares.
 */
export function firstFrameFonts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const preloaded = [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*>/g)]
    .filter((m) => /\bas="font"/.test(m[0]))
    .map((m) => m[0].match(/\bhref="([^"]+)"/)?.[1] ?? '');
  const declared = [...cutsSheet(dist).matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1] ?? '');
  return [...new Set([...preloaded, ...declared])].filter((href) => href !== '');
}

/** A file's size as the server sends it to a browser that takes brotli: its `.br` copy's, if any. */
function sentSize(dist: string, href: string): number {
  const file = path.join(dist, decodeURI(href).replace(/^\//, ''));
  const compressed = fs.statSync(`${file}.br`, { throwIfNoEntry: false });
  return compressed?.size ?? fs.statSync(file).size;
}

/** The bytes of the first frame's fonts, as sent. */
export function firstFrameFontBytes(dist: string): number {
  return firstFrameFonts(dist).reduce((sum, href) => sum + sentSize(dist, href), 0);
}

/**
 * A line when the first frame's fonts go over their budget, and one for each text face of the
 * first frame that the page does not declare cut: the first frame would wait for its whole file,
 * which the budget does not see.
 */
export function fontsOverBudget(
  dist: string,
  { budget = FIRST_FRAME_FONT_BUDGET, faces = FIRST_FRAME_TEXT_FACES } = {},
): string[] {
  const bytes = firstFrameFontBytes(dist);
  const files = firstFrameFonts(dist).length;
  const sheet = cutsSheet(dist);
  return [
    ...(bytes > budget
      ? [`the first frame's ${files} fonts: ${bytes} bytes as sent, over their budget of ${budget}`]
      : []),
    ...faces
      .filter((name) => !sheet.includes(`font-family:${JSON.stringify(name)};`))
      .map(
        (name) => `index.html declares no cut of ${name}: the first frame would wait for all of it`,
      ),
  ];
}

/** What of the build goes over the budget: a line for each file and figure that does. */
export function overBudget(dist: string, budget = MAIN_SCRIPT_BUDGET): string[] {
  return mainScripts(dist).flatMap((file) => {
    const text = fs.readFileSync(path.join(dist, file));
    const figures = [
      { name: 'bytes', size: text.length, limit: budget.bytes },
      { name: 'bytes gzipped', size: zlib.gzipSync(text).length, limit: budget.gzipped },
    ];
    return figures
      .filter(({ size, limit }) => size > limit)
      .map(({ name, size, limit }) => `${file}: ${size} ${name}, over its budget of ${limit}`);
  });
}

async function main(): Promise<void> {
  const root = path.join(__dirname, '..');
  const given = process.argv[2];
  const dist = given === undefined ? path.join(root, 'dist') : path.resolve(given);
  if (given === undefined) {
    // the build's modules (the server's among them) only where a build may be needed
    const { buildWeb, needsBuild } = await import('./start');
    if (needsBuild(root)) await buildWeb(root);
  }
  const problems = [
    ...overBudget(dist),
    ...colourLibraryMisplaced(dist),
    ...fontsOverBudget(dist),
    ...iconFamilyIn(dist, paperIconFont()).map(
      (line) => `${line}: react-native-paper's icon family, which the app never draws`,
    ),
  ];
  if (problems.length > 0) {
    console.error(`The web build in ${dist} fails its checks:`);
    for (const line of problems) console.error(`  ${line}`);
    process.exit(1);
  }
  const sizes = mainScripts(dist).map((file) => {
    const text = fs.readFileSync(path.join(dist, file));
    return `${file} ${text.length} bytes, ${zlib.gzipSync(text).length} gzipped`;
  });
  console.log(
    `The web build is within its budget (${MAIN_SCRIPT_BUDGET.bytes} bytes, ` +
      `${MAIN_SCRIPT_BUDGET.gzipped} gzipped): ${sizes.join('; ')}; the first frame's ` +
      `${firstFrameFonts(dist).length} fonts ${firstFrameFontBytes(dist)} bytes as sent ` +
      `(budget ${FIRST_FRAME_FONT_BUDGET}); the colour library in ` +
      `${colourLibraryScripts(dist).join(', ')} only; no Material Community Icons font or glyph map.`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
