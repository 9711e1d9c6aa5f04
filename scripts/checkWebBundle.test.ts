/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { iconFamilyIn } from './checkBundles';
import {
  colourLibraryMisplaced,
  firstFrameFontBytes,
  firstFrameFonts,
  fontsOverBudget,
  mainScripts,
  overBudget,
} from './checkWebBundle';

/**
 * It is kept without a leading slash, because `mainScripts` captures the address after the slash
 * and that result is compared with this text.
 */
const MAIN = '_expo/static/js/web/index-0123.js';
const PAGE = `<html><head></head><body><div id="root"></div><script src="/${MAIN}" defer></script></body></html>`;

describe('the web build’s checks', () => {
  let dist: string;
  const put = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), content);
  };
  // text that compresses poorly (a fixed pseudo-random sequence)
  const noise = (n: number) => {
    // The multiplicative generator's products stay below 2^53, so the arithmetic is exact and the
    // text is the same on each run. Character codes run from 33 to 122, one byte each in UTF-8, so
    // `noise(20_000)` writes exactly 20,000 bytes.
    let x = 1;
    return Array.from({ length: n }, () => {
      x = (x * 48271) % 2147483647;
      return String.fromCharCode(33 + (x % 90));
    }).join('');
  };
  // Each test gets a folder of its own. The later chunk is larger than the 20,000 bytes the tests
  // allow the main script, so counting it by mistake would show up as an extra line.
  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-web-bundle-'));
    put('index.html', PAGE);
    put(MAIN, noise(20_000));
    put('_expo/static/js/web/later-4567.js', noise(90_000));
  });
  afterEach(() => fs.rmSync(dist, { recursive: true }));

  it('measures the script the page names, not the chunks it fetches later', () => {
    expect(mainScripts(dist)).toEqual([MAIN]);
    expect(overBudget(dist, { bytes: 20_000, gzipped: 20_000 })).toEqual([]);
  });

  // Each row puts only one figure over its limit. In the second, the raw size equals its limit of
  // 20,000, which still passes because `overBudget` compares with a strict `>`.
  it.each([
    ['raw', { bytes: 19_999, gzipped: 20_000 }, /: 20000 bytes, over its budget of 19999$/],
    ['gzipped', { bytes: 20_000, gzipped: 1_000 }, /: \d+ bytes gzipped, over its budget of 1000$/],
  ])('names the file and the figure of a main script over its %s budget', (_, budget, line) => {
    const found = overBudget(dist, budget);
    expect(found).toHaveLength(1);
    // The dot in the file name is escaped so that the pattern matches it literally.
    expect(found[0]).toMatch(new RegExp(`^${MAIN.replace(/[.]/g, '\\.')}`));
    expect(found[0]).toMatch(line);
  });

  it('says so when the page names no script', () => {
    put('index.html', '<html><body></body></html>');
    expect(() => mainScripts(dist)).toThrow(/names no script/);
  });

  describe('the colour library', () => {
    const LIBRARY = 'var r={name:"surface_container_high"},t={name:"on_tertiary_container"};';
    const CHUNK = '_expo/static/js/web/tonalSpot-89ab.js';
    // Each row gives what the chunk and the main script carry, then the lines expected. One mark
    // is enough to identify a script, and finding no carrier at all is reported too, since the
    // check would then pass without having looked at anything.
    it.each([
      ['in a chunk of its own only', { chunk: LIBRARY, main: '' }, []],
      [
        'in the main script',
        { chunk: LIBRARY, main: LIBRARY },
        [`${MAIN}: the colour library, which belongs in a chunk of its own`],
      ],
      [
        'in the main script by one mark of the two',
        { chunk: '', main: 'x("on_tertiary_container")' },
        [`${MAIN}: the colour library, which belongs in a chunk of its own`],
      ],
      [
        'nowhere, its marks out of date',
        { chunk: '', main: '' },
        [
          "no script carries the colour library's marks (surface_container_high, on_tertiary_container): update them",
        ],
      ],
    ])('is found %s', (_name, { chunk, main }, lines) => {
      put(CHUNK, chunk);
      put(MAIN, `${noise(1_000)}${main}`);
      expect(colourLibraryMisplaced(dist)).toEqual(lines);
    });
  });

  it('finds the icon family in any script or asset, compressed copies aside', () => {
    const font = Buffer.from(noise(5_000));
    // The build without the family gives no lines, so those expected below come from the files
    // added next.
    expect(iconFamilyIn(dist, font)).toEqual([]);
    put('_expo/static/js/web/later-89ab.js', 'var glyphs={"ab-testing":61441};');
    put('assets/fonts/Icons.ttf', font);
    put('assets/fonts/Icons.ttf.gz', zlib.gzipSync(font));
    // The gzip copy has neither the font's length nor a script's extension, so it is passed over.
    // Sorting makes the result independent of the order in which folders are read.
    expect(iconFamilyIn(dist, font).sort()).toEqual([
      '_expo/static/js/web/later-89ab.js: its glyph map (ab-testing)',
      'assets/fonts/Icons.ttf: the Material Community Icons font',
    ]);
  });

  describe('the first frame’s fonts', () => {
    const CUT = '/assets/first-frame/Manrope_400Regular.0123456789abcdef0123456789abcdef.woff2';
    const ICON = '/assets/assets/fonts/MaterialIcons.6539a2a89ef3b534f80a361be848479b.ttf';
    const LATER = '/assets/assets/fonts/Manrope_800ExtraBold.6433d819d91176e456a4b9bdb16dbe0c.ttf';
    const withFonts = (headTags: string) =>
      put('index.html', PAGE.replace('<head>', `<head>${headTags}`));
    // This runs after the outer `beforeEach`, which has made the folder. As sent, the cut counts
    // 30,000 bytes and the icon font 3,000, its `.br` copy standing for the 8,000. The 80,000-byte
    // font is on disk but not named by the page, and the stylesheet's preload is not a font.
    beforeEach(() => {
      put(CUT.slice(1), Buffer.alloc(30_000));
      put(ICON.slice(1), Buffer.alloc(8_000));
      put(`${ICON.slice(1)}.br`, Buffer.alloc(3_000));
      put(LATER.slice(1), Buffer.alloc(80_000));
      withFonts(
        `<style id="first-frame-faces">@font-face{font-family:"Manrope_400Regular";src:url("${CUT}") format("woff2");unicode-range:U+20-7E}</style>` +
          `<link rel="preload" href="${CUT}" as="font" type="font/woff2" crossorigin>` +
          `<link rel="preload" href="${ICON}" as="font" type="font/ttf" crossorigin>` +
          '<link rel="preload" href="/app.css" as="style">',
      );
    });

    // The cut is both declared and preloaded, so a sum that counted it twice would come to 63,000.
    it('counts the fonts the page declares and preloads, each once, as the server sends them', () => {
      expect(firstFrameFonts(dist)).toEqual([CUT, ICON]);
      // the cut as it is (it is compressed inside), the icon font as its brotli copy
      expect(firstFrameFontBytes(dist)).toBe(33_000);
      expect(fontsOverBudget(dist, { budget: 33_000, faces: ['Manrope_400Regular'] })).toEqual([]);
    });

    it('names the figure when they go over the budget', () => {
      expect(fontsOverBudget(dist, { budget: 32_999, faces: ['Manrope_400Regular'] })).toEqual([
        "the first frame's 2 fonts: 33000 bytes as sent, over their budget of 32999",
      ]);
    });

    it('counts a face the sheet declares that the page forgot to preload', () => {
      withFonts(
        `<style id="first-frame-faces">@font-face{src:url("${LATER}")}</style>` +
          `<link rel="preload" href="${ICON}" as="font" type="font/ttf" crossorigin>`,
      );
      // The declared font has no `.br` copy and counts in full: 80,000 + 3,000.
      expect(firstFrameFontBytes(dist)).toBe(83_000);
    });

    it('names a first-frame face the page does not declare cut', () => {
      expect(
        fontsOverBudget(dist, { faces: ['Manrope_400Regular', 'Unbounded_800ExtraBold'] }),
      ).toEqual([
        'index.html declares no cut of Unbounded_800ExtraBold: the first frame would wait for all of it',
      ]);
      // With no sheet in the page at all, the face is reported in the same way as one missing from
      // the sheet.
      withFonts(`<link rel="preload" href="${ICON}" as="font" type="font/ttf" crossorigin>`);
      expect(fontsOverBudget(dist, { faces: ['Manrope_400Regular'] })).toEqual([
        'index.html declares no cut of Manrope_400Regular: the first frame would wait for all of it',
      ]);
    });
  });
});
