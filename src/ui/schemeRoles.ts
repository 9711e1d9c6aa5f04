/**
 * The colour roles of the Material Design 3 dark tonal-spot scheme that the app's theme takes
 * from an accent, as ARGB numbers. Computing them takes the colour library and a while, so the
 * schemes of the gold accent (goldScheme.ts) and of the shipped menu's drinks (menuSchemes.ts)
 * are written at build time by scripts/themePalette.ts; only an accent the shop sends later is
 * computed in the app (tonalSpot.ts, read on demand).
 */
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

/** The roles of a scheme in the order of `schemeFromTones`: the scheme roles, then the backdrop's. */
export const SCHEME_TONES = [...SCHEME_ROLES, 'neutralVariant20'] as const;

/**
 * A scheme written as six hexadecimal digits per role, in the order of `SCHEME_TONES` (every
 * role of a scheme is opaque). Throws `TypeError` on a text of another length or with other
 * characters.
 */
export function schemeFromTones(text: string): SchemeColors {
  if (!/^[0-9a-f]*$/.test(text) || text.length !== SCHEME_TONES.length * 6) {
    throw new TypeError(`not a scheme of ${SCHEME_TONES.length} roles: ${JSON.stringify(text)}`);
  }
  const colors = SCHEME_TONES.map((role, i) => {
    const rgb = parseInt(text.slice(i * 6, i * 6 + 6), 16);
    return [role, (0xff000000 | rgb) >>> 0];
  });
  return Object.fromEntries(colors) as SchemeColors;
}

/** The scheme written as `schemeFromTones` reads it. */
export function tonesOf(scheme: SchemeColors): string {
  return SCHEME_TONES.map((role) => (scheme[role] & 0xffffff).toString(16).padStart(6, '0')).join(
    '',
  );
}
