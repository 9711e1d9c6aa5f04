/**
 * The colour roles of the Material Design 3 dark tonal-spot scheme that the app's theme takes
 * from an accent, as ARGB numbers. Computing them takes a while, so the gold accent's are
 * written at build time into goldScheme.ts (scripts/themePalette.ts) and only a drink's own
 * accent computes its roles, at first use. The colour library itself is read then too, not at
 * start-up.
 */
import type * as TonalSpot from './tonalSpot';

export const SCHEME_ROLES = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'surfaceVariant',
  'onSurfaceVariant',
  'onBackground',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** The roles the theme reads, and the neutral-variant tone 20 under the backdrop. */
export type SchemeColors = Readonly<Record<SchemeRole | 'neutralVariant20', number>>;

/** The dark tonal-spot scheme of `accent` (ARGB), role by role. */
export function schemeColors(accent: number): SchemeColors {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Hct, SchemeTonalSpot } = require('./tonalSpot') as typeof TonalSpot;
  const scheme = new SchemeTonalSpot(Hct.fromInt(accent), true, 0, '2021');
  const colors = Object.fromEntries(SCHEME_ROLES.map((role) => [role, scheme[role]]));
  return { ...colors, neutralVariant20: scheme.neutralVariantPalette.tone(20) } as SchemeColors;
}
