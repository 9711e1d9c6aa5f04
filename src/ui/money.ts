import { fmtSum } from '../core/i18n';
import type { ClientState } from '../state/clientState';
import { ClientScope } from '../state/ClientScope';

/** A whole sum with the currency of the current menu's shop: 25000 → "25 000 so'm". */
export function money(state: ClientState, amount: number): string {
  return `${fmtSum(amount)} ${state.menu.shop.currency}`;
}

/** `money` for a component that draws: it redraws when the menu's currency changes. */
export function useMoney(): (amount: number) => string {
  const state = ClientScope.of();
  return (amount) => money(state, amount);
}
