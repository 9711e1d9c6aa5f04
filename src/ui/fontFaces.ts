/**
 * Loading the app's font files. On the phones expo-font registers them; the web has its own
 * loader (`fontFaces.web.ts`).
 */
import { loadAsync } from 'expo-font';

/** Loads the font files by registered name; fails when one cannot be loaded. */
export function loadFontFaces(fonts: Readonly<Record<string, number>>): Promise<void> {
  return loadAsync({ ...fonts });
}

/** The phones' files are whole: nothing to load over them (see `fontFaces.web.ts`). */
export async function loadWholeFaces(_fonts: Readonly<Record<string, number>>): Promise<void> {}
