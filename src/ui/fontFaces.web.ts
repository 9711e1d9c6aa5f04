/**
 * Loading the app's font files in the browser: every face declared in one go in the style
 * sheet expo-font keeps its faces in, then loaded by the browser's font loading API.
 *
 * expo-font declares and observes one face at a time, and each one costs the page an update
 * of its style sheets; the first frame waits for nine of them. Declared here together, they
 * cost one. expo-font finds them declared (`isLoaded`), so the icon sets and later loads take
 * them as they are.
 *
 * The built page declares the first frame's text faces itself, cut to the characters of the
 * app's texts (scripts/preloadFonts.ts): those are waited for as the page declares them, and
 * their whole files are loaded after the first frame (`loadWholeFaces`) and laid over the cuts
 * once they are in, so that the text never waits for them.
 */
import { Asset } from 'expo-asset';
import { isLoaded } from 'expo-font';

import { FIRST_FRAME_FACES_SHEET } from './firstFrameFonts';

/** The style element expo-font declares its faces in. */
const SHEET_ID = 'expo-generated-fonts';

/** How long a face may take before the system font stands in for it. */
const LOAD_LIMIT_MS = 12_000;

function faceSheet(): HTMLStyleElement {
  const found = document.getElementById(SHEET_ID);
  if (found instanceof HTMLStyleElement) return found;
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  document.head.appendChild(sheet);
  return sheet;
}

/** The face's rule, as expo-font writes it. */
export function faceRule(name: string, uri: string): string {
  return `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)});font-display:auto}`;
}

/** The faces the page declares cut for the first frame, by name. */
export function pageCuts(): Set<string> {
  const sheet = document.getElementById(FIRST_FRAME_FACES_SHEET);
  const rules = sheet instanceof HTMLStyleElement ? (sheet.sheet?.cssRules ?? []) : [];
  const names = new Set<string>();
  for (const rule of Array.from(rules)) {
    if (!rule.cssText.startsWith('@font-face')) continue;
    const family = (rule as CSSFontFaceRule).style.getPropertyValue('font-family').trim();
    names.add(family.replace(/^(["'])(.*)\1$/, '$2'));
  }
  return names;
}

function fileOf(fonts: Readonly<Record<string, number>>, name: string): string {
  const source = fonts[name];
  const uri = source === undefined ? null : Asset.fromModule(source).uri;
  if (uri === null || uri === '') throw new TypeError(`no file for the font ${name}`);
  return uri;
}

/**
 * Loads the font files by registered name; fails when one cannot be loaded, or when they
 * take longer than the limit. A face the page declares cut is waited for as it is.
 */
export async function loadFontFaces(fonts: Readonly<Record<string, number>>): Promise<void> {
  const cut = pageCuts();
  const names = Object.keys(fonts).filter((name) => cut.has(name) || !isLoaded(name));
  if (names.length === 0) return;
  const rules = names
    .filter((name) => !cut.has(name))
    .map((name) => faceRule(name, fileOf(fonts, name)));
  if (rules.length > 0) faceSheet().appendChild(document.createTextNode(rules.join('')));
  let limit: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.all(names.map((name) => document.fonts.load(`16px ${JSON.stringify(name)}`))),
      new Promise((_, reject) => {
        limit = setTimeout(() => reject(new Error('the fonts took too long')), LOAD_LIMIT_MS);
      }),
    ]);
  } finally {
    clearTimeout(limit);
  }
}

/** The faces whose whole files are loaded or loading over their cuts. */
const whole = new Set<string>();

/**
 * Loads the whole files of the faces the page declares cut, and adds them to the page together
 * once they are in (the page lays its text out again once, not once a face): from then on each
 * draws all text of its face, the same as the cut did for the app's texts, and every other
 * letter it has. Names without a cut in the page are left alone (they were loaded whole).
 * Fails, once all have settled, when one could not be loaded; its cut stays in place, and the
 * next call tries it again.
 */
export async function loadWholeFaces(fonts: Readonly<Record<string, number>>): Promise<void> {
  const cut = pageCuts();
  const names = Object.keys(fonts).filter((name) => cut.has(name) && !whole.has(name));
  const sources = names.map((name) => `url(${JSON.stringify(fileOf(fonts, name))})`);
  for (const name of names) whole.add(name);
  const results = await Promise.allSettled(
    names.map((name, i) => new FontFace(name, sources[i] ?? '').load()),
  );
  // the set's `add`, which the DOM types of this TypeScript leave out
  const faces = document.fonts as FontFaceSet & { add(face: FontFace): void };
  let failure: unknown = null;
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') faces.add(result.value);
    else {
      whole.delete(names[i] ?? '');
      failure ??= result.reason;
    }
  });
  if (failure !== null) throw failure;
}
