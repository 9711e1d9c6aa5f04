import { fmtSum } from '../core/i18n';
import type { ClientState } from '../state/clientState';

/** A whole sum with the currency of the current menu's shop: 25000 → "25 000 so'm". */
export function money(state: ClientState, amount: number): string {
  return `${fmtSum(amount)} ${state.menu.shop.currency}`;
}
