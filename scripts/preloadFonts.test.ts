/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { FIRST_FRAME_FONT_FILES } from '../src/ui/firstFrameFonts';
import { preloadFonts } from './preloadFonts';

const PAGE =
  '<html><head><title>TOVRA</title></head><body><script src="/app.js"></script></body></html>';

describe('preloading the first frame’s fonts', () => {
  let dist: string;
  const put = (file: string, text = '') => {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), text);
  };
  const page = () => fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovra-preload-'));
    put('index.html', PAGE);
    put('assets/assets/fonts/Manrope_400Regular.551047610f1d4ec17da723b1704e89e5.ttf');
    put('assets/assets/fonts/Manrope_400Regular.551047610f1d4ec17da723b1704e89e5.ttf.br');
    put('assets/assets/fonts/Manrope_600SemiBold.6433d819d91176e456a4b9bdb16dbe0c.ttf');
    put('assets/assets/fonts/MaterialIcons.6539a2a89ef3b534f80a361be848479b.ttf');
  });
  afterEach(() => fs.rmSync(dist, { recursive: true }));

  it('links the named fonts in the head, in order, as the font loader fetches them', () => {
    const hrefs = preloadFonts(dist, ['MaterialIcons', 'Manrope_400Regular']);
    expect(hrefs).toEqual([
      '/assets/assets/fonts/MaterialIcons.6539a2a89ef3b534f80a361be848479b.ttf',
      '/assets/assets/fonts/Manrope_400Regular.551047610f1d4ec17da723b1704e89e5.ttf',
    ]);
    const html = page();
    const head = html.slice(0, html.indexOf('</head>'));
    // fonts are fetched in CORS mode: a preload without crossorigin would be fetched twice
    expect(
      head.match(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin>/g),
    ).toEqual(
      hrefs.map(
        (href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`,
      ),
    );
    // the other faces are not named, nor is the compressed copy
    expect(html).not.toContain('SemiBold');
    expect(html).not.toContain('.br');
  });

  it('adds nothing the second time', () => {
    preloadFonts(dist, ['MaterialIcons']);
    const once = page();
    preloadFonts(dist, ['MaterialIcons']);
    expect(page()).toBe(once);
  });

  it.each([
    ['a name with no file', ['Unbounded_800ExtraBold'], /no files of Unbounded_800ExtraBold/],
    ['a prefix of a name', ['Manrope'], /no files of Manrope/],
  ])('stops the build at %s, leaving the page as it was', (_, names, message) => {
    expect(() => preloadFonts(dist, names)).toThrow(message);
    expect(page()).toBe(PAGE);
  });

  it('stops at a name with two files', () => {
    put('assets/assets/fonts/MaterialIcons.0123456789abcdef0123456789abcdef.ttf');
    expect(() => preloadFonts(dist, ['MaterialIcons'])).toThrow(/2 files of MaterialIcons/);
  });

  it('names the first frame’s text faces and both icon fonts', () => {
    expect(FIRST_FRAME_FONT_FILES).toEqual(
      expect.arrayContaining([
        'Manrope_400Regular',
        'MaterialIcons',
        'MaterialSymbolsOutlined_400Regular',
      ]),
    );
    for (const name of FIRST_FRAME_FONT_FILES) {
      expect(fs.existsSync(path.join(__dirname, '..', 'assets', 'fonts', `${name}.ttf`))).toBe(
        true,
      );
    }
  });
});
