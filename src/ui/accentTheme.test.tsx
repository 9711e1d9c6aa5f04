/**
 * A drink accent without a scheme written at build time, where the colour library is a chunk
 * fetched on demand (the web): the sheet's theme stands in with the nearest written scheme
 * until the chunk arrives, then takes the accent's own; a failed fetch leaves the stand-in and
 * is tried again by the next sheet. One scenario, in order: the chunk's module state lasts as it
 * does in the page.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Color } from './color';
import { contrastRatio, MIN_CONTRAST } from './contrast';
import { GOLD_ACCENT, GOLD_SCHEME } from './goldScheme';
import { MENU_SCHEMES } from './menuSchemes';
import { nearestAccent } from './nearestScheme';
import { schemeFromTones, type SchemeColors } from './schemeRoles';
import { AppTheme, useAppTheme } from './theme';
import { AccentTheme } from './themed';
import { schemeColors } from './tonalSpot';
import type { TonalSpotModule } from './tonalSpotChunk';

// The fetches of the chunk, as the browser makes them: each a promise the test settles.
const mockChunk = {
  fetches: [] as { resolve: (module: TonalSpotModule) => void; reject: (error: Error) => void }[],
};
jest.mock('./tonalSpotChunk', () => ({
  readTonalSpot: () =>
    new Promise((resolve, reject) => {
      mockChunk.fetches.push({ resolve, reject });
    }),
}));

/** The roles the sheet's theme gives, as the sheet's components read them. */
function Roles() {
  const { colors, app } = useAppTheme();
  return (
    <Text testID="roles">
      {[app.accent.rn, colors.secondaryContainer, colors.onSecondaryContainer].join(' ')}
    </Text>
  );
}

const rolesOf = (accent: Color, scheme: SchemeColors) =>
  [
    accent.rn,
    new Color(scheme.secondaryContainer).rn,
    new Color(scheme.onSecondaryContainer).rn,
  ].join(' ');

function sheetIn(accent: Color) {
  return (
    <AccentTheme accent={accent}>
      <Roles />
    </AccentTheme>
  );
}

it('stands in with the nearest written scheme until the colour library arrives', async () => {
  // a drink of the shipped menu: its own scheme at once, nothing fetched
  const shipped = AppTheme.hex('#b3213a');
  const view = render(sheetIn(shipped));
  expect(screen.getByTestId('roles')).toHaveTextContent(
    rolesOf(shipped, schemeColors(shipped.value)),
  );
  expect(mockChunk.fetches).toHaveLength(0);

  // a blue the shop sent later: the accent itself, the rest of the nearest written scheme's
  const blue = new Color(0xff2f6fd0);
  const written = Object.keys(MENU_SCHEMES).map((key) => parseInt(key, 16));
  const nearest = nearestAccent(blue.value, [GOLD_ACCENT, ...written]);
  const standIn =
    nearest === GOLD_ACCENT
      ? GOLD_SCHEME
      : schemeFromTones(MENU_SCHEMES[nearest.toString(16).padStart(8, '0')] ?? '');
  expect(rolesOf(blue, standIn)).not.toBe(rolesOf(blue, schemeColors(blue.value)));
  view.rerender(sheetIn(blue));
  expect(screen.getByTestId('roles')).toHaveTextContent(rolesOf(blue, standIn));
  expect(mockChunk.fetches).toHaveLength(1);
  // the stand-in's roles are one scheme's: each reads on its container
  expect(
    contrastRatio(new Color(standIn.onSecondaryContainer), new Color(standIn.secondaryContainer)),
  ).toBeGreaterThanOrEqual(MIN_CONTRAST);

  // the fetch fails (offline, say): the stand-in stays
  await act(async () => mockChunk.fetches[0]?.reject(new Error('the chunk did not load')));
  expect(screen.getByTestId('roles')).toHaveTextContent(rolesOf(blue, standIn));

  // the next sheet in that colour fetches it again; once there, the sheet takes its own scheme
  view.rerender(sheetIn(shipped));
  view.rerender(sheetIn(blue));
  expect(mockChunk.fetches).toHaveLength(2);
  await act(async () => mockChunk.fetches[1]?.resolve(jest.requireActual('./tonalSpot')));
  expect(screen.getByTestId('roles')).toHaveTextContent(rolesOf(blue, schemeColors(blue.value)));

  // from then on, every accent has its own scheme at once
  const green = new Color(0xff2fa05a);
  view.rerender(sheetIn(green));
  expect(screen.getByTestId('roles')).toHaveTextContent(rolesOf(green, schemeColors(green.value)));
  expect(mockChunk.fetches).toHaveLength(2);
  view.unmount();
});
