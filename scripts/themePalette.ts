/**
 * Writes the schemes that the app reads rather than computes: src/ui/goldScheme.ts, the colour
 * roles of the gold accent's scheme (the app's default theme, read at start-up), and
 * src/ui/menuSchemes.ts, those of every drink accent of the shipped menu (assets/menu.json), so
 * that a drink's sheet needs the colour library only for an accent the shop sends later.
 *
 *   npx tsx scripts/themePalette.ts   run after a change of the menu's colours, of the gold
 *                                     accent or of the scheme (a test fails until then)
 */
import fs from 'node:fs';
import path from 'node:path';

import { decodeJson } from '../src/core/json';
import { Menu } from '../src/core/menu';
import { Color } from '../src/ui/color';
import { colorOfText } from '../src/ui/colorText';
import { tonesOf } from '../src/ui/schemeRoles';
import { schemeColors } from '../src/ui/tonalSpot';

/** The gold accent, as the palette of src/ui/theme.ts holds it. */
export const GOLD = 0xffd6aa60;

const ROOT = path.join(__dirname, '..');
const UI = path.join(ROOT, 'src', 'ui');

const hex = (n: number) => `0x${(n >>> 0).toString(16).padStart(8, '0')}`;

export function goldSchemeModule(): string {
  const colors = schemeColors(GOLD);
  return [
    '// Written by scripts/themePalette.ts: do not edit.',
    "import type { SchemeColors } from './schemeRoles';",
    '',
    '/** The accent these colours were computed from. */',
    `export const GOLD_ACCENT = ${hex(GOLD)};`,
    '',
    "/** The gold accent's dark tonal-spot scheme. */",
    'export const GOLD_SCHEME: SchemeColors = {',
    ...Object.entries(colors).map(([role, value]) => `  ${role}: ${hex(value)},`),
    '};',
    '',
  ].join('\n');
}

/** The menu that ships with the app. */
export function shippedMenu(): Menu {
  return Menu.fromJson(decodeJson(fs.readFileSync(path.join(ROOT, 'assets', 'menu.json'), 'utf8')));
}

/**
 * The schemes of the menu's drink accents other than gold (which goldScheme.ts holds), by the
 * accent's eight hexadecimal ARGB digits, each as `schemeFromTones` reads it; in the order of
 * the accents. An accent is the drink's colour as the app reads it (gold for a colour text it
 * cannot read).
 */
export function menuSchemeTable(menu: Menu): Record<string, string> {
  const accents = new Set(menu.items.map((item) => colorOfText(item.color, new Color(GOLD)).value));
  accents.delete(GOLD);
  return Object.fromEntries(
    [...accents]
      .sort((a, b) => a - b)
      .map((accent) => [accent.toString(16).padStart(8, '0'), tonesOf(schemeColors(accent))]),
  );
}

export function menuSchemesModule(menu: Menu): string {
  const table = menuSchemeTable(menu);
  return [
    '// Written by scripts/themePalette.ts from assets/menu.json: do not edit.',
    '',
    '/**',
    " * The dark tonal-spot schemes of the shipped menu's drink accents (gold's is in goldScheme.ts),",
    " * by the accent's eight hexadecimal ARGB digits, each as `schemeFromTones` reads it.",
    ' */',
    'export const MENU_SCHEMES: Readonly<Record<string, string>> = {',
    ...Object.entries(table).map(([accent, tones]) => `  '${accent}': '${tones}',`),
    '};',
    '',
  ].join('\n');
}

/** Writes `text` into `file` as the project's formatter lays it out. */
async function writeFormatted(file: string, text: string): Promise<void> {
  const prettier = await import('prettier');
  const options = await prettier.resolveConfig(file);
  fs.writeFileSync(file, await prettier.format(text, { ...options, filepath: file }));
}

async function main(): Promise<void> {
  await writeFormatted(path.join(UI, 'goldScheme.ts'), goldSchemeModule());
  await writeFormatted(path.join(UI, 'menuSchemes.ts'), menuSchemesModule(shippedMenu()));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
