/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FIRST_FRAME_ICON_FILES, FIRST_FRAME_TEXT_FACES } from '../src/ui/firstFrameFonts';
import { CUTS_DIR, preloadFonts, unicodeRange } from './preloadFonts';

const PAGE =
  '<html><head><title>TOVRA</title></head><body><script src="/app.js"></script></body></html>';
/**
 * The repository's real fonts: cutting needs a font with actual glyphs, which an empty file can't
 * give.
 */
const SHIPPED = path.join(__dirname, '..', 'assets', 'fonts');

const byCode = (a: string, b: string) => (a.codePointAt(0) ?? 0) - (b.codePointAt(0) ?? 0);

/** The characters a CSS `unicode-range` names, in code point order. */
function charactersIn(range: string): string[] {
  // Reads back what `unicodeRange` writes: `U+61-64` becomes 0x61 and 0x64 and gives a, b, c, d,
  // while `U+20` has no second part, so `to` falls back to `from` and gives one character.
  return range.split(',').flatMap((span) => {
    const [from = 0, to = from] = span
      .replace('U+', '')
      .split('-')
      .map((hex) => parseInt(hex, 16));
    return Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i));
  });
}

describe('the first frame’s fonts in the page', () => {
  // `dist` stands for the build, whose pages are rewritten; `root` for the project, which the
  // texts and the uncut faces are read from.
  let dist: string;
  let root: string;
  // Files are empty unless a text is given, which is enough for the icon fonts: they are looked up
  // by name and never opened.
  const put = (dir: string, file: string, text: string | Buffer = '') => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };
  const page = () => fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Cuts the page before `</head>`, so a rule or link added to the body would not be found.
  const head = () => page().slice(0, page().indexOf('</head>'));
  // Narrows the run to one text face and one icon font, so `root` needs a single real font; `more`
  // can replace the icon names.
  const options = (more: { iconFiles?: string[] } = {}) => ({
    root,
    textFaces: ['Manrope_400Regular'],
    iconFiles: ['MaterialIcons'],
    ...more,
  });
  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-preload-'));
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-preload-root-'));
    put(dist, 'index.html', PAGE);
    put(dist, 'assets/assets/fonts/MaterialIcons.6539a2a89ef3b534f80a361be848479b.ttf');
    put(dist, 'assets/assets/fonts/MaterialIcons.6539a2a89ef3b534f80a361be848479b.ttf.br');
    // A built face no option asks for, there to show that it gets no link.
    put(dist, 'assets/assets/fonts/Manrope_600SemiBold.6433d819d91176e456a4b9bdb16dbe0c.ttf');
    // The keys hold letters the values lack (a, b), so the expected range also shows that keys add
    // no characters.
    put(root, 'assets/i18n.json', JSON.stringify({ uz: { 'a.b': 'Yo‘q' }, ru: { 'a.b': 'Ўқ' } }));
    put(root, 'assets/menu.json', JSON.stringify({ items: [{ name: { en: 'Zz' }, price: 1 }] }));
    put(
      root,
      'assets/fonts/Manrope_400Regular.ttf',
      fs.readFileSync(path.join(SHIPPED, 'Manrope_400Regular.ttf')),
    );
  });
  afterEach(() => {
    fs.rmSync(dist, { recursive: true });
    fs.rmSync(root, { recursive: true });
  });

  it('declares the cut of each text face under its own name, with the characters it carries', async () => {
    const { cuts } = await preloadFonts(dist, options());
    const href = cuts.Manrope_400Regular ?? '';
    expect(href).toMatch(new RegExp(`^/${CUTS_DIR}/Manrope_400Regular\\.[0-9a-f]{32}\\.woff2$`));
    // `wOF2` is the signature a WOFF2 file starts with; latin1 turns each byte into one character.
    expect(fs.readFileSync(path.join(dist, href)).subarray(0, 4).toString('latin1')).toBe('wOF2');
    const rule = head().match(/<style id="first-frame-faces">(@font-face\{[^}]*\})<\/style>/)?.[1];
    expect(rule).toMatch(
      new RegExp(
        `^@font-face\\{font-family:"Manrope_400Regular";src:url\\("${href}"\\) format\\("woff2"\\);` +
          'font-display:auto;unicode-range:[^;}]+\\}$',
      ),
    );
    // the characters of the texts in the files as they are (the Uzbek apostrophe, Cyrillic Ў қ
    // and the menu's Latin), and the screens' digits and signs; no other letter
    const range = rule?.match(/unicode-range:([^}]+)/)?.[1] ?? '';
    // The set drops repeats, such as the ‘ that is both among the signs and in Yo‘q, and the sort
    // matches the ascending order of the range.
    expect(charactersIn(range)).toEqual(
      [...new Set('0123456789 #:·×–−№\u00a0‘’Yo‘qЎқZz')].sort(byCode),
    );
  });

  it('links the cuts and then the icon fonts as preloads, as the font loader fetches them', async () => {
    const { cuts, preloaded } = await preloadFonts(dist, options());
    // The order matters: cuts first, then icons, the same as the links in the page.
    expect(preloaded).toEqual([
      cuts.Manrope_400Regular,
      '/assets/assets/fonts/MaterialIcons.6539a2a89ef3b534f80a361be848479b.ttf',
    ]);
    // fonts are fetched in CORS mode: a preload without crossorigin would be fetched twice
    expect(head().match(/<link rel="preload" [^>]*>/g)).toEqual([
      `<link rel="preload" href="${cuts.Manrope_400Regular}" as="font" type="font/woff2" crossorigin>`,
      `<link rel="preload" href="${preloaded[1]}" as="font" type="font/ttf" crossorigin>`,
    ]);
    // the other faces are not named, nor is the compressed copy
    expect(page()).not.toContain('SemiBold');
    expect(page()).not.toContain('.br');
  });

  it('adds nothing the second time, and keeps no cut of an earlier build', async () => {
    // A leftover cut under another hash. The folder is emptied before the new cuts are written, so
    // it must be gone at the end.
    put(dist, `${CUTS_DIR}/Manrope_400Regular.0123456789abcdef0123456789abcdef.woff2`);
    await preloadFonts(dist, options());
    const once = page();
    await preloadFonts(dist, options());
    // The same font and texts give the same hash and so the same address. The second run finds the
    // sheet's id and each link's `href` in the page and has nothing to add.
    expect(page()).toBe(once);
    expect(fs.readdirSync(path.join(dist, CUTS_DIR))).toHaveLength(1);
  });

  // The pattern wants a dot and the hash right after the name, so `Material` doesn't match
  // `MaterialIcons.<hash>.ttf`.
  it.each([
    ['a name with no file', ['Unbounded_800ExtraBold'], /no files of Unbounded_800ExtraBold/],
    ['a prefix of a name', ['Material'], /no files of Material/],
  ])('stops the build at %s, leaving the page as it was', async (_, iconFiles, message) => {
    await expect(preloadFonts(dist, options({ iconFiles }))).rejects.toThrow(message);
    // The icon fonts are looked up before anything is written, which is why a failure leaves the
    // page untouched.
    expect(page()).toBe(PAGE);
  });

  it('stops at a name with two files', async () => {
    // Same name, second hash: with two matches there is no telling which file the app will load,
    // so the run stops.
    put(dist, 'assets/assets/fonts/MaterialIcons.0123456789abcdef0123456789abcdef.ttf');
    await expect(preloadFonts(dist, options())).rejects.toThrow(/2 files of MaterialIcons/);
  });

  it('writes runs of code points as ranges', () => {
    // Sorted, the input is 20, 61, 62, 63, 64, 444, 2018, 2019 in hex. 61 to 64 and 2018 to 2019
    // join into runs; 20 and 444 stand alone and get no dash.
    expect(unicodeRange([...'cab d‘’ф'])).toBe('U+20,U+61-64,U+444,U+2018-2019');
    expect(charactersIn(unicodeRange([...'cab d‘’ф']))).toEqual([...' abcdф‘’']);
  });

  it('names the first frame’s text faces and both icon fonts, all shipped', () => {
    expect(FIRST_FRAME_ICON_FILES).toEqual(['MaterialIcons', 'MaterialSymbolsOutlined_400Regular']);
    for (const name of [...FIRST_FRAME_TEXT_FACES, ...FIRST_FRAME_ICON_FILES]) {
      // `preloadFonts` reads each text face from this folder under the same file name, so a face
      // missing here would also fail the build.
      expect(fs.existsSync(path.join(SHIPPED, `${name}.ttf`))).toBe(true);
    }
  });
});
