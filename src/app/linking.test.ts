/*
 * Checks the translation between addresses and navigation states in both directions, without
 * drawing a navigator. `place` reduces a parsed state to its pages, its tab and the requested
 * page, so that each address can be compared in one line.
 */
import {
  findFocusedRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { getPathFromState, getStateFromPath, linking, TAB_ROUTES } from './linking';

type State = PartialState<NavigationState>;

const read = (path: string) => getStateFromPath(path, linking.config) as State | undefined;

/** The stack's pages, the home tab and its request, as an address reads. */
function place(path: string) {
  const state = read(path);
  const home = state?.routes[0]?.state as State | undefined;
  const tab = home?.routes[home.routes.length - 1];
  return {
    pages: state?.routes.map((route) => route.name) ?? [],
    tab: tab?.name,
    open: (tab?.params as { open?: string } | undefined)?.open,
  };
}

describe('the addresses', () => {
  // For `/checkout?resultKey=Checkout-9` the parsed checkout route is replaced by a new home state
  // on the cart that carries `open` alone, so the query's handle is lost on the way.
  it.each([
    ['/', 'Menu', undefined],
    ['/cart', 'Cart', undefined],
    ['/orders', 'Orders', undefined],
    ['/profile', 'Profile', undefined],
    ['/orders?x=1', 'Orders', undefined],
    // The linked pages are reached from their tab, the customer's way.
    ['/checkout', 'Cart', 'Checkout'],
    ['/login', 'Profile', 'Login'],
    ['/checkout?resultKey=Checkout-9', 'Cart', 'Checkout'],
  ])('%s opens the home page on %s, asking for %s', (path, tab, open) => {
    expect(place(path)).toEqual({ pages: ['Home'], tab, open });
  });

  it('knows no other address', () => {
    expect(read('/no-such-page')).toBeUndefined();
    expect(read('/cart/extra')).toBeUndefined();
  });

  // The index pairs each route name with its address, so the list of addresses must keep the order
  // of `TAB_ROUTES`.
  it.each(TAB_ROUTES.map((name, index) => [name, ['/', '/cart', '/orders', '/profile'][index]]))(
    'writes the %s tab as %s, and reads it back',
    (name, path) => {
      const state = { routes: [{ name: 'Home', state: { routes: [{ name }] } }] } as State;
      expect(getPathFromState(state, linking.config)).toBe(path);
      expect(findFocusedRoute(read(path ?? '') ?? { routes: [] })?.name).toBe(name);
    },
  );

  it('shows neither requests nor wait handles in an address', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Home', state: { routes: [{ name: 'Cart', params: { open: 'Checkout' } }] } },
        { name: 'Checkout', params: { resultKey: 'Checkout-3' } },
      ],
    } as State;
    // Left in the parameters, the handle would be written as a query:
    // `/checkout?resultKey=Checkout-3`. The cart below would likewise read `/cart?open=Checkout`,
    // and reloading that address would carry the request along.
    expect(getPathFromState(state, linking.config)).toBe('/checkout');
    const onCart = { index: 0, routes: [state.routes[0]] } as State;
    expect(getPathFromState(onCart, linking.config)).toBe('/cart');
  });

  it('takes the phones’ deep links under the tovra scheme', () => {
    expect(linking.prefixes).toContain('tovra://');
  });
});
