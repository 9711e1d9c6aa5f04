/**
 * The app's one look: a near-black background, cream text and one accent colour (warm gold
 * unless a drink lends its own). `AppTheme.dark` turns an accent into the Paper theme that
 * every screen and every kit element reads.
 */
import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from 'expo-router/react-navigation';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { Color } from './color';
import { colorOfText } from './colorText';
import { bestInk, fillForInk } from './contrast';
import { fontFace } from './fonts';
import { GOLD_ACCENT, GOLD_SCHEME } from './goldScheme';
import { MENU_SCHEMES } from './menuSchemes';
import { nearestAccent } from './nearestScheme';
import { schemeFromTones, type SchemeColors } from './schemeRoles';
import { readTonalSpot, type TonalSpotModule } from './tonalSpotChunk';
import { textSize } from './themeScale';

/** Every colour of the app by its role. All are opaque; screens add opacity where they need it. */
export const palette = Object.freeze({
  /** The default accent; the fallback of a drink colour or of a colour text that cannot be read. */
  gold: new Color(0xffd6aa60),
  background: new Color(0xff060504),
  surface: new Color(0xff1e1711),
  /** Toasts, dialogs, bottom sheets, the total bar. */
  raisedSurface: new Color(0xff14100c),
  /** The bottom tab bar and the system navigation bar. */
  navigationBar: new Color(0xff0c0907),
  cream: new Color(0xfff6efe4),
  muted: new Color(0xffb3a593),
  /** Prices and totals; the offline banner's text. */
  lightGold: new Color(0xfff6dcb4),
  /** Text and icons on light colours. */
  darkInk: new Color(0xff1a1209),
  glow: new Color(0xffd9a66b),
  offlineBanner: new Color(0xff3a1f12),
  openGreen: new Color(0xff8fd18a),
  statusBlue: new Color(0xff7fb2f0),
  statusRed: new Color(0xffe5737a),
  /** Red A200: unavailable drinks, error lines, blocked cart lines. */
  unavailableRed: new Color(0xffff5252),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
});

/** The component settings that Paper's colour roles cannot express; the kit's wrappers read them. */
export interface AppLook {
  readonly accent: Color;
  readonly onAccent: Color;
  readonly topBar: { readonly backgroundColor: string; readonly title: TextStyle };
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly filledButton: {
    readonly color: string;
    readonly label: string;
    readonly disabledColor: string;
  };
  readonly outlinedButton: {
    readonly label: string;
    readonly border: string;
    readonly minHeight: number;
    readonly labelStyle: TextStyle;
  };
  readonly textButton: { readonly label: string; readonly labelStyle: TextStyle };
  readonly input: {
    readonly fill: string;
    readonly label: string;
    readonly hint: string;
    readonly radius: number;
    readonly border: string;
    readonly focusedBorder: string;
    readonly focusedWidth: number;
  };
  readonly toast: {
    readonly backgroundColor: string;
    readonly text: TextStyle;
    readonly radius: number;
    readonly border: string;
  };
  readonly dialog: {
    readonly backgroundColor: string;
    readonly radius: number;
    readonly border: string;
  };
  readonly sheet: { readonly backgroundColor: string };
  readonly tabBar: {
    readonly backgroundColor: string;
    readonly indicator: string;
    readonly label: TextStyle;
    readonly selected: string;
    readonly unselected: string;
  };
}

/** Paper's MD3 theme with the app's own component settings under `app`. */
export type AppPaperTheme = MD3Theme & { readonly app: AppLook };

/** The colour written in a menu colour text (`colorOfText`); gold for one that cannot be read. */
function hex(text: string): Color {
  return colorOfText(text, palette.gold);
}

/**
 * Dark ink or white, whichever has the higher contrast on the colour: so every label on a
 * drink's colour reaches the contrast of the colour rules' intent, also on medium tones.
 */
function on(color: Color): Color {
  return bestInk(color, [palette.darkInk, palette.white]);
}

/**
 * The colour as a fill under a label in `on` of it: itself, or a shade deeper where neither
 * ink reaches the contrast of body text on it.
 */
function fill(color: Color): Color {
  const deeper = fillForInk(color, [palette.darkInk, palette.white]);
  return deeper.equals(color.withOpacity(1)) ? color : deeper;
}

const argb = (value: number) => new Color(value).rn;

type MD3Typescale = MD3Theme['fonts'];
type MD3Type = MD3Typescale['bodyMedium'];

/** Paper's type scale with every style in Manrope, each at the file of its own weight. */
function manropeTypescale(): MD3Typescale {
  const scale = MD3DarkTheme.fonts as unknown as Record<string, MD3Type>;
  const fonts: Record<string, MD3Type> = {};
  for (const [key, type] of Object.entries(scale)) {
    const face = fontFace('Manrope', Number(type.fontWeight) || 400);
    fonts[key] = { ...type, ...face } as MD3Type;
  }
  return fonts as unknown as MD3Typescale;
}

function colorsFrom(scheme: SchemeColors, accent: Color): MD3Theme['colors'] {
  const { cream, surface, background, raisedSurface } = palette;
  return {
    primary: accent.rn,
    onPrimary: on(accent).rn,
    primaryContainer: argb(scheme.primaryContainer),
    onPrimaryContainer: argb(scheme.onPrimaryContainer),
    secondary: argb(scheme.secondary),
    onSecondary: argb(scheme.onSecondary),
    secondaryContainer: argb(scheme.secondaryContainer),
    onSecondaryContainer: argb(scheme.onSecondaryContainer),
    tertiary: argb(scheme.tertiary),
    onTertiary: argb(scheme.onTertiary),
    tertiaryContainer: argb(scheme.tertiaryContainer),
    onTertiaryContainer: argb(scheme.onTertiaryContainer),
    surface: surface.rn,
    onSurface: cream.rn,
    surfaceVariant: argb(scheme.surfaceVariant),
    onSurfaceVariant: argb(scheme.onSurfaceVariant),
    // Paper's disabled roles: on-surface at 12 % and 38 %.
    surfaceDisabled: cream.withOpacity(0.12).rn,
    onSurfaceDisabled: cream.withOpacity(0.38).rn,
    background: background.rn,
    onBackground: argb(scheme.onBackground),
    error: argb(scheme.error),
    onError: argb(scheme.onError),
    errorContainer: argb(scheme.errorContainer),
    onErrorContainer: argb(scheme.onErrorContainer),
    outline: argb(scheme.outline),
    outlineVariant: argb(scheme.outlineVariant),
    inverseSurface: argb(scheme.inverseSurface),
    inverseOnSurface: argb(scheme.inverseOnSurface),
    inversePrimary: argb(scheme.inversePrimary),
    shadow: argb(scheme.shadow),
    scrim: argb(scheme.scrim),
    backdrop: new Color(scheme.neutralVariant20).withOpacity(0.4).rn,
    // Paper's elevation levels are the scheme's surface containers, the highest one raised.
    elevation: {
      level0: 'transparent',
      level1: argb(scheme.surfaceContainerLow),
      level2: argb(scheme.surfaceContainer),
      level3: argb(scheme.surfaceContainerHigh),
      level4: argb(scheme.surfaceContainerHigh),
      level5: raisedSurface.rn,
    },
  };
}

function lookFor(accent: Color): AppLook {
  const { cream, muted, background, raisedSurface, navigationBar, white } = palette;
  const manrope = (weight: number): TextStyle => fontFace('Manrope', weight);
  return {
    accent,
    onAccent: on(accent),
    topBar: {
      backgroundColor: background.rn,
      title: {
        ...fontFace('Unbounded', 800),
        fontSize: textSize.lead,
        letterSpacing: 1.2,
        color: cream.rn,
      },
    },
    divider: { color: accent.withOpacity(0.18).rn, thickness: 1 },
    filledButton: {
      color: accent.rn,
      label: on(accent).rn,
      disabledColor: white.withOpacity(0.08).rn,
    },
    outlinedButton: {
      label: cream.rn,
      border: accent.withOpacity(0.35).rn,
      minHeight: 48,
      labelStyle: manrope(700),
    },
    textButton: { label: accent.rn, labelStyle: manrope(700) },
    input: {
      fill: white.withOpacity(0.04).rn,
      label: muted.rn,
      hint: muted.withOpacity(0.7).rn,
      radius: 16,
      border: accent.withOpacity(0.22).rn,
      focusedBorder: accent.rn,
      focusedWidth: 1.4,
    },
    toast: {
      backgroundColor: raisedSurface.rn,
      text: { ...manrope(600), color: cream.rn },
      radius: 14,
      border: accent.withOpacity(0.3).rn,
    },
    dialog: {
      backgroundColor: raisedSurface.rn,
      radius: 24,
      border: accent.withOpacity(0.25).rn,
    },
    sheet: { backgroundColor: raisedSurface.rn },
    tabBar: {
      backgroundColor: navigationBar.rn,
      indicator: accent.withOpacity(0.18).rn,
      label: { ...manrope(700), fontSize: textSize.label },
      selected: accent.rn,
      unselected: muted.rn,
    },
  };
}

/**
 * The schemes read so far, by accent: the gold one, those written at build time for the shipped
 * menu's drinks once decoded, and those computed for accents the shop sent later.
 */
const schemes = new Map<number, SchemeColors>([[GOLD_ACCENT, GOLD_SCHEME]]);
const MAX_SCHEMES = 64;

function remember<T>(cache: Map<number, T>, accent: number, value: T): T {
  if (cache.size >= MAX_SCHEMES) cache.clear();
  cache.set(accent, value);
  return value;
}

const hex8 = (accent: number) => accent.toString(16).padStart(8, '0');

/** The scheme of `accent` written at build time, or null when none is. */
function writtenScheme(accent: number): SchemeColors | null {
  if (accent === GOLD_ACCENT) return GOLD_SCHEME;
  const tones = MENU_SCHEMES[hex8(accent)];
  return tones === undefined ? null : schemeFromTones(tones);
}

let writtenAccents: readonly [number, ...number[]] | null = null;

/** The scheme of the accent written at build time nearest to `accent`. */
function nearestWrittenScheme(accent: number): SchemeColors {
  writtenAccents ??= [GOLD_ACCENT, ...Object.keys(MENU_SCHEMES).map((key) => parseInt(key, 16))];
  return writtenScheme(nearestAccent(accent, writtenAccents)) ?? GOLD_SCHEME;
}

/** Themes built so far, by accent: a sheet opened again for a drink reuses its theme. */
const themes = new Map<number, AppPaperTheme>();
/** The themes that stand in for accents whose schemes are on their way. */
const standIns = new Map<number, AppPaperTheme>();

/** The colour library once read; on the web it is a script chunk, null until it has arrived. */
let library: TonalSpotModule | null = null;
let reading: Promise<void> | null = null;
const arrivalListeners = new Set<() => void>();

/**
 * The colour library, read now where the bundle holds it; otherwise null, and its chunk is
 * fetched (once: a failed fetch is tried again by the next accent that needs it).
 */
function readLibrary(): TonalSpotModule | null {
  if (library !== null || reading !== null) return library;
  const read = readTonalSpot();
  if (!(read instanceof Promise)) {
    library = read;
    return library;
  }
  reading = read.then(
    (loaded) => {
      library = loaded;
      standIns.clear();
      for (const listener of [...arrivalListeners]) listener();
    },
    () => {
      reading = null;
    },
  );
  return null;
}

/**
 * The scheme of `accent`: the gold one and the shipped menu's drinks' as written at build time,
 * others computed at first use; null while the colour library that computes it is on its way.
 */
function schemeOf(accent: Color): SchemeColors | null {
  const read = schemes.get(accent.value);
  if (read !== undefined) return read;
  const scheme = writtenScheme(accent.value) ?? readLibrary()?.schemeColors(accent.value);
  return scheme === undefined ? null : remember(schemes, accent.value, scheme);
}

function themeOf(accent: Color, scheme: SchemeColors): AppPaperTheme {
  return {
    ...MD3DarkTheme,
    dark: true,
    mode: 'exact',
    colors: colorsFrom(scheme, accent),
    fonts: manropeTypescale(),
    app: lookFor(accent),
  };
}

/**
 * The app's theme for `accent` (the gold accent when none is given). Until the colour library
 * has arrived on the web, an accent without a scheme written at build time has a stand-in
 * theme: its own accent, with the roles of the nearest written scheme; each role keeps its
 * contrast to its "on" role, as the roles of one scheme do.
 */
function dark(accent: Color = palette.gold): AppPaperTheme {
  const built = themes.get(accent.value);
  if (built !== undefined) return built;
  const scheme = schemeOf(accent);
  if (scheme !== null) return remember(themes, accent.value, themeOf(accent, scheme));
  const standIn = standIns.get(accent.value);
  if (standIn !== undefined) return standIn;
  return remember(standIns, accent.value, themeOf(accent, nearestWrittenScheme(accent.value)));
}

/** Calls `listener` when the colour library arrives; gives the function that stops it. */
function onSchemesArrived(listener: () => void): () => void {
  arrivalListeners.add(listener);
  return () => {
    arrivalListeners.delete(listener);
  };
}

/**
 * `AppTheme.dark(accent)` for a component: the stand-in theme of an accent whose scheme is on its
 * way is followed by its own theme once the colour library has arrived.
 */
export function useAccentTheme(accent: Color): AppPaperTheme {
  const theme = useCallback(() => dark(accent), [accent]);
  return useSyncExternalStore(onSchemesArrived, theme, theme);
}

/** The three operations on which the app's look rests. */
export const AppTheme = Object.freeze({ dark, hex, on, fill });

/** React Navigation's theme that matches a Paper theme of the app. */
export function navigationTheme(theme: AppPaperTheme): NavigationTheme {
  const face = (weight: number) => {
    const { fontFamily, fontWeight = 'normal' } = fontFace('Manrope', weight);
    return { fontFamily, fontWeight };
  };
  return {
    dark: true,
    colors: {
      ...NavigationDarkTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.app.topBar.backgroundColor,
      text: palette.cream.rn,
      border: theme.app.divider.color,
      notification: palette.unavailableRed.rn,
    },
    fonts: {
      regular: face(400),
      medium: face(500),
      bold: face(700),
      heavy: face(800),
    },
  };
}

let defaultTheme: AppPaperTheme | null = null;

/** The gold theme, built once for code that renders outside every theme provider. */
export function defaultAppTheme(): AppPaperTheme {
  defaultTheme ??= dark();
  return defaultTheme;
}

/**
 * The app theme of the nearest Paper provider; the gold theme when the provider holds a plain
 * Paper theme.
 */
export function useAppTheme(): AppPaperTheme {
  const theme = useTheme<Partial<AppPaperTheme>>();
  return useMemo(
    () => ('app' in theme && theme.app ? (theme as AppPaperTheme) : defaultAppTheme()),
    [theme],
  );
}
