/*
 * Makes a screen throw beneath the real root component and checks the crash notice, its language
 * and the restart button. The client state is built and initialised outside the tree, then handed
 * over by the mocked start-up, so it can be compared before and after the restart. An in-memory
 * store records its writes, which shows that neither the crash nor the restart touches what is
 * stored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import { Api } from '../api/api';
import { Cart } from '../core/cart';
import { setI18n, tr } from '../core/i18n';
import { encodeJson, type Json } from '../core/json';
import type { Preferences } from '../platform/storage';
import { ClientState } from '../state/clientState';
import { SessionStore } from '../state/stores';
import { line, sessionJson, shippedMenu } from '../testing/stateFixtures';
import { Main } from './Main';
import { MenuScreen } from '../screens/menu/MenuScreen';

import texts from '../../assets/i18n.json';

/** The menu tab faults while drawing as long as the bomb is armed. */
const mockBomb = { armed: true };
jest.mock('../screens/menu/MenuScreen', () => ({
  MenuScreen: function MockMenu() {
    if (mockBomb.armed) throw new Error('a fault while drawing the menu');
    return <MockText>menu-body</MockText>;
  },
}));
jest.mock('./homeRefresh', () => ({ useHomeRefresh: () => async () => {} }));
let mockState: ClientState;
// The variable is read when the start-up is called, not when the mock is set up, so each test
// assigns and initialises its state before rendering.
jest.mock('./startup', () => ({ startClient: async () => mockState }));
jest.mock('../ui/fonts', () => ({
  ...jest.requireActual('../ui/fonts'),
  useAppFonts: () => true,
}));

/** A preferences store in memory that notes every write. */
function notedPrefs(initial: Record<string, string>) {
  // The initial entries go straight into the map, so seeding them leaves the list of writes empty.
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  const prefs: Preferences = {
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      writes.push(`set ${key}`);
      data.set(key, value);
    },
    removeItem: async (key) => {
      writes.push(`remove ${key}`);
      data.delete(key);
    },
  };
  return { prefs, data, writes };
}

beforeAll(() => setI18n(texts as unknown as Json));

let quiet: jest.SpyInstance;
beforeEach(() => {
  // Armed anew for each test, because the first one disarms it halfway.
  mockBomb.armed = true;
  // React reports the caught fault on the console; the app itself writes nothing.
  quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

it('shows the notice in the app language when a screen throws, and starts again with cart and session kept', async () => {
  // Two of the first line and one of the second give the count of 3 checked below.
  const cart = new Cart([line(1, { qty: 2 }), line(3)]);
  const stored = {
    'tovra.session': encodeJson(sessionJson('tok-kept')),
    'tovra.cart': encodeJson(cart.toJson()),
    'tovra.lang': 'ru',
  };
  const { prefs, data, writes } = notedPrefs(stored);
  mockState = new ClientState(new Api({ base: 'https://shop.invalid' }), new SessionStore(prefs));
  await mockState.init({ shipped: shippedMenu() });

  render(
    <Main>
      <MenuScreen />
    </Main>,
  );
  // The start-up ends in a later promise turn, so the notice has to be waited for.
  expect(await screen.findByTestId('app-crashed')).toBeTruthy();
  expect(screen.getByRole('alert')).toHaveTextContent(tr('ru', 'app.crash'));
  expect(screen.getByText(tr('ru', 'app.restart'))).toBeTruthy();

  // Run once on the crash notice and once after the restart, with the same expectations both
  // times.
  const kept = () => {
    expect(mockState.session?.token).toBe('tok-kept');
    expect(mockState.api.token).toBe('tok-kept');
    expect(mockState.cart.count).toBe(3);
    expect(mockState.lang).toBe('ru');
    // The list is not cleared after the initialisation, so that must write nothing either. It
    // would also reveal a rewrite of an equal value, which comparing the contents alone would
    // miss.
    expect(writes).toEqual([]);
    expect(Object.fromEntries(data)).toEqual(stored);
  };
  kept();

  // Disarmed before the press: the restart raises the round from 0 to 1, and the new key mounts
  // the screens again at once, so an armed bomb would bring the notice straight back.
  mockBomb.armed = false;
  await act(async () => fireEvent.press(screen.getByTestId('app-restart')));
  expect(screen.queryByTestId('app-crashed')).toBeNull();
  expect(screen.getByText('menu-body')).toBeTruthy();
  kept();
});

it('catches a fault again after starting again', async () => {
  mockState = new ClientState(
    new Api({ base: 'https://shop.invalid' }),
    new SessionStore(notedPrefs({}).prefs),
  );
  await mockState.init({ shipped: shippedMenu() });
  render(
    <Main>
      <MenuScreen />
    </Main>,
  );
  expect(await screen.findByTestId('app-crashed')).toBeTruthy();
  // With no language stored, the notice is expected in Uzbek.
  expect(screen.getByRole('alert')).toHaveTextContent(tr('uz', 'app.crash'));
  // The bomb is still armed, so the rebuilt screen throws during the restart and the boundary has
  // to go from recovered to failed a second time.
  await act(async () => fireEvent.press(screen.getByTestId('app-restart')));
  expect(screen.getByTestId('app-crashed')).toBeTruthy();
});
