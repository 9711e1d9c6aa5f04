/**
 * Writes src/ui/goldScheme.ts: the colour roles of the gold accent's scheme, so that the
 * app's default theme is read at start-up rather than computed.
 *
 *   npx tsx scripts/themePalette.ts   run after a change of the gold accent or of the scheme
 */
import fs from 'node:fs';
import path from 'node:path';

import { schemeColors } from '../src/ui/schemeRoles';

/** The gold accent, as the palette of src/ui/theme.ts holds it. */
export const GOLD = 0xffd6aa60;

export function goldSchemeModule(): string {
  const colors = schemeColors(GOLD);
  const hex = (n: number) => `0x${(n >>> 0).toString(16).padStart(8, '0')}`;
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

if (require.main === module) {
  fs.writeFileSync(path.join(__dirname, '..', 'src', 'ui', 'goldScheme.ts'), goldSchemeModule());
}
