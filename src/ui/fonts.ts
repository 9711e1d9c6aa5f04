/**
 * The app's three font families and the files that carry their weights. Each file is
 * registered under its own family name ("Manrope_700Bold"): Android picks a custom font's
 * weight by family name only, so a style names the file of the weight it wants. The files are
 * the @expo-google-fonts faces cut to Latin, Latin Extended and Cyrillic by
 * scripts/subsetFonts.ts.
 */
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { FIRST_FRAME_TEXT_FACES } from './firstFrameFonts';
import { loadFontFaces, loadWholeFaces } from './fontFaces';
import { iconFonts } from './Icon';

export type FontFamily = 'Manrope' | 'Playfair' | 'Unbounded';

interface FontFile {
  readonly family: FontFamily;
  readonly weight: number;
  readonly italic: boolean;
  /** The name the file is registered under. */
  readonly name: string;
  readonly source: number;
}

/** The weights the app ships; a style asking for another weight gets the nearest one. */
const FILES: readonly FontFile[] = [
  file(
    'Manrope',
    400,
    false,
    'Manrope_400Regular',
    require('../../assets/fonts/Manrope_400Regular.ttf'),
  ),
  file(
    'Manrope',
    500,
    false,
    'Manrope_500Medium',
    require('../../assets/fonts/Manrope_500Medium.ttf'),
  ),
  file(
    'Manrope',
    600,
    false,
    'Manrope_600SemiBold',
    require('../../assets/fonts/Manrope_600SemiBold.ttf'),
  ),
  file('Manrope', 700, false, 'Manrope_700Bold', require('../../assets/fonts/Manrope_700Bold.ttf')),
  file(
    'Manrope',
    800,
    false,
    'Manrope_800ExtraBold',
    require('../../assets/fonts/Manrope_800ExtraBold.ttf'),
  ),
  file(
    'Playfair',
    600,
    false,
    'PlayfairDisplay_600SemiBold',
    require('../../assets/fonts/PlayfairDisplay_600SemiBold.ttf'),
  ),
  file(
    'Playfair',
    700,
    true,
    'PlayfairDisplay_700Bold_Italic',
    require('../../assets/fonts/PlayfairDisplay_700Bold_Italic.ttf'),
  ),
  file(
    'Unbounded',
    500,
    false,
    'Unbounded_500Medium',
    require('../../assets/fonts/Unbounded_500Medium.ttf'),
  ),
  file(
    'Unbounded',
    800,
    false,
    'Unbounded_800ExtraBold',
    require('../../assets/fonts/Unbounded_800ExtraBold.ttf'),
  ),
];

function file(
  family: FontFamily,
  weight: number,
  italic: boolean,
  name: string,
  source: number,
): FontFile {
  return { family, weight, italic, name, source };
}

/** The faces the web's first frame waits for (and the icon fonts); the others load right after
 * it. On the phones the files are local and the first frame waits for all of them. */
const FIRST_SCREENFUL: ReadonlySet<string> = new Set(FIRST_FRAME_TEXT_FACES);

type FontMap = Readonly<Record<string, number>>;

function fontMap(files: readonly FontFile[]): FontMap {
  return Object.fromEntries(files.map((f) => [f.name, f.source]));
}

const deferred = Platform.OS === 'web';

/** The fonts the first frame waits for, by registered name: the text faces it draws (all of
 * them on the phones) and the two icon fonts, so that the first frame draws its icons too. */
export const firstFonts: FontMap = Object.freeze({
  ...fontMap(deferred ? FILES.filter((f) => FIRST_SCREENFUL.has(f.name)) : FILES),
  ...iconFonts,
});

/** The fonts loaded after the first frame. */
export const laterFonts: FontMap = Object.freeze(
  fontMap(deferred ? FILES.filter((f) => !FIRST_SCREENFUL.has(f.name)) : []),
);

/**
 * Whether the fonts of the first frame are loaded (or failed to load: the system font stands
 * in then). Once they are, the other faces load; until then their texts show in the system
 * font. On the web the whole files of the first frame's faces load then too, over the cuts of
 * them that the page declares.
 */
export function useAppFonts(): boolean {
  const ready = useFirstFonts();
  useEffect(() => {
    if (!ready || !deferred) return;
    // a face that fails to load leaves the system font in its place, as for the first ones
    loadFontFaces(laterFonts).catch(() => undefined);
    // a whole face that fails to load leaves its cut in place
    loadWholeFaces(firstFonts).catch(() => undefined);
  }, [ready]);
  return ready;
}

/** Whether the fonts of the first frame have loaded or failed, through expo-font. */
function useExpoFonts(): boolean {
  const [loaded, error] = useFonts(firstFonts);
  return loaded || error !== null;
}

/** The web's load of the first frame's fonts, once begun; settled when it has ended. */
let firstLoad: { readonly done: Promise<void>; settled: boolean } | null = null;

function loadFirstFonts(): Promise<void> {
  if (firstLoad === null) {
    const load = {
      // a face that fails to load leaves the system font in its place
      done: loadFontFaces(firstFonts).then(
        () => undefined,
        () => undefined,
      ),
      settled: false,
    };
    void load.done.then(() => {
      load.settled = true;
    });
    firstLoad = load;
  }
  return firstLoad.done;
}

/**
 * Begins loading the first frame's fonts on the web before anything is rendered, so that they
 * load while the app's script sets up its screens. The phones load them as the first render
 * asks (`useFonts`).
 */
export function beginFirstFonts(): void {
  if (deferred) void loadFirstFonts();
}

/**
 * The same on the web, where the faces are declared together (`fontFaces.web.ts`) rather
 * than one by one, and may have been loaded before the first render (`beginFirstFonts`).
 */
function useWebFonts(): boolean {
  const [ready, setReady] = useState(() => firstLoad?.settled === true);
  useEffect(() => {
    if (ready) return;
    let shown = true;
    void loadFirstFonts().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [ready]);
  return ready;
}

const useFirstFonts = Platform.OS === 'web' ? useWebFonts : useExpoFonts;

/** The shipped file of `family` closest to the asked weight and slant. */
function pick(family: FontFamily, weight: number, italic: boolean): FontFile {
  let best: FontFile | null = null;
  let bestScore = Infinity;
  for (const f of FILES) {
    if (f.family !== family) continue;
    // A wrong slant costs more than any weight difference.
    const score = Math.abs(f.weight - weight) + (f.italic === italic ? 0 : 1000);
    if (score < bestScore) {
      best = f;
      bestScore = score;
    }
  }
  if (best === null) throw new Error(`no font file for ${family}`);
  return best;
}

type Weight = 'normal' | '100' | '200' | '300' | '400' | '500' | '600' | '700' | '800' | '900';

/** The part of a text style that chooses the font file. */
export interface FontFaceStyle {
  fontFamily: string;
  fontWeight?: Weight;
  fontStyle?: 'normal' | 'italic';
}

/**
 * The text style that selects the file of `family` at `weight`. Only the family name chooses
 * the face. On Android and the web weight and slant stay "normal": a bold or italic asked of a
 * face registered as regular would be faked over it (Android's custom fonts, browsers'
 * synthesis), also when inherited from the text around it. iOS gets the real weight and slant,
 * which it needs to keep the face it found.
 */
export function fontFace(
  family: FontFamily,
  weight: number,
  { italic = false }: { italic?: boolean } = {},
): FontFaceStyle {
  const f = pick(family, weight, italic);
  if (Platform.OS !== 'ios')
    return { fontFamily: f.name, fontWeight: 'normal', fontStyle: 'normal' };
  return {
    fontFamily: f.name,
    fontWeight: String(f.weight) as Weight,
    fontStyle: f.italic ? 'italic' : 'normal',
  };
}
