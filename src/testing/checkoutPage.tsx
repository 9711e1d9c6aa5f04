/** The checkout page over a home page, for the checkout's component tests. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CartLine } from '../core/cart';
import { tr } from '../core/i18n';
import type { JsonObject } from '../core/json';
import { FakeLocation } from './locationFake';
import { pageState, renderPages, ScriptedShop } from './pages';
import { line, shippedMenu } from './stateFixtures';

/**
 * Bound to the language `pageState` defaults to, which `checkout` never overrides, so these texts
 * match the rendered ones.
 */
export const uz = (key: string, params = {}) => tr('uz', key, params);
/**
 * Must equal the method, a space and the path without query, since `ScriptedShop` looks up
 * handlers and filters `sent` by that exact string.
 */
export const ORDERS = 'POST /api/orders';

function Home() {
  return <Text>home</Text>;
}

export interface Options {
  lines?: CartLine[];
  shop?: ScriptedShop;
  location?: FakeLocation;
  loggedIn?: boolean;
  /**
   * Left undefined, it reaches `pageState` as such and its default clock, `OPEN_HOURS`, applies.
   */
  now?: () => Date;
  menu?: JsonObject;
}

/** The page, with two lines of 2 × 29 000 and 1 × 25 000 unless told otherwise; logged in. */
export async function checkout({
  lines = [line(1, { qty: 2 }), line(3)],
  shop = new ScriptedShop(),
  location = new FakeLocation(),
  loggedIn = true,
  now,
  menu = shippedMenu(),
}: Options = {}) {
  const state = await pageState(menu, { lines, shop, loggedIn, now });
  const ref = renderPages(state, Home, { location });
  await act(async () => ref.navigate('checkout'));
  // Hands back the defaults too, so a test can still script the shop or location after rendering.
  return { state, ref, shop, location };
}

export const page = () => within(screen.getByTestId('checkout'));
/**
 * Finds the button under either label: `queryByRole` gives null instead of throwing, so the
 * sending label is tried next, and only that lookup throws.
 */
export const sendButton = () =>
  screen.queryByRole('button', { name: uz('cart.confirm') }) ??
  screen.getByRole('button', { name: uz('app.sending') });

export async function press(element: Parameters<typeof fireEvent.press>[0]) {
  // The async `act` also flushes promise callbacks and state updates the press sets off; an answer
  // held by the test stays pending.
  await act(async () => {
    fireEvent.press(element);
  });
}

export async function send() {
  await press(sendButton());
}

export async function chooseTaxi() {
  await press(screen.getByTestId('checkout-taxi'));
}

export async function locate() {
  await press(screen.getByTestId('checkout-locate'));
}

/**
 * Null while no position is shown, so tests can assert its absence without a throw.
 */
export const positionText = () => screen.queryByTestId('checkout-position')?.props.children ?? null;
