/**
 * The screens after the menu, each read from its module when it is first drawn: the cart, the
 * orders, the profile, the checkout and the login page. On the web this module and the screens
 * are a script chunk of their own (`laterScreens.web.tsx`), which brings their code without
 * evaluating it; on the phones they are in the one bundle (`laterScreens.tsx`).
 */
import type * as Cart from '../screens/cart/CartScreen';
import type * as Checkout from '../screens/checkout/CheckoutScreen';
import type * as Login from '../screens/login/LoginScreen';
import type * as Orders from '../screens/orders/OrdersScreen';
import type * as Profile from '../screens/profile/ProfileScreen';

/* eslint-disable @typescript-eslint/no-require-imports -- read on first use, on purpose */

export const cartScreen = () => (require('../screens/cart/CartScreen') as typeof Cart).CartScreen;

export const checkoutScreen = () =>
  (require('../screens/checkout/CheckoutScreen') as typeof Checkout).CheckoutScreen;

/** The login page. */
export const loginScreen = () =>
  (require('../screens/login/LoginScreen') as typeof Login).LoginScreen;

export const ordersScreen = () =>
  (require('../screens/orders/OrdersScreen') as typeof Orders).OrdersScreen;

export const profileScreen = () =>
  (require('../screens/profile/ProfileScreen') as typeof Profile).ProfileScreen;

/* eslint-enable @typescript-eslint/no-require-imports */
