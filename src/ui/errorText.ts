import { ApiException } from '../api/api';
import type { TextKey } from '../core/i18n';
import { tashkentClock } from '../core/pickup';
import type { ErrorCode } from '../core/refusals';
import type { ClientView } from '../state/clientSnapshot';

/** Server codes whose text is one of the app's own, by its key. */
const KEYS: Readonly<Partial<Record<ErrorCode, TextKey>>> = {
  network: 'app.no_internet',
  unauthorized: 'app.session_expired',
  bad_cart: 'app.e_bad_cart',
  bad_login: 'app.e_bad_login',
  phone_taken: 'app.e_phone_taken',
  too_many: 'app.e_too_many',
  bad_phone: 'app.err_phone',
  weak_password: 'app.e_weak_pass',
  bad_name: 'app.err_name',
  bad_pickup: 'cart.timeGone',
  unavailable: 'app.e_unavailable',
};

/**
 * Why the shop takes no orders now: online orders paused until a time, or the order hours.
 */
export function closedText(state: ClientView): string {
  const { shop } = state.menu;
  const paused = state.pausedUntil;
  if (paused !== null) return state.t('err.paused', { time: tashkentClock(paused) });
  return state.t('err.closed', { open: shop.open, until: shop.order_until });
}

/** The short word of the menu's header for a shop that takes no orders now. */
export function closedShort(state: ClientView): string {
  const paused = state.pausedUntil;
  return paused !== null
    ? state.t('app.paused_short', { time: tashkentClock(paused) })
    : state.t('app.closed_short', { open: state.menu.shop.open });
}

/**
 * The customer's text for a failure of one of the state's operations, in the current
 * language. It never fails; the text may be empty when the server sent an empty message.
 */
export function errorText(state: ClientView, error: unknown): string {
  if (!(error instanceof ApiException)) return state.t('err.server');
  const { code, message } = error;
  if (code === 'closed') return closedText(state);
  if (code === 'item_off') {
    const off = state.offInCart;
    if (off.length === 0) return message;
    return state.t('err.off', { names: off.map((item) => item.nameOf(state.lang)).join(', ') });
  }
  // Cases of a code that have texts of their own.
  if (code === 'too_many' && error.reason === 'open_orders') return state.t('app.e_open_orders');
  if (code === 'forbidden' && error.reason === 'blocked') return state.t('app.e_blocked');
  const key = KEYS[code];
  if (key !== undefined) return state.t(key);
  // The server's own message, or one of the client's fixed Uzbek ones: readers of other
  // languages get the general text first.
  if (state.lang === 'uz' || message === '') return message;
  return `${state.t('err.server')}\n${message}`;
}
