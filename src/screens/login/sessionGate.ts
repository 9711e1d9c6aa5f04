/**
 * The session gate: what needs a session goes through the login page first. A module of its
 * own, apart from the login page, so that the home screen has the gate at once, before the
 * page's own code is there.
 */
import type { ClientState } from '@/state/clientState';
import { pushForResult, type AppNavigation } from '../pageResult';
import { CHECKOUT_HREF, type LoginParams } from '../routes';

/**
 * True at once when there is a session; otherwise the login page opens, and the answer is true
 * only when the customer logged in or registered there (backing out gives false). With `next`
 * the login page, once it succeeds, puts that page in its own place.
 */
export async function ensureSession(
  navigation: AppNavigation,
  state: ClientState,
  params?: LoginParams,
): Promise<boolean> {
  if (state.session !== null) return true;
  return (await pushForResult<boolean>(navigation, 'login', params)) === true;
}

/**
 * Opens the checkout as the cart's button does: only for a cart that can be ordered, and
 * through the gate, so that a customer who logs in lands on the checkout. Otherwise the
 * customer stays where they are. The login page itself leads on to the checkout: its address
 * says so, so that it still does after the browser's back and forward.
 */
export async function openCheckout(navigation: AppNavigation, state: ClientState): Promise<void> {
  if (state.cart.isEmpty || state.cartBlocked) return;
  if (state.session !== null) await pushForResult<void>(navigation, 'checkout');
  else await ensureSession(navigation, state, { next: CHECKOUT_HREF });
}
