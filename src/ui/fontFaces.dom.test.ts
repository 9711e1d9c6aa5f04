/** The web build's module in a DOM (jsdom, the web preset). */
import { isLoaded } from 'expo-font';

import { faceRule, loadFontFaces } from './fontFaces.web';

jest.mock('expo-font', () => ({ isLoaded: jest.fn(() => false) }));
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (source: number) => ({ uri: source === 0 ? '' : `/fonts/${source}.ttf` }) },
}));

const FONTS = { Manrope_700Bold: 1, MaterialIcons: 2 };

/** The browser's font loading API, answering each face with `answer`. */
function browserFonts(answer: (font: string) => Promise<unknown>) {
  const load = jest.fn(answer);
  Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
  return load;
}

const sheetText = () => document.getElementById('expo-generated-fonts')?.textContent ?? '';

afterEach(() => {
  document.head.innerHTML = '';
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
    await expect(loadFontFaces({ Broken: 0 })).rejects.toThrow(TypeError);
  });

  it('gives up on faces that take longer than the limit', async () => {
    jest.useFakeTimers();
    browserFonts(() => new Promise(() => undefined));
    const loading = loadFontFaces(FONTS);
    const settled = expect(loading).rejects.toThrow('took too long');
    jest.advanceTimersByTime(12_000);
    await settled;
  });
});
