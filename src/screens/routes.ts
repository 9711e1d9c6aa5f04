/**
 * The app's routes as the screens name them. The files under `src/app/` are the routes: the
 * home screen `(tabs)` with its four tabs, and the checkout and login pages over it.
 */
import type { Href } from 'expo-router';

/** The home screen's tabs, by route, in the order the tab bar shows them. */
export const TAB_ROUTES = ['index', 'cart', 'orders', 'profile'] as const;

/** One of the home screen's tabs: `index` is the menu. */
export type TabRoute = (typeof TAB_ROUTES)[number];

/** The address of each tab. */
export const TAB_HREFS = {
  index: '/',
  cart: '/cart',
  orders: '/orders',
  profile: '/profile',
} as const satisfies Readonly<Record<TabRoute, Href>>;

/** The route of the home screen in the screen stack. */
export const HOME = '(tabs)';

export type HomeTabParamList = { [Name in TabRoute]: undefined };

export type RootStackParamList = {
  [HOME]: { screen: TabRoute } | undefined;
  checkout: undefined;
  login: LoginParams | undefined;
};

/** The pages that can be opened for a result. */
export type ResultPage = 'checkout' | 'login';

/** The address of the checkout page. */
export const CHECKOUT_HREF = '/checkout';

/**
 * The login page's parameters, kept in its address (`/login?next=/checkout`) so that they
 * survive the browser's back and forward and a reload.
 */
export interface LoginParams {
  /** Where the customer goes once logged in: one of the app's own pages (`pageAfterLogin`). */
  next?: string;
}

/** The pages that a login may lead to, by their address. */
const AFTER_LOGIN: ReadonlyMap<string, 'checkout'> = new Map([[CHECKOUT_HREF, 'checkout']]);

/**
 * The page a login leads to, from the login page's `next`: only an address of the app's own
 * pages counts; anything else (another site, an unknown page, a list) is none.
 */
export function pageAfterLogin(next: unknown): 'checkout' | null {
  return typeof next === 'string' ? (AFTER_LOGIN.get(next) ?? null) : null;
}
