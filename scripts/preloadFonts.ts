/**
 * Gives the web app's first frame its fonts from the page itself, in dist/index.html:
 * - the text faces the first frame draws, cut to the characters of the app's texts
 *   (`cutFirstFrameFace` of scripts/subsetFonts.ts), written beside the build's assets and
 *   declared in a style sheet of the page under the faces' own names, with the characters they
 *   carry as their `unicode-range`;
 * - preload links for those cuts and for the two icon fonts, so that the browser fetches them
 *   while the app's script downloads and starts, instead of after it.
 *
 * The app's font loader waits for the cuts and then loads the whole faces over them
 * (src/ui/fontFaces.web.ts): a customer's own text (a name, an address, a search) finds every
 * letter the faces have, and the cuts shape the app's texts as the whole faces do, so nothing
 * moves when they arrive. The icon fonts are found by name in the export's assets (the export
 * adds a content hash to each); a name without exactly one file stops the build, so that a
 * renamed font cannot silently lose its preload.
 *
 *   npx tsx scripts/preloadFonts.ts [dir]   (dist/ by default)
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { PAGE_FILES, PAGE_LANGS, pageIn } from '../src/core/pages';
import {
  FIRST_FRAME_FACES_SHEET,
  FIRST_FRAME_ICON_FILES,
  FIRST_FRAME_TEXT_FACES,
} from '../src/ui/firstFrameFonts';
import { appCharacters, cutFirstFrameFace } from './subsetFonts';

const ROOT = path.join(__dirname, '..');

/** Where the cuts go in the build; their names carry their content's hash, as the assets do. */
export const CUTS_DIR = 'assets/first-frame';

/** Every file under `dir`, as paths relative to it with forward slashes. */
function filesUnder(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = `${prefix}${entry.name}`;
    return entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${relative}/`)
      : [relative];
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The address of the one font file of the build named `name` (plus its hash). */
function builtFont(dist: string, fonts: readonly string[], name: string): string {
  const pattern = new RegExp(`(^|/)${escape(name)}\\.[0-9a-f]+\\.ttf$`);
  const found = fonts.filter((file) => pattern.test(file));
  if (found.length !== 1) {
    throw new Error(
      `preloading the fonts: ${found.length === 0 ? 'no' : found.length} files of ${name} in the build`,
    );
  }
  return `/assets/${found[0]}`;
}

/** Characters as a CSS `unicode-range`: runs of consecutive code points joined. */
export function unicodeRange(chars: readonly string[]): string {
  const codes = [...new Set(chars.map((c) => c.codePointAt(0) ?? 0))].sort((a, b) => a - b);
  const runs: string[] = [];
  const hex = (n: number) => n.toString(16).toUpperCase();
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === (codes[j] ?? 0) + 1) j++;
    const from = codes[i] ?? 0;
    const to = codes[j] ?? 0;
    runs.push(from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
    i = j + 1;
  }
  return runs.join(',');
}

export interface FirstFrameFonts {
  /** The cuts of the text faces, by face name, as addresses of the build. */
  cuts: Record<string, string>;
  /** Everything preloaded, in the page's order: the cuts, then the icon fonts. */
  preloaded: string[];
}

/** The build's pages: each address's in each language, or the one index.html of a build made as one page. */
function builtPages(dist: string): string[] {
  const pages = PAGE_LANGS.flatMap((lang) =>
    PAGE_FILES.map((page) => path.join(dist, pageIn(page, lang))),
  );
  const found = pages.filter((page) => fs.existsSync(page));
  if (found.length === 0) throw new Error('preloading the fonts: the build has no index.html');
  return found;
}

/**
 * Cuts the first frame's text faces into the build in `dist`, declares them in each of its
 * pages and links them and the icon fonts as preloads. Run again on the same build, it adds nothing.
 * Stops, leaving the page as it was, when an icon font is not in the build exactly once.
 */
export async function preloadFonts(
  dist: string,
  {
    root = ROOT,
    textFaces = FIRST_FRAME_TEXT_FACES,
    iconFiles = FIRST_FRAME_ICON_FILES,
  }: { root?: string; textFaces?: readonly string[]; iconFiles?: readonly string[] } = {},
): Promise<FirstFrameFonts> {
  const pages = builtPages(dist);
  for (const page of pages) {
    if (!fs.readFileSync(page, 'utf8').includes('</head>')) {
      throw new Error(`preloading the fonts: ${path.relative(dist, page)} has no head`);
    }
  }
  const built = filesUnder(path.join(dist, 'assets')).filter((file) => file.endsWith('.ttf'));
  const icons = iconFiles.map((name) => builtFont(dist, built, name));

  const chars = appCharacters(root);
  const range = unicodeRange(chars);
  const cuts: Record<string, string> = {};
  // a build made again in the same place keeps no cut of an earlier one
  fs.rmSync(path.join(dist, CUTS_DIR), { recursive: true, force: true });
  fs.mkdirSync(path.join(dist, CUTS_DIR), { recursive: true });
  for (const name of textFaces) {
    const cut = await cutFirstFrameFace(
      fs.readFileSync(path.join(root, 'assets', 'fonts', `${name}.ttf`)),
      chars,
    );
    const hash = crypto.createHash('md5').update(cut).digest('hex');
    const file = `${CUTS_DIR}/${name}.${hash}.woff2`;
    fs.writeFileSync(path.join(dist, file), cut);
    cuts[name] = `/${file}`;
  }

  const rules = Object.entries(cuts).map(
    ([name, href]) =>
      `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(href)}) format("woff2");` +
      `font-display:auto;unicode-range:${range}}`,
  );
  const preloaded = [...Object.values(cuts), ...icons];
  for (const page of pages) {
    const html = fs.readFileSync(page, 'utf8');
    const sheet = html.includes(`id="${FIRST_FRAME_FACES_SHEET}"`)
      ? []
      : [`<style id="${FIRST_FRAME_FACES_SHEET}">${rules.join('')}</style>`];
    const links = [
      ...Object.values(cuts).map((href) => [href, 'font/woff2'] as const),
      ...icons.map((href) => [href, 'font/ttf'] as const),
    ]
      .filter(([href]) => !html.includes(`href="${href}"`))
      // fonts are fetched in CORS mode: a preload without crossorigin would be fetched twice
      .map(
        ([href, type]) =>
          `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`,
      );
    const added = [...sheet, ...links];
    if (added.length > 0) {
      fs.writeFileSync(page, html.replace('</head>', `${added.join('\n')}\n</head>`));
    }
  }
  return { cuts, preloaded };
}

if (require.main === module) {
  preloadFonts(process.argv[2] ?? path.join(ROOT, 'dist')).then(
    ({ preloaded }) => console.log(`Preloading ${preloaded.length} fonts from index.html.`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
