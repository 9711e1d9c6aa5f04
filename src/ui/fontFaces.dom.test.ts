/** The web build's module in a DOM (jsdom, the web preset). */
import { isLoaded } from 'expo-font';

import { faceRule, loadFontFaces, loadWholeFaces, pageCuts } from './fontFaces.web';

// No face counts as loaded by default, so loadFontFaces declares every name that has no cut; a
// test that needs a declared face overrides this answer.
jest.mock('expo-font', () => ({ isLoaded: jest.fn(() => false) }));
// The asset number becomes the path, so 2 gives "/fonts/2.ttf". Number 0 gives an empty uri, which
// fileOf turns into a TypeError.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (source: number) => ({ uri: source === 0 ? '' : `/fonts/${source}.ttf` }) },
}));

/**
 * The key order matters: the expected rules and load calls below follow Object.keys of this map.
 */
const FONTS = { Manrope_700Bold: 1, MaterialIcons: 2 };

/** The browser's font loading API, answering each face with `answer`. */
function browserFonts(answer: (font: string) => Promise<unknown>) {
  const load = jest.fn(answer);
  const add = jest.fn();
  // Without `configurable` the next test could not define `fonts` on the same document again.
  Object.defineProperty(document, 'fonts', { value: { load, add }, configurable: true });
  // The load mock itself is returned with the add mock hung on it, so one value serves both
  // `load.mock.calls` and `fonts.added`.
  return Object.assign(load, { added: add });
}

/** The page's sheet of first-frame cuts, as the web build writes it. */
function declareCuts(...names: string[]) {
  const sheet = document.createElement('style');
  // pageCuts looks the sheet up by FIRST_FRAME_FACES_SHEET, so this id has to equal that constant
  // or no cut is found.
  sheet.id = 'first-frame-faces';
  sheet.textContent = names
    .map(
      (name) =>
        `@font-face{font-family:"${name}";src:url("/cut/${name}.woff2") format("woff2");unicode-range:U+20-7E}`,
    )
    .join('');
  // The element must be in the document before pageCuts runs, because that reads the parsed
  // `cssRules` and not the text.
  document.head.appendChild(sheet);
}

/** `FontFace`, which jsdom lacks: each face loads as `answer` says for its source. */
function fontFaceClass(answer: (source: string) => Promise<void> = async () => undefined) {
  const made: { family: string; source: string }[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {
      // Recorded at construction, so a face whose load later fails is listed too.
      made.push({ family, source });
    }
    async load() {
      await answer(this.source);
      // loadWholeFaces passes the resolved value to `document.fonts.add`, so load has to resolve
      // to the face itself.
      return this;
    }
  }
  Object.defineProperty(globalThis, 'FontFace', { value: FakeFontFace, configurable: true });
  return made;
}

const sheetText = () => document.getElementById('expo-generated-fonts')?.textContent ?? '';

afterEach(() => {
  // This drops both style sheets, but not the module's `whole` set, which lasts through all tests
  // here: a face name added over its cut in one test is skipped in later ones.
  document.head.innerHTML = '';
  // Replaces the per-name implementation that one test installs, which would otherwise leak into
  // the next.
  jest.mocked(isLoaded).mockReturnValue(false);
  jest.useRealTimers();
});

describe('loadFontFaces on the web', () => {
  it('declares every face in expo-font’s sheet at once and waits for the browser to load each', async () => {
    const load = browserFonts(async () => [{}]);
    await loadFontFaces(FONTS);
    expect(document.querySelectorAll('#expo-generated-fonts')).toHaveLength(1);
    expect(sheetText()).toBe(
      faceRule('Manrope_700Bold', '/fonts/1.ttf') + faceRule('MaterialIcons', '/fonts/2.ttf'),
    );
    expect(load.mock.calls).toEqual([['16px "Manrope_700Bold"'], ['16px "MaterialIcons"']]);
  });

  it('writes the rule expo-font writes, so that expo-font finds the face declared', () => {
    expect(faceRule('Manrope_700Bold', '/a b.ttf')).toBe(
      '@font-face{font-family:"Manrope_700Bold";src:url("/a b.ttf");font-display:auto}',
    );
  });

  it('adds to the sheet expo-font already keeps, and leaves out the faces declared before', async () => {
    const sheet = document.createElement('style');
    sheet.id = 'expo-generated-fonts';
    sheet.textContent = faceRule('MaterialIcons', '/fonts/2.ttf');
    document.head.appendChild(sheet);
    // Only MaterialIcons passes as loaded, so the filter leaves one name: one rule is appended
    // after the existing one and one face is requested.
    jest.mocked(isLoaded).mockImplementation((name) => name === 'MaterialIcons');
    const load = browserFonts(async () => [{}]);
    await loadFontFaces(FONTS);
    expect(document.querySelectorAll('#expo-generated-fonts')).toHaveLength(1);
    expect(sheetText()).toBe(
      faceRule('MaterialIcons', '/fonts/2.ttf') + faceRule('Manrope_700Bold', '/fonts/1.ttf'),
    );
    expect(load.mock.calls).toEqual([['16px "Manrope_700Bold"']]);
  });

  it('fails when a face cannot be loaded or has no file', async () => {
    browserFonts(async (font) => {
      if (font.includes('MaterialIcons')) throw new Error('NetworkError');
      return [{}];
    });
    await expect(loadFontFaces(FONTS)).rejects.toThrow('NetworkError');
    // fileOf throws while the rules are being built, before the sheet is touched or the browser is
    // asked for a face.
    await expect(loadFontFaces({ Broken: 0 })).rejects.toThrow(TypeError);
  });

  it('gives up on faces that take longer than the limit', async () => {
    jest.useFakeTimers();
    // Loads that never settle leave the timer as the only thing that can end the race.
    browserFonts(() => new Promise(() => undefined));
    const loading = loadFontFaces(FONTS);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. The timer exists by then too, since loadFontFaces runs without a pause up to
    // its race.
    const settled = expect(loading).rejects.toThrow('took too long');
    // Equal to LOAD_LIMIT_MS; a longer limit there would leave this test waiting.
    jest.advanceTimersByTime(12_000);
    await settled;
  });
});

describe('the page’s cuts of the first frame’s faces', () => {
  it('are found by name in the page’s sheet, and none without it', () => {
    expect(pageCuts()).toEqual(new Set());
    declareCuts('Manrope_700Bold', 'Unbounded_800ExtraBold');
    expect(pageCuts()).toEqual(new Set(['Manrope_700Bold', 'Unbounded_800ExtraBold']));
  });

  it('are waited for as the page declares them; the other faces are declared as before', async () => {
    declareCuts('Manrope_700Bold');
    const load = browserFonts(async () => [{}]);
    await loadFontFaces(FONTS);
    expect(sheetText()).toBe(faceRule('MaterialIcons', '/fonts/2.ttf'));
    // A cut face gets no rule of its own but is still loaded, so both names are requested while
    // the sheet holds only the icon font.
    expect(load.mock.calls).toEqual([['16px "Manrope_700Bold"'], ['16px "MaterialIcons"']]);
  });

  it('have their whole faces loaded and added over them once, and only those', async () => {
    declareCuts('Manrope_700Bold');
    const fonts = browserFonts(async () => [{}]);
    const made = fontFaceClass();
    await loadWholeFaces(FONTS);
    // The first call left the name in `whole`, so this one has no names to load and the counts
    // below stay at one.
    await loadWholeFaces(FONTS);
    expect(made).toEqual([{ family: 'Manrope_700Bold', source: 'url("/fonts/1.ttf")' }]);
    expect(fonts.added).toHaveBeenCalledTimes(1);
    expect(sheetText()).toBe('');
  });

  it('keep their cut when a whole face cannot be loaded, and try it again the next time', async () => {
    // faces of their own: the module keeps the whole faces it added in the tests before
    declareCuts('Unbounded_500Medium', 'Manrope_500Medium');
    const fonts = browserFonts(async () => [{}]);
    let down = true;
    fontFaceClass(async (source) => {
      // Source 3 is Manrope_500Medium, so that face alone fails while Unbounded_500Medium, source
      // 4, loads.
      if (down && source.includes('/3.ttf')) throw new Error('NetworkError');
    });
    const three = { Unbounded_500Medium: 4, Manrope_500Medium: 3 };
    await expect(loadWholeFaces(three)).rejects.toThrow('NetworkError');
    // the other face was added all the same
    expect(fonts.added).toHaveBeenCalledTimes(1);
    down = false;
    await loadWholeFaces(three);
    // Only the failed name was taken out of `whole`, so the second call adds one face: 1 + 1 = 2.
    expect(fonts.added).toHaveBeenCalledTimes(2);
  });
});
