/**
 * The home screen as the router draws it: the app's own route files (the tabs, the checkout
 * and the login page) in the screen stack, with the screens' bodies standing in as texts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ExpoRoot, router } from 'expo-router';
import { navigationRef } from 'expo-router/build/global-state/navigationRef';
import { inMemoryContext } from 'expo-router/build/testing-library/context-stubs';
import { AppState, Text as MockText } from 'react-native';

import { CartLine } from '../core/cart';
import { setI18n } from '../core/i18n';
import type { TestState } from '../testing/testState';
import { pageState } from '../testing/pages';
import { renderWithProviders } from '../testing/render';
import { shippedMenu } from '../testing/stateFixtures';
import { RootStack } from './ClientApp';

// The screens stand in as plain texts; the orders screen records what it is given.
const mockOrdersActive: boolean[] = [];
/**
 * A function declaration, so that it already exists when the lifted mock factories call it.
 */
function mockScreen(body: string) {
  return function MockScreen() {
    return <MockText>{body}</MockText>;
  };
}
jest.mock('../screens/menu/MenuScreen', () => ({ MenuScreen: mockScreen('menu-body') }));
jest.mock('../screens/cart/CartScreen', () => ({ CartScreen: mockScreen('cart-body') }));
jest.mock('../screens/profile/ProfileScreen', () => ({
  ProfileScreen: mockScreen('profile-body'),
}));
jest.mock('../screens/checkout/CheckoutScreen', () => ({
  CheckoutScreen: mockScreen('checkout-body'),
}));
jest.mock('../screens/login/LoginScreen', () => ({ LoginScreen: mockScreen('login-body') }));
jest.mock('../screens/orders/OrdersScreen', () => ({
  // Records `active` at each draw, so the last entry is what the screen was told most recently.
  OrdersScreen: ({ active }: { active: boolean }) => {
    mockOrdersActive.push(active);
    return <MockText>orders-body</MockText>;
  },
}));
// The refresh does nothing here, so the menu and the offline flag change only when a test changes
// them.
jest.mock('./homeRefresh', () => ({ useHomeRefresh: () => async () => {} }));

setI18n({
  uz: {
    'app.tab_menu': 'Menyu',
    'cart.title': 'Savat',
    'orders.title': 'Buyurtmalar',
    'app.tab_profile': 'Profil',
    'app.view_cart': 'Savatni ko‘rish ({n})',
    'app.offline': 'Internet yo‘q',
    'app.retry': 'Qayta',
  },
});

/* eslint-disable @typescript-eslint/no-require-imports -- the route files, as the router reads them */
const routes = () =>
  inMemoryContext({
    // The root layout is the bare `RootStack`: the providers around it come from
    // `renderWithProviders`, which is how a test gets its own state in. The other routes are the
    // app's own files, so their redirects are tried too.
    _layout: () => <RootStack />,
    '(tabs)/_layout': require('../app/(tabs)/_layout'),
    '(tabs)/index': require('../app/(tabs)/index'),
    '(tabs)/cart': require('../app/(tabs)/cart'),
    '(tabs)/orders': require('../app/(tabs)/orders'),
    '(tabs)/profile': require('../app/(tabs)/profile'),
    checkout: require('../app/checkout'),
    login: require('../app/login'),
    '+not-found': require('../app/+not-found'),
    _sitemap: require('../app/_sitemap'),
  });
/* eslint-enable @typescript-eslint/no-require-imports */

const line = (qty: number, size = 350) =>
  new CartLine({ item: 1, size, temp: 'ice', tops: [], qty });

/**
 * The part of the navigation state that the tests read. A nested `state` is missing until the
 * navigator inside that route has reported one, and `index` may be missing from a partial state.
 */
interface NavState {
  index?: number;
  routes: { name: string; state?: NavState }[];
}

/** The screen stack's state, under the router's own root. */
function stack(): NavState | undefined {
  const root = navigationRef.getRootState() as NavState | undefined;
  // The router's root has one route that holds the screen stack; before the stack has a state of
  // its own, the root stands in for it.
  return root?.routes[0]?.state ?? root;
}

/** The pages on the stack, first to last. */
const pages = () => stack()?.routes.map((route) => route.name);

/** The tab the home screen shows. */
function chosenTab(): string | undefined {
  // The home screen is the stack's first route, whatever lies over it, so this also tells the tab
  // under an open checkout or login page. With no tab state yet the answer is the first tab,
  // `index`.
  const tabs = stack()?.routes[0]?.state;
  return tabs?.routes[tabs.index ?? 0]?.name ?? 'index';
}

/** The app at `address`, over a started state. */
async function app(
  address = '/',
  options: Parameters<typeof pageState>[1] = {},
): Promise<TestState> {
  const state = await pageState(shippedMenu(), options);
  renderWithProviders(<ExpoRoot context={routes()} location={address} />, { state });
  // the icon font settles after the first render
  await act(async () => {});
  return state;
}

/**
 * Hidden tabs are counted too, which tells a tab that was visited and kept from one never mounted.
 * The result follows the order of this list, not the order of the visits.
 */
const mounted = () =>
  ['menu-body', 'cart-body', 'orders-body', 'profile-body'].filter(
    (body) => screen.queryByText(body, { includeHiddenElements: true }) !== null,
  );

/**
 * A title can be on screen more than once, so the first match is taken; the press climbs from the
 * text to the nearest parent that handles it.
 */
const chooseTab = (title: string) => fireEvent.press(screen.getAllByText(title)[0] as never);

describe('the home screen', () => {
  it('shows the cart badge and the view-cart button with the number of drinks', async () => {
    // The count adds up quantities, not lines: 2 + 3 = 5 drinks on two lines, for 48 000 + 87 000
    // = 135 000.
    await app('/', { lines: [line(2), line(3, 500)] });
    expect(screen.getAllByTestId('cart-badge').length).toBeGreaterThan(0);
    expect(screen.getAllByText('5').length).toBeGreaterThan(0);
    // 2 × 24 000 + 3 × 29 000 in the fixture menu
    expect(screen.getByTestId('view-cart')).toHaveProp(
      'accessibilityLabel',
      "Savatni ko‘rish (5) · 135 000 so'm",
    );
  });

  it('hides the badge and the button for an empty cart', async () => {
    await app();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(screen.queryByTestId('view-cart')).toBeNull();
  });

  it('names the cart tab with its number of drinks, as the web reads it', async () => {
    const state = await app('/', { lines: [line(2), line(3, 500)] });
    // Looked up anew at each call, since the label changes with the count; the pattern accepts the
    // title with or without a number and nothing else.
    const cartTab = () => screen.getByLabelText(/^Savat( \d+)?$/);
    expect(cartTab()).toHaveProp('accessibilityLabel', 'Savat 5');
    // The first line goes from 2 drinks to 1, so 1 + 3 = 4 are left.
    await act(() => state.setQty(0, 1));
    expect(cartTab()).toHaveProp('accessibilityLabel', 'Savat 4');
    await act(async () => {
      // The last line goes first: the other way round, the remaining line would move to index 0
      // and index 1 would name nothing.
      await state.removeLine(1);
      await state.removeLine(0);
    });
    expect(cartTab()).toHaveProp('accessibilityLabel', 'Savat');
  });

  it('shows a tab in the tap that chose it, mounts it on its first visit and keeps it after', async () => {
    await app('/', { lines: [line(1)] });
    expect(mounted()).toEqual(['menu-body']);
    expect(screen.getByText('menu-body')).toBeVisible();
    act(() => fireEvent.press(screen.getByTestId('view-cart')));
    expect(chosenTab()).toBe('cart');
    expect(screen.getByText('cart-body')).toBeVisible();
    expect(screen.queryByTestId('view-cart')).toBeNull();
    act(() => chooseTab('Profil'));
    expect(screen.getByText('profile-body')).toBeVisible();
    act(() => chooseTab('Menyu'));
    // The menu and the cart are still mounted after being left, while the orders tab, never
    // visited, is missing. The queries below skip hidden elements, so there the kept tabs count as
    // gone.
    expect(mounted()).toEqual(['menu-body', 'cart-body', 'profile-body']);
    expect(screen.getByText('menu-body')).toBeVisible();
    expect(screen.queryByText('cart-body')).toBeNull();
    expect(screen.queryByText('profile-body')).toBeNull();
  });

  it('gives the orders screen `active` only while its tab is chosen', async () => {
    await app();
    act(() => chooseTab('Buyurtmalar'));
    expect(mockOrdersActive.at(-1)).toBe(true);
    act(() => chooseTab('Profil'));
    // A hidden tab is not redrawn by changes of the state, yet the screen must still be drawn once
    // with `false` as its tab is left, or it would go on believing it is shown.
    expect(mockOrdersActive.at(-1)).toBe(false);
  });

  it('goes back from any tab to the menu first, and no further', async () => {
    await app();
    for (const title of ['Savat', 'Buyurtmalar', 'Profil']) act(() => chooseTab(title));
    expect(chosenTab()).toBe('profile');
    // Three tabs were visited after the menu, but one step back lands on the menu and not on the
    // orders: the navigator goes back to its first route, not through the history.
    act(() => navigationRef.goBack());
    expect(chosenTab()).toBe('index');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('shows the offline banner while the state is offline', async () => {
    const state = await app();
    expect(screen.queryByText('Internet yo‘q')).toBeNull();
    act(() => {
      state.set({ offline: true });
    });
    expect(screen.getByText('Internet yo‘q')).toBeVisible();
  });

  it('writes a cart that waits for the next frame at once when the app leaves the foreground', async () => {
    const state = await app();
    // Taken after the app is drawn, because the home screen adds its listener in an effect. Each
    // call's second argument is the handler, which the test then calls as the phone would.
    const lifecycle = jest.mocked(AppState.addEventListener).mock.calls.map(([, on]) => on);
    const saved = jest.spyOn(state.store, 'saveCart');
    // the drink comes in as a tap would bring it: the badge and the view-cart button follow
    let stored: Promise<unknown> = Promise.resolve();
    act(() => {
      stored = state.putInCart(line(1)).stored;
    });
    // The cart has changed on screen, but its write still waits for a frame.
    expect(saved).not.toHaveBeenCalled();
    act(() => lifecycle.forEach((on) => on('background')));
    // Checked without waiting: the write has to start within the handler itself, as the app may
    // get no later turn.
    expect(saved).toHaveBeenCalledTimes(1);
    await stored;
    // The write that was waiting is the one made early: once its promise settles, no second save
    // has followed.
    expect(saved).toHaveBeenCalledTimes(1);
  });
});

describe('addresses', () => {
  it.each([
    ['/', 'index'],
    ['/cart', 'cart'],
    ['/orders', 'orders'],
    ['/profile', 'profile'],
    ['/no-such-page', 'index'],
    ['/_sitemap', 'index'],
  ])('%s shows the tab %s', async (address, tab) => {
    await app(address);
    // Unknown addresses reach the menu by a redirect, which takes more than one render. The stack
    // must then hold the home screen alone, with no leftover page to go back to.
    await waitFor(() => expect(chosenTab()).toBe(tab));
    expect(pages()).toEqual(['(tabs)']);
  });

  it.each([
    ['a guest with drinks goes through the login', { lines: [line(1)] }, ['(tabs)', 'login']],
    ['a customer with drinks', { lines: [line(1)], loggedIn: true }, ['(tabs)', 'checkout']],
    ['an empty cart stays on the cart', { loggedIn: true }, ['(tabs)']],
    [
      'a cart with a drink gone stays on the cart',
      {
        lines: [new CartLine({ item: 999, size: 350, temp: 'ice', tops: [], qty: 1 })],
        loggedIn: true,
      },
      ['(tabs)'],
    ],
  ])('to the checkout: %s, over the cart', async (_, options, stacked) => {
    await app('/checkout', options);
    // The home screen opens the requested page from a timer after it mounts, so the page is not
    // there at the first render.
    await waitFor(() => expect(pages()).toEqual(stacked));
    await waitFor(() => expect(chosenTab()).toBe('cart'));
    // The request is not followed again.
    if (stacked.length > 1) act(() => navigationRef.goBack());
    // Leaving for the menu and coming back to the cart must open nothing: a request still held
    // would put the page on the stack again.
    await act(async () => router.navigate('/'));
    await act(async () => router.navigate('/cart'));
    expect(pages()).toEqual(['(tabs)']);
  });

  it.each([
    ['a guest gets the login page over the profile', false, ['(tabs)', 'login']],
    ['a customer stays on the profile', true, ['(tabs)']],
  ])('to the login: %s', async (_, loggedIn, stacked) => {
    await app('/login', { loggedIn });
    await waitFor(() => expect(pages()).toEqual(stacked));
    // The tab is chosen before the login page is opened, so a guest who closes that page finds the
    // profile beneath it.
    expect(chosenTab()).toBe('profile');
  });
});
