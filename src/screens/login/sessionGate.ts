/**
 * The session gate: what needs a session goes through the login page first. A module of its
 * own, apart from the login page, so that the home screen has the gate at once, before the
 * page's own code is there.
 */
import type { ClientState } from '@/state/clientState';
import { pushForResult, type AppNavigation } from '../pageResult';

/**
 * True at once when there is a session; otherwise the login page opens, and the answer is true
 * only when the customer logged in or registered there (backing out gives false).
 */
export async function ensureSession(
  navigation: AppNavigation,
  state: ClientState,
): Promise<boolean> {
  if (state.session !== null) return true;
  return (await pushForResult<boolean>(navigation, 'login')) === true;
}

/**
 * Opens the checkout as the cart's button does: only for a cart that can be ordered, and
 * through the gate, so that a customer who logs in lands on the checkout. Otherwise the
 * customer stays where they are.
 */
export async function openCheckout(navigation: AppNavigation, state: ClientState): Promise<void> {
  if (state.cart.isEmpty || state.cartBlocked) return;
  if (await ensureSession(navigation, state)) await pushForResult<void>(navigation, 'checkout');
}
