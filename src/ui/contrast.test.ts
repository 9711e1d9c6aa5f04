/*
 * Checks the contrast helpers against the app's own palette and the drinks it ships. Fixed colour
 * pairs pin the ratio itself, and the later blocks then use that ratio to judge the colours that
 * the ink, text and fill helpers return.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { decodeJson } from '../core/json';
import { Menu } from '../core/menu';
import { Color } from './color';
import { bestInk, contrastRatio, fillForInk, MIN_CONTRAST, readableOn } from './contrast';
import { AppTheme, palette } from './theme';

const SHEET = palette.raisedSurface;

describe('contrastRatio', () => {
  // White on black gives (1 + 0.05) / (0 + 0.05) = 21, the top of the scale; equal colours give 1.
  it.each([
    ['white on black', 0xffffffff, 0xff000000, 21],
    ['black on white (order plays no part)', 0xff000000, 0xffffffff, 21],
    ['a colour on itself', 0xffd6aa60, 0xffd6aa60, 1],
  ])('%s', (_name, a, b, ratio) => {
    expect(contrastRatio(new Color(a), new Color(b))).toBeCloseTo(ratio, 5);
  });
});

describe('bestInk', () => {
  it('gives the ink with the higher contrast, the first on a tie', () => {
    const inks = [palette.darkInk, palette.white] as const;
    // `toBe` compares identity: `bestInk` hands back one of the ink objects it was given.
    expect(bestInk(new Color(0xffe0863a), inks)).toBe(palette.darkInk);
    expect(bestInk(new Color(0xff3a2a80), inks)).toBe(palette.white);
    expect(bestInk(palette.gold, [palette.gold, palette.gold])).toBe(palette.gold);
  });
});

describe('readableOn', () => {
  it.each([
    ['a dark brown drink', 0xff5a3a22],
    ['a deep purple drink', 0xff4b2a6e],
    ['a dark red', 0xff8b0000],
    ['black', 0xff000000],
    ['a transparent colour is taken as opaque', 0x005a3a22],
  ])('lightens %s until it reads on the sheet', (_name, value) => {
    // Opacity is forced to 1 before the first step, so 0x005a3a22 takes the same path as the first
    // row's 0xff5a3a22.
    const shown = readableOn(new Color(value), SHEET);
    expect(contrastRatio(shown, SHEET)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect(shown.alpha).toBe(255);
  });

  it('keeps a colour that already reads', () => {
    expect(readableOn(palette.gold, SHEET).value).toBe(palette.gold.value);
  });

  it('gives white when nothing lighter is enough', () => {
    // On white, this grey starts near 3.95 and each lighter step lowers the ratio, so the loop
    // runs out and plain white is returned.
    expect(readableOn(new Color(0xff808080), palette.white, 4.5).value).toBe(0xffffffff);
  });
});

describe('fillForInk', () => {
  const inks = [palette.darkInk, palette.white] as const;
  const best = (fill: Color) => contrastRatio(bestInk(fill, [...inks]), fill);

  it('keeps a fill that one of the inks reads on', () => {
    expect(fillForInk(palette.gold, [...inks]).equals(palette.gold)).toBe(true);
  });

  it('deepens a medium tone on which neither ink reaches body text, by as little as it takes', () => {
    const brick = new Color(0xffc45a3a);
    // White on this brick gives about 4.3, just short of 4.5.
    expect(best(brick)).toBeLessThan(MIN_CONTRAST);
    const deeper = fillForInk(brick, [...inks]);
    expect(best(deeper)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    // The upper bound shows the darkening stops early: at half black, white would already reach
    // about 11.
    expect(best(deeper)).toBeLessThan(5);
  });

  it('gives every drink of the shipped menu a fill its label reads on', () => {
    const menu = Menu.fromJson(
      decodeJson(readFileSync(join(__dirname, '../../assets/menu.json'), 'utf8')),
    );
    for (const item of menu.items) {
      const fill = fillForInk(AppTheme.hex(item.color), [...inks]);
      // The id stands on both sides so that a failure names the drink.
      expect([item.id, best(fill) >= MIN_CONTRAST]).toEqual([item.id, true]);
    }
  });
});
