/*
 * Holds the cut-down icon glyph map to GLYPHS: the same set of glyph names, repeats folded into
 * one, each with the codepoint that the full MaterialIcons map gives.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { ICON_GLYPHS } from './iconGlyphs';
import { GLYPHS } from './iconNames';

test('the cut glyph map holds every icon the app names, at its Material codepoint', () => {
  const full = glyphMap as Record<string, number>;
  const named = [...new Set(Object.values(GLYPHS))].sort();
  expect(Object.keys(ICON_GLYPHS).sort()).toEqual(named);
  for (const glyph of named) {
    expect([glyph, ICON_GLYPHS[glyph]]).toEqual([glyph, full[glyph]]);
  }
});
