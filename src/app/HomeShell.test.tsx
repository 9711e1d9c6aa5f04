/*
 * Renders the home shell around a real client state and checks what the customer sees against what
 * the state holds. The four tab screens and the refresh hook are mocked, so each test exercises
 * the shell's own work: the badge, the view-cart button, tab mounting and the offline banner.
 * `shell` builds and renders the state, then returns it, and tests drive it by presses or by
 * direct calls inside `act`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Text as MockText } from 'react-native';

import { CartLine } from '../core/cart';
import { setI18n } from '../core/i18n';
import { renderWithProviders, startedState } from '../testing/render';
import { shippedMenu } from '../testing/stateFixtures';
import { HomeShell } from './HomeShell';
import { Tab } from '../state/tabs';

// The tab screens stand in as plain texts; the orders screen records what it is given.
const mockOrdersActive: boolean[] = [];
/**
 * Jest lifts the `jest.mock` calls above the imports; a function declaration is hoisted too, so
 * the factories can already call it. The `mock` prefix is what lets a factory refer to outer
 * names.
 */
function mockTab(body: string) {
  return function MockTab() {
    return <MockText>{body}</MockText>;
  };
}
jest.mock('../screens/menu/MenuScreen', () => ({ MenuScreen: mockTab('menu-body') }));
jest.mock('../screens/cart/CartScreen', () => ({ CartScreen: mockTab('cart-body') }));
jest.mock('../screens/profile/ProfileScreen', () => ({ ProfileScreen: mockTab('profile-body') }));
jest.mock('../screens/orders/OrdersScreen', () => ({
  OrdersScreen: ({ active }: { active: boolean }) => {
    mockOrdersActive.push(active);
    return <MockText>orders-body</MockText>;
  },
}));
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

const line = (qty: number, size = 350) =>
  new CartLine({ item: 1, size, temp: 'ice', tops: [], qty });

/**
 * The returned state is the one on screen, so a test can move it and read it back.
 */
async function shell(lines: CartLine[] = []) {
  const state = await startedState(shippedMenu(), { lines });
  renderWithProviders(<HomeShell />, { state });
  // the icon font settles after the first render
  await act(async () => {});
  return state;
}

describe('the home shell', () => {
  it('shows the cart badge and the view-cart button with the number of drinks', async () => {
    await shell([line(2), line(3, 500)]);
    expect(screen.getAllByTestId('cart-badge').map((b) => b.props.children)).not.toHaveLength(0);
    // The badge counts drinks, not lines: two lines of 2 and 3 give 5.
    expect(screen.getAllByText('5').length).toBeGreaterThan(0);
    // 2 × 24 000 + 3 × 29 000 in the fixture menu
    expect(screen.getByTestId('view-cart')).toHaveProp(
      'accessibilityLabel',
      "Savatni ko‘rish (5) · 135 000 so'm",
    );
  });

  it('hides the badge and the button for an empty cart', async () => {
    await shell();
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    expect(screen.queryByTestId('view-cart')).toBeNull();
  });

  it('mounts a tab on its first visit, keeps it alive after, and leads from the button to the cart', async () => {
    const state = await shell([line(1)]);
    // Hidden elements are included, so this lists mounted tabs, shown or not, in the fixed order
    // of the array rather than of the visits.
    const mounted = () =>
      ['menu-body', 'cart-body', 'orders-body', 'profile-body'].filter(
        (body) => screen.queryByText(body, { includeHiddenElements: true }) !== null,
      );
    expect(mounted()).toEqual(['menu-body']);
    expect(screen.getByText('menu-body')).toBeVisible();
    fireEvent.press(screen.getByTestId('view-cart'));
    expect(state.tab).toBe(Tab.cart);
    expect(screen.getByText('cart-body')).toBeVisible();
    expect(screen.queryByTestId('view-cart')).toBeNull();
    // Each move has its own `act`: a tab counts as visited once rendered, so the profile must be
    // drawn before the menu is chosen again.
    act(() => state.goTab(Tab.profile));
    act(() => state.goTab(Tab.menu));
    expect(mounted()).toEqual(['menu-body', 'cart-body', 'profile-body']);
    expect(screen.getByText('menu-body')).toBeVisible();
    expect(screen.queryByText('cart-body')).toBeNull();
    expect(screen.queryByText('profile-body')).toBeNull();
  });

  it('gives the orders screen `active` only while its tab is selected', async () => {
    const state = await shell();
    // The array is shared by the whole file, so renders recorded earlier are dropped first.
    mockOrdersActive.length = 0;
    act(() => state.goTab(Tab.orders));
    expect(mockOrdersActive.at(-1)).toBe(true);
    act(() => state.goTab(Tab.profile));
    expect(mockOrdersActive.at(-1)).toBe(false);
  });

  it('selects a tab from the tab bar', async () => {
    const state = await shell();
    // The press on the label bubbles up to the tab's handler.
    fireEvent.press(screen.getAllByText('Profil')[0] as never);
    expect(state.tab).toBe(Tab.profile);
  });

  it('shows the offline banner while the state is offline', async () => {
    const state = await shell();
    expect(screen.queryByText('Internet yo‘q')).toBeNull();
    act(() => {
      state.offline = true;
      state.notify();
    });
    expect(screen.getByText('Internet yo‘q')).toBeVisible();
  });
});

describe('the cart write', () => {
  it('waits for the next frame, and is made at once when the app leaves the foreground', async () => {
    const state = await shell();
    // Collects the callback of every listener registered so far, since nothing here tells which is
    // the shell's.
    const lifecycle = jest.mocked(AppState.addEventListener).mock.calls.map(([, on]) => on);
    const saved = jest.spyOn(state.store, 'saveCart');
    const { stored } = state.putInCart(line(1));
    expect(saved).not.toHaveBeenCalled();
    act(() => lifecycle.forEach((on) => on('background')));
    expect(saved).toHaveBeenCalledTimes(1);
    await stored;
    // Still one call: the early write used up the pending one, so it is not repeated.
    expect(saved).toHaveBeenCalledTimes(1);
  });
});
