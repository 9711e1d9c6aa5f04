/**
 * The colour library's part that the drinks' schemes need: the Material Design 3 dark
 * tonal-spot scheme of an accent. Only `Hct` and `SchemeTonalSpot` are named, so that the web
 * build keeps only them (and what they import) of the library. The app reads this module when
 * a drink's accent has no scheme written at build time (see `tonalSpotChunk.ts`); the build's
 * scripts and the tests read it directly.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { SCHEME_ROLES, type SchemeColors } from './schemeRoles';

/** The dark tonal-spot scheme of `accent` (ARGB), role by role. */
export function schemeColors(accent: number): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(accent), true, 0, '2021');
  const colors = Object.fromEntries(SCHEME_ROLES.map((role) => [role, scheme[role]]));
  return { ...colors, neutralVariant20: scheme.neutralVariantPalette.tone(20) } as SchemeColors;
}
