/**
 * Cuts the app's fonts down to what it draws, into assets/fonts/ (checked in; src/ui/fonts.ts
 * and src/ui/Icon.tsx load them from there):
 * - the two icon fonts to the glyphs of src/ui/iconNames.ts, and writes their codepoints
 *   to src/ui/iconGlyphs.ts, so that no full glyph map reaches the bundle;
 * - the text fonts to the scripts of the app's three languages: Latin, Latin Extended
 *   (Uzbek's oʻ and gʻ) and Cyrillic, with the punctuation and signs around them.
 *
 * The cut fonts keep their copyright and licence records, and the licence texts are copied
 * beside them (NOTICES.md lists them).
 *
 * The web build cuts the text faces of the first frame further, to the characters of the app's
 * own texts (`cutFirstFrameFace`, run by scripts/preloadFonts.ts), so that the page's first
 * frame waits for a fraction of the bytes; the faces shipped here load right after it.
 *
 *   npx tsx scripts/subsetFonts.ts   run after a change of the icons or a font's version
 */
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { GLYPHS } from '../src/ui/iconNames';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'fonts');
const GLYPH_MODULE = path.join(ROOT, 'src', 'ui', 'iconGlyphs.ts');
const modules = path.join(ROOT, 'node_modules');
const VECTOR_ICONS = path.join(modules, '@expo', 'vector-icons', 'build', 'vendor');
const GOOGLE = path.join(modules, '@expo-google-fonts');

/** The icon fonts: the rounded style and the outlined one, which share codepoints. */
export const ICON_FONTS: Readonly<Record<string, string>> = {
  'MaterialIcons.ttf': path.join(VECTOR_ICONS, 'react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  'MaterialSymbolsOutlined_400Regular.ttf': path.join(
    GOOGLE,
    'material-symbols-outlined/400Regular/MaterialSymbolsOutlined_400Regular.ttf',
  ),
};

const GLYPH_MAP = path.join(VECTOR_ICONS, 'react-native-vector-icons/glyphmaps/MaterialIcons.json');

/** The text faces the app ships, by file name in their package. */
export const TEXT_FONTS: Readonly<Record<string, string>> = Object.fromEntries(
  [
    'manrope/400Regular/Manrope_400Regular.ttf',
    'manrope/500Medium/Manrope_500Medium.ttf',
    'manrope/600SemiBold/Manrope_600SemiBold.ttf',
    'manrope/700Bold/Manrope_700Bold.ttf',
    'manrope/800ExtraBold/Manrope_800ExtraBold.ttf',
    'playfair-display/600SemiBold/PlayfairDisplay_600SemiBold.ttf',
    'playfair-display/700Bold_Italic/PlayfairDisplay_700Bold_Italic.ttf',
    'unbounded/500Medium/Unbounded_500Medium.ttf',
    'unbounded/800ExtraBold/Unbounded_800ExtraBold.ttf',
  ].map((file) => [path.basename(file), path.join(GOOGLE, file)]),
);

/** Latin, Latin Extended and Cyrillic with their marks, punctuation, currency and signs. */
const TEXT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x024f], // Basic Latin, Latin-1, Latin Extended-A and -B
  [0x0259, 0x0259],
  [0x02b0, 0x02ff], // modifier letters: ʻ (U+02BB) and ʼ of Uzbek
  [0x0300, 0x036f], // combining marks
  [0x0400, 0x052f], // Cyrillic and its supplement (Ў Қ Ғ Ҳ)
  [0x1c80, 0x1c8f],
  [0x1e00, 0x1eff], // Latin Extended Additional
  [0x2000, 0x206f], // general punctuation: dashes, quotes, ellipsis, spaces
  [0x20a0, 0x20cf], // currency signs
  [0x2100, 0x214f], // letterlike: №, ™
  [0x2190, 0x21ff], // arrows
  [0x2212, 0x2215],
  [0x2c60, 0x2c7f],
  [0x2de0, 0x2dff],
  [0xa640, 0xa69f],
  [0xa720, 0xa7ff],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

function textRange(): string {
  let text = '';
  for (const [from, to] of TEXT_RANGES) {
    for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  }
  return text;
}

/** The codepoint of each glyph the app names, from the rounded font's glyph map. */
export function iconCodepoints(): Record<string, number> {
  const map = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
  const codes: Record<string, number> = {};
  for (const glyph of Object.values(GLYPHS).sort()) {
    const code = map[glyph];
    if (code === undefined) throw new Error(`MaterialIcons has no glyph "${glyph}"`);
    codes[glyph] = code;
  }
  return codes;
}

function glyphModule(codes: Record<string, number>): string {
  const lines = Object.entries(codes).map(
    ([name, code]) =>
      `  ${/^[a-z_]\w*$/i.test(name) ? name : `'${name}'`}: 0x${code.toString(16)},`,
  );
  return [
    '// Written by scripts/subsetFonts.ts from src/ui/iconNames.ts: do not edit.',
    '',
    '/** The codepoint of each icon glyph the app draws, in both icon fonts. */',
    'export const ICON_GLYPHS = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

/** The name records of a font that carry its copyright, its licence and the licence's address. */
export const LICENCE_NAME_IDS = [0, 13, 14] as const;

/**
 * The licence texts that go beside the fonts in assets/fonts/, from the fonts' packages: the
 * SIL Open Font License of each text family and the Apache License of the icon fonts.
 */
export const LICENCE_FILES: Readonly<Record<string, string>> = {
  'OFL-Manrope.txt': path.join(GOOGLE, 'manrope', 'LICENSE_FONT'),
  'OFL-PlayfairDisplay.txt': path.join(GOOGLE, 'playfair-display', 'LICENSE_FONT'),
  'OFL-Unbounded.txt': path.join(GOOGLE, 'unbounded', 'LICENSE_FONT'),
  'Apache-2.0-MaterialIcons.txt': path.join(GOOGLE, 'material-symbols-outlined', 'LICENSE_FONT'),
};

/**
 * Signs the screens write around the texts of the texts table and the menu: separators
 * (" · ", the en dash of opening hours), the quantity and minus signs, the number marks "#"
 * and "№ ", the no-break space of sizes, the digits of prices, numbers and times, and the
 * apostrophes of the start-up's own notice.
 */
const SCREEN_SIGNS = '0123456789 #:·×–−№\u00a0‘’';

/** Every text value of a JSON document, however deep. */
function textsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap(textsOf);
}

/**
 * The texts the app draws from its files: every text of the texts table (assets/i18n.json)
 * in every language, and every text of the shipped menu (assets/menu.json).
 */
export function appTexts(root: string = ROOT): string[] {
  const read = (file: string): unknown =>
    JSON.parse(fs.readFileSync(path.join(root, 'assets', file), 'utf8'));
  return [...textsOf(read('i18n.json')), ...textsOf(read('menu.json'))];
}

/**
 * The characters of the app's texts and the signs around them, each once, in code point
 * order: what the first frame's cuts of the text faces carry. Read from the files at each
 * build, so that it follows the texts as they change.
 */
export function appCharacters(root: string = ROOT): string[] {
  const chars = new Set<string>(SCREEN_SIGNS);
  for (const text of appTexts(root)) for (const c of text) chars.add(c);
  return [...chars].sort((a, b) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0));
}

/**
 * The layout features a browser applies to text by itself, without `font-feature-settings`
 * (which the app never sets): a cut keeps these and the glyphs they reach, so that it shapes
 * the app's texts exactly as the whole face does. The language forms (`locl`) are left out: the
 * faces have none for Uzbek, Russian or English (subsetFonts.test.ts checks this), and the
 * forms they have for other languages would add about 8 % to the cuts.
 */
export const FIRST_FRAME_FEATURES = [
  'ccmp',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
];

/** A text face cut to `chars`, for the first frame: WOFF2 for the page, SFNT to read it. */
export function cutFirstFrameFace(
  font: Buffer,
  chars: readonly string[],
  { format = 'woff2' }: { format?: 'woff2' | 'sfnt' } = {},
): Promise<Buffer> {
  return subsetFont(font, chars.join(''), {
    targetFormat: format,
    preserveNameIds: [...LICENCE_NAME_IDS],
    keepFeatures: [...FIRST_FRAME_FEATURES],
  });
}

export interface SubsetFigure {
  file: string;
  before: number;
  after: number;
}

/** Writes the cut fonts and the glyph module; gives each file's bytes before and after. */
export async function subsetFonts(): Promise<SubsetFigure[]> {
  fs.mkdirSync(OUT, { recursive: true });
  const codes = iconCodepoints();
  const icons = Object.values(codes)
    .map((c) => String.fromCodePoint(c))
    .join('');
  const text = textRange();
  const figures: SubsetFigure[] = [];
  const jobs = [
    ...Object.entries(ICON_FONTS).map(([name, from]) => [name, from, icons] as const),
    ...Object.entries(TEXT_FONTS).map(([name, from]) => [name, from, text] as const),
  ];
  for (const [name, from, chars] of jobs) {
    const font = fs.readFileSync(from);
    // the copyright (0), the licence (13) and its address (14) travel with every copy
    const cut = await subsetFont(font, chars, {
      targetFormat: 'sfnt',
      preserveNameIds: [...LICENCE_NAME_IDS],
    });
    fs.writeFileSync(path.join(OUT, name), cut);
    figures.push({ file: name, before: font.length, after: cut.length });
  }
  for (const [name, from] of Object.entries(LICENCE_FILES)) {
    fs.copyFileSync(from, path.join(OUT, name));
  }
  fs.writeFileSync(GLYPH_MODULE, glyphModule(codes));
  return figures;
}

if (require.main === module) {
  subsetFonts().then(
    (figures) => {
      for (const { file, before, after } of figures) {
        console.log(
          `${file}: ${(before / 1024).toFixed(0)} KiB → ${(after / 1024).toFixed(1)} KiB`,
        );
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
