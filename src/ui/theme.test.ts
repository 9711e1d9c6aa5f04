/*
 * Checks the theme layer from single colours up to whole themes: reading and writing colour texts,
 * choosing the ink for a ground, building a theme from an accent, and the font faces and text
 * styles. Schemes stored at build time are compared with ones computed by `schemeColors` during
 * the run, so stale generated tables show up as failures. Contrast is checked on the palette
 * itself, pair by pair. The one piece of shared state changed here is `Platform.OS`, replaced for
 * the font face cases and restored after each.
 */
import { Platform } from 'react-native';

import { Color } from './color';
import { contrastRatio, MIN_CONTRAST } from './contrast';
import { fontFace } from './fonts';
import { menuSchemeTable } from '../../scripts/themePalette';
import { Menu } from '../core/menu';
import { shippedMenu } from '../platform/shipped';
import { drinkColor } from './drinkColor';
import { GOLD_ACCENT, GOLD_SCHEME } from './goldScheme';
import { MENU_SCHEMES } from './menuSchemes';
import { schemeFromTones, SCHEME_TONES, tonesOf } from './schemeRoles';
import { schemeColors } from './tonalSpot';
import { AppTheme, navigationTheme, palette } from './theme';
import { brandStyle, bodyStyle, displayStyle } from './textStyles';

const GOLD = 0xffd6aa60;

// Six digits get full alpha and eight carry their own in front. A text that is not a hexadecimal
// number once its first "#" is gone falls back to gold, ffd6aa60: "##ffffff" still holds a "#" and
// so ends there.
describe('AppTheme.hex', () => {
  it.each([
    ['#ffffff', 'ffffffff'],
    ['#ff0000', 'ffff0000'],
    ['ff0000', 'ffff0000'],
    ['#80ff0000', '80ff0000'],
    ['80FF0000', '80ff0000'],
    // Only the first "#" goes, wherever it stands.
    ['ff#0000', 'ffff0000'],
    ['##ffffff', 'ffd6aa60'],
    // Other lengths are the number they spell: three digits have no alpha.
    ['fff', '00000fff'],
    ['#fff', '00000fff'],
    // Longer numbers keep their lowest 32 bits.
    ['12345678ab', '345678ab'],
    ['red', 'ffd6aa60'],
    ['', 'ffd6aa60'],
    ['#', 'ffd6aa60'],
    ['#ff00zz', 'ffd6aa60'],
    [' #ffffff', 'ffd6aa60'],
    ['-fffff', 'ffd6aa60'],
  ])('reads %j as %s', (text, argb) => {
    // `toString(16)` drops leading zeros, so 0x00000fff would print as "fff"; the padding shows
    // the alpha digits too.
    expect(AppTheme.hex(text).value.toString(16).padStart(8, '0')).toBe(argb);
  });

  it('gives a colour of alpha 128 for 80 in front of pure red', () => {
    const red = AppTheme.hex('#80ff0000');
    expect([red.alpha, red.red, red.green, red.blue]).toEqual([128, 255, 0, 0]);
  });
});

describe('AppTheme.on', () => {
  // Both inks are compared as unsigned 32-bit ARGB numbers, because `toBe` would tell 0xffffffff
  // from -1, the same bits read as signed.
  const ink = palette.darkInk.value;
  const white = 0xffffffff;
  // The figures in brackets are relative luminances. By the WCAG formula white on pure red reaches
  // 1.05 / (0.2126 + 0.05), about 4.0, and the dark ink does better; on grey 118 white reaches
  // about 4.5 and wins. The rows at 0.2017 and 0.181 hold the switch between them.
  it.each([
    ['gold #D6AA60', 0xffd6aa60, ink],
    ['white', 0xffffffff, ink],
    ['open green #8FD18A', 0xff8fd18a, ink],
    ['grey 160 (0.3515)', 0xffa0a0a0, ink],
    // the ink with the higher contrast: dark from a luminance of about 0.19 up
    ['grey 158 (0.3419)', 0xff9e9e9e, ink],
    ['pure red (0.2126)', 0xffff0000, ink],
    ['status red #E5737A (0.303)', 0xffe5737a, ink],
    ['a medium orange #E0863A', 0xffe0863a, ink],
    ['a coral #F0606A', 0xfff0606a, ink],
    ['grey 124 (0.2017)', 0xff7c7c7c, ink],
    ['grey 118 (0.181)', 0xff767676, white],
    ['surface #1E1711', 0xff1e1711, white],
    ['transparent white: alpha plays no part', 0x00ffffff, ink],
  ])('on %s', (_name, color, expected) => {
    expect(AppTheme.on(new Color(color)).value).toBe(expected >>> 0);
  });
});

describe('Color', () => {
  it('replaces the alpha when given an opacity', () => {
    const tinted = palette.gold.withOpacity(0.18);
    // 0.18 × 255 is 45.9, rounded to 46.
    expect(tinted.alpha).toBe(46);
    expect(tinted.value & 0xffffff).toBe(GOLD & 0xffffff);
    // The opacity replaces the old alpha and is not multiplied with it: 0x20 becomes 0xff.
    expect(new Color(0x20d6aa60).withOpacity(1).value).toBe(GOLD >>> 0);
  });

  // Opaque colours are written as "#rrggbb", others as `rgba` with the alpha to three decimals:
  // 0x80 is 128 / 255, written 0.502.
  it.each([
    ['ffd6aa60', '#d6aa60'],
    ['ff000000', '#000000'],
    ['00000fff', 'rgba(0, 15, 255, 0)'],
    ['80ff0000', 'rgba(255, 0, 0, 0.502)'],
  ])('writes %s as %j', (argb, text) => {
    expect(new Color(parseInt(argb, 16)).rn).toBe(text);
  });
});

describe('AppTheme.dark', () => {
  it('uses gold when given no accent', () => {
    expect(AppTheme.dark()).toEqual(AppTheme.dark(new Color(GOLD)));
  });

  // These roles must come from the accent or the palette, whatever the seeded scheme holds for
  // them.
  it('overrides the seeded scheme with the accent and the fixed surfaces', () => {
    const accent = palette.openGreen;
    const { colors, app } = AppTheme.dark(accent);
    expect(colors.primary).toBe(accent.rn);
    expect(colors.onPrimary).toBe(palette.darkInk.rn);
    expect(colors.surface).toBe(palette.surface.rn);
    expect(colors.onSurface).toBe(palette.cream.rn);
    expect(colors.background).toBe(palette.background.rn);
    expect(colors.elevation.level5).toBe(palette.raisedSurface.rn);
    expect(app.divider.color).toBe(accent.withOpacity(0.18).rn);
    expect(app.tabBar.backgroundColor).toBe(palette.navigationBar.rn);
  });

  // Two accents of different hue must differ in roles that are not set from the accent directly,
  // which shows that the seed reaches the scheme.
  it('derives the other roles from the accent as the seed', () => {
    const gold = AppTheme.dark().colors;
    const red = AppTheme.dark(new Color(0xffe2475a)).colors;
    expect(red.secondaryContainer).not.toBe(gold.secondaryContainer);
    expect(red.tertiary).not.toBe(gold.tertiary);
    // Dark brightness: the seeded containers are dark.
    expect(AppTheme.hex(gold.primaryContainer).red).toBeLessThan(128);
  });

  // The purple has a luminance of about 0.08, below the switch near 0.19, so its label is white;
  // gold lies above it.
  it('labels filled buttons with the ink that reads on the accent', () => {
    expect(AppTheme.dark(new Color(0xff6a3d8f)).app.filledButton.label).toBe('#ffffff');
    expect(AppTheme.dark().app.filledButton.label).toBe(palette.darkInk.rn);
  });

  it('sets every Paper text style in Manrope', () => {
    const families = Object.values(AppTheme.dark().fonts).map((f) => f.fontFamily);
    expect(families.every((f) => f.startsWith('Manrope_'))).toBe(true);
  });

  it('gives React Navigation the same background and accent', () => {
    const theme = AppTheme.dark();
    const nav = navigationTheme(theme);
    expect(nav.colors.background).toBe(theme.colors.background);
    expect(nav.colors.primary).toBe(theme.colors.primary);
    expect(nav.fonts.bold.fontFamily).toBe('Manrope_700Bold');
  });
});

describe('the palette', () => {
  // Every text colour on every ground the screens put it on reads as body text.
  it.each([
    ['cream', 'background'],
    ['cream', 'surface'],
    ['cream', 'raisedSurface'],
    ['muted', 'background'],
    ['muted', 'surface'],
    ['muted', 'raisedSurface'],
    ['muted', 'navigationBar'],
    ['gold', 'background'],
    ['gold', 'surface'],
    ['gold', 'navigationBar'],
    ['lightGold', 'raisedSurface'],
    ['lightGold', 'offlineBanner'],
    ['darkInk', 'gold'],
    ['darkInk', 'lightGold'],
    ['openGreen', 'surface'],
    ['statusBlue', 'surface'],
    ['statusRed', 'surface'],
    ['unavailableRed', 'surface'],
    ['unavailableRed', 'background'],
  ] as const)('%s text reads on %s', (text, ground) => {
    // `as const` on the table keeps the names as literal types, so they can index `palette`.
    expect(contrastRatio(palette[text], palette[ground])).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });
});

describe('text styles', () => {
  it.each([
    ['body, default weight', bodyStyle(14), 'Manrope_500Medium', 14 * 1.35],
    ['body 700', bodyStyle(12, { weight: 700 }), 'Manrope_700Bold', 12 * 1.35],
    [
      'body 900 takes the nearest file',
      bodyStyle(12, { weight: 900 }),
      'Manrope_800ExtraBold',
      16.2,
    ],
    ['display, italic', displayStyle(16), 'PlayfairDisplay_700Bold_Italic', 16 * 1.12],
    ['display, upright', displayStyle(30, { italic: false }), 'PlayfairDisplay_600SemiBold', 33.6],
    ['brand, default weight', brandStyle(20), 'Unbounded_800ExtraBold', 22],
    ['brand 500', brandStyle(11, { weight: 500 }), 'Unbounded_500Medium', 12.1],
  ])('%s', (_name, style, family, lineHeight) => {
    expect(style.fontFamily).toBe(family);
    // Line heights are the size times the style's factor, such as 11 × 1.1, which floating point
    // makes 12.100000000000001; hence the comparison by closeness.
    expect(style.lineHeight).toBeCloseTo(lineHeight);
  });

  it('leaves the colour to the surrounding text unless one is given', () => {
    expect(bodyStyle(14).color).toBeUndefined();
    expect(brandStyle(14, { color: palette.lightGold, spacing: 3.2 })).toMatchObject({
      color: '#f6dcb4',
      letterSpacing: 3.2,
    });
  });
});

describe('font faces', () => {
  // Puts `Platform.OS` back, or the last system set would leak into the tests that follow.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'ios',
      { fontFamily: 'PlayfairDisplay_700Bold_Italic', fontWeight: '700', fontStyle: 'italic' },
    ],
    // A weight or slant asked of a face registered as regular would be faked over it.
    [
      'android',
      { fontFamily: 'PlayfairDisplay_700Bold_Italic', fontWeight: 'normal', fontStyle: 'normal' },
    ],
    [
      'web',
      { fontFamily: 'PlayfairDisplay_700Bold_Italic', fontWeight: 'normal', fontStyle: 'normal' },
    ],
  ] as const)('on %s', (os, face) => {
    // `fontFace` was imported before this replacement, so it has to read the system at each call
    // for the cases to differ.
    jest.replaceProperty(Platform, 'OS', os);
    expect(fontFace('Playfair', 700, { italic: true })).toEqual(face);
  });
});

describe('the gold scheme written at build time', () => {
  it('is the scheme computed from the gold accent, role by role', () => {
    expect(GOLD_ACCENT).toBe(palette.gold.value);
    expect(GOLD_SCHEME).toEqual(schemeColors(GOLD_ACCENT));
  });

  it('gives the same theme as an accent computed at first use', () => {
    const gold = AppTheme.dark();
    // Gold with another alpha: the same hue, computed rather than read.
    const computed = AppTheme.dark(new Color(0x80d6aa60));
    // Only roles free of the accent's own alpha are compared: `primary` is the accent itself and
    // would be written as `rgba` here.
    expect(computed.colors.elevation).toEqual(gold.colors.elevation);
    expect(computed.colors.secondaryContainer).toBe(gold.colors.secondaryContainer);
  });
});

describe("the shipped menu's schemes written at build time", () => {
  // Fails after a change of the menu's colours until `npx tsx scripts/themePalette.ts` has
  // written them again.
  it('hold every drink accent of the shipped menu, each with its computed scheme', () => {
    // Deep equality fails on a missing drink and on a leftover one alike.
    expect(MENU_SCHEMES).toEqual(menuSchemeTable(Menu.fromJson(shippedMenu())));
  });

  it('give each drink of the shipped menu the theme of its own computed scheme', () => {
    for (const item of Menu.fromJson(shippedMenu()).items) {
      const accent = drinkColor(item);
      const theme = AppTheme.dark(accent);
      expect(theme.colors.tertiaryContainer).toBe(
        new Color(schemeColors(accent.value).tertiaryContainer).rn,
      );
      // The backdrop is the neutral-variant tone at 40% opacity, the one role taken from outside
      // `SCHEME_ROLES`.
      expect(theme.colors.backdrop).toBe(
        new Color(schemeColors(accent.value).neutralVariant20).withOpacity(0.4).rn,
      );
    }
  });

  it('read back role by role as they were written', () => {
    // The last accent is translucent. `tonesOf` drops each role's alpha and `schemeFromTones` sets
    // it to ff, so the round trip holds only while computed roles are opaque.
    for (const accent of [0xff000000, 0xffffffff, 0xffb3213a, 0x336a3d8f]) {
      expect(schemeFromTones(tonesOf(schemeColors(accent)))).toEqual(schemeColors(accent));
    }
  });

  // A well-formed text: two digits times three per role gives six each, 168 for the 28 roles. It
  // consists of letters and digits that are valid in lower case, so each case below spoils one
  // thing only: the length, or a character at the right length.
  const tones = 'ab'.repeat(SCHEME_TONES.length * 3);
  it.each([
    ['empty', ''],
    ['one role short', tones.slice(6)],
    ['one digit more', `${tones}0`],
    ['a letter that is no digit', `g${tones.slice(1)}`],
    ['upper case', tones.toUpperCase()],
  ])('refuse a text that is %s', (_name, text) => {
    expect(() => schemeFromTones(text)).toThrow(TypeError);
  });
});
