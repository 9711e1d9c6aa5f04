/*
 * Checks which font files the first frame waits for on each platform, and how the hook reports
 * them ready and then starts the rest. The fonts module fixes its platform choices while it is
 * evaluated and keeps its first load in a module variable, so each test takes a fresh copy for one
 * platform through `fontsOn`. That copy shares React and the mocked expo-font with the test, which
 * lets hooks render and calls be counted. The web cases also end in `loadAsync`, because the
 * phones' loader is the one resolved here, so they check order and readiness and not the browser's
 * style sheets.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as ExpoFont from 'expo-font';
import * as React from 'react';
import type { Platform as PlatformType } from 'react-native';

import { iconFonts } from './Icon';

type Fonts = typeof import('./fonts');

/** The fonts module as loaded on `os`. */
function fontsOn(os: 'ios' | 'android' | 'web'): Fonts {
  let fonts: Fonts | undefined;
  // A separate module registry gives each call its own `firstLoad`; with a shared one, a load
  // begun in one test would count as begun in the next.
  jest.isolateModules(() => {
    // the same React and font loader as the test's
    jest.doMock('react', () => React);
    // Hands the isolated copy the same mock functions that the assertions below inspect.
    jest.doMock('expo-font', () => ExpoFont);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Platform } = require('react-native') as { Platform: typeof PlatformType };
    // Has to come before the require of the fonts module, which reads `Platform.OS` as it loads to
    // choose the font maps and the hook.
    jest.replaceProperty(Platform, 'OS', os);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    fonts = require('./fonts') as Fonts;
  });
  // isolateModules runs its callback at once, so the module is set by this point.
  if (fonts === undefined) throw new Error('fonts not loaded');
  return fonts;
}

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(),
  loadAsync: jest.fn(async () => undefined),
}));
const useFonts = jest.mocked(ExpoFont.useFonts);
const loadAsync = jest.mocked(ExpoFont.loadAsync);

// Puts the real `Platform.OS` back. It stays replaced until the test ends, which `fontFace` needs
// because it reads the platform at each call.
afterEach(() => jest.restoreAllMocks());

describe.each(['ios', 'android', 'web'] as const)('the fonts on %s', (os) => {
  it('load every face and icon font once, the first frame’s before the others', () => {
    const { firstFonts, laterFonts } = fontsOn(os);
    const first = Object.keys(firstFonts);
    const later = Object.keys(laterFonts);
    expect(first.filter((name) => later.includes(name))).toEqual([]);
    // Joining both lists before sorting means a missing, extra or doubly listed face breaks the
    // equality.
    expect([...first, ...later].sort()).toEqual(
      [
        'Manrope_400Regular',
        'Manrope_500Medium',
        'Manrope_600SemiBold',
        'Manrope_700Bold',
        'Manrope_800ExtraBold',
        'PlayfairDisplay_600SemiBold',
        'PlayfairDisplay_700Bold_Italic',
        'Unbounded_500Medium',
        'Unbounded_800ExtraBold',
        ...Object.keys(iconFonts),
      ].sort(),
    );
    for (const icon of Object.keys(iconFonts)) expect(first).toContain(icon);
  });
});

it.each([
  ['ios', []],
  ['android', []],
  ['web', ['Manrope_600SemiBold', 'Manrope_800ExtraBold']],
] as const)('on %s the first frame leaves out %j', (os, later) => {
  expect(Object.keys(fontsOn(os).laterFonts).sort()).toEqual([...later]);
});

it.each([
  // the menu's first screenful: body text, drink names and chips, the search field, prices,
  // the brand word, the display face under it and the menu's title
  ['Manrope', 500, false],
  ['Manrope', 700, false],
  ['Manrope', 400, false],
  ['Unbounded', 500, false],
  ['Unbounded', 800, false],
  ['Playfair', 700, true],
  ['Playfair', 600, false],
] as const)(
  'on the web the first frame draws %s %d (italic %s) in its own face',
  (family, weight, italic) => {
    const { fontFace, firstFonts } = fontsOn('web');
    expect(Object.keys(firstFonts)).toContain(fontFace(family, weight, { italic }).fontFamily);
  },
);

describe('useAppFonts on the phones', () => {
  beforeEach(() => loadAsync.mockClear());

  it.each([
    ['loaded', [true, null]],
    ['failed', [false, new Error('no font')]],
  ] as const)('reports the fonts ready once expo-font has %s them', (_, answer) => {
    const { useAppFonts, firstFonts } = fontsOn('android');
    // Either a true first value or a non-null error makes the hook ready, so both rows expect the
    // same result.
    useFonts.mockReturnValue([answer[0], answer[1]]);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(true);
    expect(useFonts).toHaveBeenLastCalledWith(firstFonts);
    // every face is among the first ones there
    expect(loadAsync).not.toHaveBeenCalled();
  });

  it('leave the fonts to the first render, not to the entry', () => {
    fontsOn('ios').beginFirstFonts();
    expect(loadAsync).not.toHaveBeenCalled();
  });
});

describe('useAppFonts on the web', () => {
  beforeEach(() => {
    loadAsync.mockClear();
    useFonts.mockClear();
  });

  it.each([
    ['loaded', () => Promise.resolve()],
    ['failed', () => Promise.reject(new Error('no font'))],
  ] as const)(
    'once the first frame’s fonts have %s, reports them ready and loads the others',
    async (_, answer) => {
      const { useAppFonts, firstFonts, laterFonts } = fontsOn('web');
      // Applies to the first call only, so a failure here hits the first frame's fonts and not the
      // later ones.
      loadAsync.mockImplementationOnce(answer);
      const { result } = renderHook(() => useAppFonts());
      // An empty async act lets the load settle, the ready state render and the effect that starts
      // the later fonts run.
      await act(async () => {});
      expect(result.current).toBe(true);
      expect(useFonts).not.toHaveBeenCalled();
      // Exactly two calls, in this order: loadWholeFaces also runs on the web path, but the
      // phones' version used here does nothing.
      expect(loadAsync.mock.calls).toEqual([[{ ...firstFonts }], [laterFonts]]);
    },
  );

  it('holds the first frame and the other fonts while the first ones load', async () => {
    const { useAppFonts, firstFonts } = fontsOn('web');
    loadAsync.mockImplementationOnce(() => new Promise<void>(() => undefined));
    const { result } = renderHook(() => useAppFonts());
    await act(async () => {});
    expect(result.current).toBe(false);
    expect(loadAsync.mock.calls).toEqual([[{ ...firstFonts }]]);
  });

  it('takes the first fonts begun before the first render: ready from it, each loaded once', async () => {
    const { useAppFonts, beginFirstFonts, firstFonts, laterFonts } = fontsOn('web');
    beginFirstFonts();
    // Waiting one timer turn lets the promise callbacks mark the load as settled before the hook
    // first renders.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Each render's answer is kept because `result.current` shows only the latest, which would
    // hide a first render that was not ready.
    const seen: boolean[] = [];
    renderHook(() => {
      const ready = useAppFonts();
      seen.push(ready);
      return ready;
    });
    await act(async () => {});
    expect(seen[0]).toBe(true);
    expect(loadAsync.mock.calls).toEqual([[{ ...firstFonts }], [laterFonts]]);
  });

  it('waits in the first render for the first fonts begun but not yet loaded', async () => {
    const { useAppFonts, beginFirstFonts, firstFonts } = fontsOn('web');
    let loaded = () => {};
    // `loaded` becomes the resolver as soon as beginFirstFonts calls loadAsync, so the test
    // decides when the load ends.
    loadAsync.mockImplementationOnce(() => new Promise<void>((resolve) => (loaded = resolve)));
    beginFirstFonts();
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(false);
    await act(async () => loaded());
    expect(result.current).toBe(true);
    expect(loadAsync.mock.calls[0]).toEqual([{ ...firstFonts }]);
    // One call for the first fonts and one for the later ones: the hook's effect joined the load
    // already begun instead of starting another.
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });

  it('keeps the first frame when a later face fails to load', async () => {
    const { useAppFonts } = fontsOn('web');
    // The first fonts resolve and the second call, for the later faces, rejects; useAppFonts
    // swallows that rejection, so readiness does not change.
    loadAsync.mockResolvedValueOnce().mockRejectedValueOnce(new Error('no font'));
    const { result } = renderHook(() => useAppFonts());
    await act(async () => {});
    expect(result.current).toBe(true);
  });
});
