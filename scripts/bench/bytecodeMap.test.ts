/*
 * Checks the tally of bundle bytes by source on a small hand-encoded source map, then the refusal
 * of malformed mappings and the naming of packages from source paths.
 */
import { bytesBySource, groupedBy, largest, packageOf } from './bytecodeMap';

const SOURCES = [
  '../../node_modules/react-native/index.js',
  'src/app/menu.tsx',
  '../../node_modules/@expo/vector-icons/build/Icons.js',
];

describe('the bytes of a Hermes bundle by source', () => {
  it('gives each source the bytes up to the next mapped offset, none to the last offset', () => {
    // offsets 0 (react-native), 100 (the app), 104 (no source), 108 (react-native),
    // 208 (vector-icons), 212 (vector-icons, the last)
    const map = { sources: SOURCES, mappings: 'AAAA,oGCAA,I,IDAA,oGEAA,IAAA' };
    const { bySource, unmapped } = bytesBySource(map);
    // react-native adds up two stretches, 0 to 100 and 108 to 208.
    expect(Object.fromEntries(bySource)).toEqual({
      [SOURCES[0]!]: 200,
      [SOURCES[1]!]: 4,
      [SOURCES[2]!]: 4,
    });
    // The stretch from 104 to 108, whose segment `I` has a column only.
    expect(unmapped).toBe(4);
    // The app's file has 4 bytes too; the tie goes by name, and `@` sorts first.
    expect(largest(groupedBy(bySource, packageOf), 2)).toEqual([
      ['react-native', 200],
      ['@expo/vector-icons', 4],
    ]);
  });

  it.each([
    ['AAAA,A$AA', 'not a source map: "$" in its mappings'],
    ['AAAA,g', 'not a source map: a cut segment "g"'],
    ['AAAA,IGAA', 'not a source map: no source 3'],
  ])('refuses the mappings %s', (mappings, message) => {
    expect(() => bytesBySource({ sources: SOURCES, mappings })).toThrow(message);
  });

  it.each([
    ['../../node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['../../src/screens/menu/DrinkCard.tsx', 'src/screens/menu/DrinkCard.tsx'],
    ['/src/state/clientState.ts', 'src/state/clientState.ts'],
    ['\u0000polyfill:external-require', '\u0000polyfill:external-require'],
  ])('puts %s under %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
