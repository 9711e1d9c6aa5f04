/**
 * The screens that the menu's first frame does not show, each read when it is first drawn:
 * the app's start evaluates the menu's code, not the code of the cart, the orders, the profile,
 * the checkout and the login page (`laterPages`). On the phones the bundle holds them all and
 * no screen waits for a download; the web loads them as a chunk of their own
 * (`laterScreens.web.tsx`).
 */
import type { ComponentType } from 'react';

import { cartScreen, checkoutScreen, loginScreen, ordersScreen, profileScreen } from './laterPages';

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

export const CheckoutScreen = drawnLater(checkoutScreen, 'CheckoutScreen');

export const LoginScreen = drawnLater(loginScreen, 'LoginScreen');

export const CartScreen = drawnLater(cartScreen, 'CartScreen');

export const OrdersScreen = drawnLater(ordersScreen, 'OrdersScreen');

export const ProfileScreen = drawnLater(profileScreen, 'ProfileScreen');

/** Readies the later screens once the first frame is drawn: nothing to do on the phones. */
export function useLaterScreensSoon(): void {}
