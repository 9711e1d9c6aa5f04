// Written by scripts/themePalette.ts: do not edit.
import type { SchemeColors } from './schemeRoles';

/** The accent these colours were computed from. */
export const GOLD_ACCENT = 0xffd6aa60;

/** The gold accent's dark tonal-spot scheme. */
export const GOLD_SCHEME: SchemeColors = {
  primaryContainer: 0xff5f4100,
  onPrimaryContainer: 0xffffdeab,
  secondary: 0xffdbc3a1,
  onSecondary: 0xff3c2e16,
  secondaryContainer: 0xff55442a,
  onSecondaryContainer: 0xfff8dfbb,
  tertiary: 0xffb4cea5,
  onTertiary: 0xff213618,
  tertiaryContainer: 0xff374d2d,
  onTertiaryContainer: 0xffd0eabf,
  surfaceVariant: 0xff4e4539,
  onSurfaceVariant: 0xffd2c5b4,
  onBackground: 0xffece1d4,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  outline: 0xff9b8f80,
  outlineVariant: 0xff4e4539,
  inverseSurface: 0xffece1d4,
  inverseOnSurface: 0xff362f27,
  inversePrimary: 0xff7c580d,
  shadow: 0xff000000,
  scrim: 0xff000000,
  surfaceContainerLow: 0xff201b13,
  surfaceContainer: 0xff241f17,
  surfaceContainerHigh: 0xff2f2921,
  neutralVariant20: 0xff372f24,
};
