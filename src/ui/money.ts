import { fmtSum } from '../core/i18n';
import type { ClientView } from '../state/clientSnapshot';

/**
 * A whole sum with the currency word of the current menu's shop in the reader's language:
 * 25000 → "25 000 so‘m", "25 000 сум".
 */
export function money(state: ClientView, amount: number): string {
  return `${fmtSum(amount)} ${state.menu.shop.currencyOf(state.lang)}`;
}
