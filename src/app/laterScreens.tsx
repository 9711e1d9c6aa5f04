/**
 * The screens that the menu's first frame does not show, each read when it is first drawn:
 * the app's start evaluates the menu's code, not the code of the cart, the orders, the profile,
 * the checkout and the login page. On the phones the bundle holds them all and no screen waits
 * for a download; the web loads them as a chunk of their own (`laterScreens.web.tsx`).
 */
import type { ComponentType } from 'react';

import type * as Cart from '../screens/cart/CartScreen';
import type * as Checkout from '../screens/checkout/CheckoutScreen';
import type * as Login from '../screens/login/LoginScreen';
import type * as Orders from '../screens/orders/OrdersScreen';
import type * as Profile from '../screens/profile/ProfileScreen';

/* eslint-disable @typescript-eslint/no-require-imports -- read on first use, on purpose */

/** The checkout page, for the screen stack's `getComponent`. */
export const checkoutPage = () =>
  (require('../screens/checkout/CheckoutScreen') as typeof Checkout).CheckoutScreen;

/** The login page with its session gate (`LoginScreen.ensure`). */
export const loginPage = () =>
  (require('../screens/login/LoginScreen') as typeof Login).LoginScreen;

/* eslint-enable @typescript-eslint/no-require-imports */

/** A component that reads its module when it is first drawn. */
function drawnLater<P extends object>(
  read: () => ComponentType<P>,
  name: string,
): ComponentType<P> {
  let screen: ComponentType<P> | null = null;
  function Later(props: P) {
    screen ??= read();
    const Screen = screen;
    return <Screen {...props} />;
  }
  Later.displayName = name;
  return Later;
}

/* eslint-disable @typescript-eslint/no-require-imports -- read on first use, on purpose */

export const CartScreen = drawnLater(
  () => (require('../screens/cart/CartScreen') as typeof Cart).CartScreen,
  'CartScreen',
);

export const OrdersScreen = drawnLater(
  () => (require('../screens/orders/OrdersScreen') as typeof Orders).OrdersScreen,
  'OrdersScreen',
);

export const ProfileScreen = drawnLater(
  () => (require('../screens/profile/ProfileScreen') as typeof Profile).ProfileScreen,
  'ProfileScreen',
);

/** Readies the later screens once the first frame is drawn: nothing to do on the phones. */
export function useLaterScreensSoon(): void {}
