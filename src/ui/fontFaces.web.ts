/**
 * Loading the app's font files in the browser: every face declared in one go in the style
 * sheet expo-font keeps its faces in, then loaded by the browser's font loading API.
 *
 * expo-font declares and observes one face at a time, and each one costs the page an update
 * of its style sheets; the first frame waits for nine of them. Declared here together, they
 * cost one. expo-font finds them declared (`isLoaded`), so the icon sets and later loads take
 * them as they are.
 */
import { Asset } from 'expo-asset';
import { isLoaded } from 'expo-font';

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

/**
 * Loads the font files by registered name; fails when one cannot be loaded, or when they
 * take longer than the limit.
 */
export async function loadFontFaces(fonts: Readonly<Record<string, number>>): Promise<void> {
  const names = Object.keys(fonts).filter((name) => !isLoaded(name));
  if (names.length === 0) return;
  const rules = names.map((name) => {
    const source = fonts[name];
    const uri = source === undefined ? null : Asset.fromModule(source).uri;
    if (uri === null || uri === '') throw new TypeError(`no file for the font ${name}`);
    return faceRule(name, uri);
  });
  faceSheet().appendChild(document.createTextNode(rules.join('')));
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
