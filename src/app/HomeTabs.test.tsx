/*
 * Runs the tab navigator against a client state built for each test and checks that the two stay
 * in step whichever of them moves first. The shell is replaced by a text that prints the state's
 * tab, so the state can be read on screen while `navigatorTab` reads the navigator. Tabs change
 * either through `goTab` on the state or through actions dispatched on the container's ref, as a
 * deep link or the back button would do. The deep-link tests also read the page stack, because a
 * linked page opens over its tab only after the cart and session checks pass.
 */
import { CommonActions, getActionFromState } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import type { ClientState } from '../state/clientState';
import { Tab } from '../state/tabs';
import { installAppTexts, pageState, renderPages, stackOf, type PagesRef } from '../testing/pages';
import { line, shippedMenu } from '../testing/stateFixtures';
import { HomeTabs } from './HomeTabs';
import { getStateFromPath, linking, TAB_ROUTES } from './linking';

// The shell stands in as the number of the tab it shows.
jest.mock('./HomeShell', () => {
  // Jest hoists this mock above the imports, so the factory loads the scope itself; the `Mock`
  // prefix on the imported text is what lets the factory refer to it.
  const { ClientScope } = jest.requireActual('../state/ClientScope');
  return {
    HomeShell: function MockShell() {
      // The navigator memoises its shell element, so a new tab number reaches this text through
      // the scope, not through the navigator's redraw.
      const state = ClientScope.of();
      return <MockText testID="shell">{`tab ${state.tab}`}</MockText>;
    },
  };
});

installAppTexts();

/** The home tab that the navigator shows. */
function navigatorTab(ref: PagesRef): string | undefined {
  // The first root route is the home page, whose nested state is absent until its navigator has
  // reported one. The index is compared with undefined because 0, the menu, is a valid index.
  const home = ref.getRootState()?.routes[0]?.state;
  return home?.index === undefined ? undefined : home.routes[home.index]?.name;
}

/** What the phones do with a deep link once the app runs (`tovra://…`). */
async function follow(ref: PagesRef, path: string) {
  // An address that matches nothing becomes an empty route list, which yields no action, so
  // nothing is dispatched.
  const action = getActionFromState(getStateFromPath(path, linking.config) ?? { routes: [] });
  await act(async () => {
    if (action !== undefined) ref.dispatch(action);
  });
  // the page asked for opens at the next turn
  await act(async () => {
    // The navigator's effect set its own zero timer during the first `act`; this one is queued
    // behind it, so the linked page has been requested by the time it resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** A button of the app chooses the tab; the navigator follows after the frame that shows it. */
async function choose(state: ClientState, ref: PagesRef, tab: Tab) {
  await act(async () => state.goTab(tab));
  await waitFor(() => expect(navigatorTab(ref)).toBe(TAB_ROUTES[tab]));
}

async function home(state: ClientState): Promise<PagesRef> {
  const ref = renderPages(state, HomeTabs);
  await act(async () => {});
  return ref;
}

describe('the home tabs', () => {
  it('follow the state’s tab, and the state follows the navigator', async () => {
    const state = await pageState(shippedMenu());
    const ref = await home(state);
    expect(navigatorTab(ref)).toBe('Menu');
    await choose(state, ref, 3);
    expect(navigatorTab(ref)).toBe('Profile');
    // Both sides last agreed on 3. The navigator now shows 2, which differs from that, so it leads
    // and the state is moved to 2.
    await act(async () => ref.dispatch(CommonActions.navigate('Home', { screen: 'Orders' })));
    expect(state.tab).toBe(2);
    expect(screen.getByTestId('shell')).toHaveTextContent('tab 2');
  });

  it.each<Tab>([Tab.cart, Tab.orders, Tab.profile])(
    'on tab %i, back returns to the menu first; on the menu it leaves the app',
    async (tab) => {
      const state = await pageState(shippedMenu());
      const ref = await home(state);
      await choose(state, ref, tab);
      // What Android's back button does with the navigator.
      expect(ref.canGoBack()).toBe(true);
      await act(async () => ref.goBack());
      expect(state.tab).toBe(0);
      expect(navigatorTab(ref)).toBe('Menu');
      expect(ref.canGoBack()).toBe(false);
    },
  );

  it('moving between the other tabs keeps one step back to the menu', async () => {
    const state = await pageState(shippedMenu());
    const ref = await home(state);
    await choose(state, ref, 1);
    await choose(state, ref, 2);
    await choose(state, ref, 3);
    // The history keeps just the first route and the current tab, so after 1, 2, 3 one step back
    // gives 0 and not 2.
    await act(async () => ref.goBack());
    expect(state.tab).toBe(0);
    expect(ref.canGoBack()).toBe(false);
  });
});

describe('deep links', () => {
  it.each([
    ['tovra://cart', 1],
    ['tovra://orders', 2],
    ['tovra://profile', 3],
  ])('%s selects tab %i', async (link, tab) => {
    const state = await pageState(shippedMenu());
    const ref = await home(state);
    await follow(ref, link.slice('tovra:/'.length));
    expect(state.tab).toBe(tab);
  });

  it.each([
    ['a guest with drinks goes through the login', { lines: [line(1)] }, ['Home', 'Login']],
    ['a customer with drinks', { lines: [line(1)], loggedIn: true }, ['Home', 'Checkout']],
    ['an empty cart stays on the cart', { loggedIn: true }, ['Home']],
    [
      'a cart with a drink gone stays on the cart',
      { lines: [line(999)], loggedIn: true },
      ['Home'],
    ],
  ])('to the checkout: %s', async (_, options, pages) => {
    const state = await pageState(shippedMenu(), options);
    const ref = await home(state);
    await follow(ref, '/checkout');
    expect(stackOf(ref)).toEqual(pages);
    expect(state.tab).toBe(1);
    // The request is not followed again.
    await choose(state, ref, 0);
    // Coming back to the cart changes the focused route and runs the opening effect again; a
    // leftover `open` parameter would push the page a second time.
    await choose(state, ref, 1);
    expect(stackOf(ref)).toEqual(pages);
  });

  it.each([
    ['a guest gets the login page over the profile', false, ['Home', 'Login']],
    ['a customer stays on the profile', true, ['Home']],
  ])('to the login: %s', async (_, loggedIn, pages) => {
    const state = await pageState(shippedMenu(), { loggedIn });
    const ref = await home(state);
    await follow(ref, '/login');
    expect(stackOf(ref)).toEqual(pages);
    expect(state.tab).toBe(3);
  });
});
