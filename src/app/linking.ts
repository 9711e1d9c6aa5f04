/**
 * The app's addresses: `/` the menu, `/cart`, `/orders`, `/profile`, `/checkout` and `/login`,
 * in the browser and as the phones' deep links (`tovra://cart`, …).
 *
 * The checkout and the login are never opened straight from an address: the address leads to
 * the tab they are reached from (the cart, the profile) with the page to open as the tab's
 * `open` parameter, and the home screen then takes the customer's own way there, the session
 * gate included. The parameter never shows in an address.
 */
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';

/** The home screen's tabs as routes, in the order of the state's `tab` index. */
export const TAB_ROUTES = ['Menu', 'Cart', 'Orders', 'Profile'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

/** A page that an address asks the home screen to open the customer's way. */
export type LinkedPage = 'Checkout' | 'Login';

export interface TabParams {
  open?: LinkedPage;
}

export type HomeTabParamList = { [Name in TabRoute]: TabParams | undefined };

/** The tab from which each linked page is reached. */
const OPENED_FROM: Readonly<Record<LinkedPage, TabRoute>> = {
  Checkout: 'Cart',
  Login: 'Profile',
};

/** The deep-link scheme of the phone apps, as set in the app's configuration. */
export const SCHEME = 'tovra';

/** The pages as addresses see them: the home screen holds the tabs. */
type LinkedPages = {
  Home: NavigatorScreenParams<HomeTabParamList> | undefined;
  Checkout: undefined;
  Login: undefined;
};

const config: NonNullable<LinkingOptions<LinkedPages>['config']> = {
  screens: {
    Home: {
      path: '',
      screens: { Menu: '', Cart: 'cart', Orders: 'orders', Profile: 'profile' },
    },
    Checkout: 'checkout',
    Login: 'login',
  },
};

type Options = Parameters<typeof stateFromPath>[1];

const isLinkedPage = (name: string | undefined): name is LinkedPage =>
  name === 'Checkout' || name === 'Login';

/** The navigation state for an address; the linked pages become a tab with `open`. */
export function getStateFromPath(
  path: string,
  options?: Options,
): ReturnType<typeof stateFromPath> {
  const state = stateFromPath(path, options);
  const top = state?.routes[state.routes.length - 1]?.name;
  if (!isLinkedPage(top)) return state;
  return {
    routes: [
      {
        name: 'Home',
        state: { routes: [{ name: OPENED_FROM[top], params: { open: top } }] },
      },
    ],
  };
}

interface RouteShape {
  params?: object;
  state?: StateShape;
}
interface StateShape {
  routes: readonly RouteShape[];
}

/** Parameters that are requests or handles of the app, not places: no address shows them. */
const NOT_IN_ADDRESSES = ['open', 'resultKey'];

/** The state without the parameters that no address shows. */
function withoutRequests(state: StateShape): StateShape {
  return {
    ...state,
    routes: state.routes.map((route) => {
      let next = route;
      if (next.params !== undefined) {
        const params = Object.entries(next.params).filter(
          ([key]) => !NOT_IN_ADDRESSES.includes(key),
        );
        next = { ...next, params: params.length > 0 ? Object.fromEntries(params) : undefined };
      }
      if (next.state !== undefined) next = { ...next, state: withoutRequests(next.state) };
      return next;
    }),
  };
}

/** The address of a navigation state. */
export function getPathFromState(
  state: Parameters<typeof pathFromState>[0],
  options?: Parameters<typeof pathFromState>[1],
): string {
  return pathFromState(withoutRequests(state) as typeof state, options);
}

export const linking: LinkingOptions<LinkedPages> = {
  prefixes: [`${SCHEME}://`],
  config,
  getStateFromPath,
  getPathFromState,
};
