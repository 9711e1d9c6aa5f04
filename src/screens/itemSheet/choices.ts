/** The rules of a composition in the item sheet: what is chosen, and what the sheet adds. */
import { CartLine } from '@/core/cart';
import type { Item } from '@/core/menu';
import type { ClientView } from '@/state/clientSnapshot';
import type { IconName } from '@/ui/Icon';

/** What the customer picked in the sheet; none means "not chosen yet". */
export interface Choices {
  readonly size: number | null;
  readonly temp: string | null;
  /** Topping ids in the order they were chosen, each once. */
  readonly tops: readonly number[];
  readonly qty: number;
}

export const NO_CHOICES: Choices = Object.freeze({ size: null, temp: null, tops: [], qty: 1 });

/** The chosen size while the drink still has it; else its smallest size; 0 without sizes. */
export function effectiveSize(item: Item, chosen: number | null): number {
  const sizes = item.sizes;
  if (chosen !== null && sizes.includes(chosen)) return chosen;
  return sizes[0] ?? 0;
}

/** The chosen temperature while the drink still has it; else its first; "ice" without any. */
export function effectiveTemp(item: Item, chosen: string | null): string {
  if (chosen !== null && item.temps.includes(chosen)) return chosen;
  return item.temps[0] ?? 'ice';
}

/** The cart line the sheet shows and adds: the effective size and temperature, no price. */
export function sheetLine(item: Item, choices: Choices): CartLine {
  return new CartLine({
    item: item.id,
    size: effectiveSize(item, choices.size),
    temp: effectiveTemp(item, choices.temp),
    tops: choices.tops,
    qty: choices.qty,
  });
}

/** The toppings with `id` taken out when it was chosen, or added last when it was not. */
export function toggleTopping(tops: readonly number[], id: number): readonly number[] {
  return tops.includes(id) ? tops.filter((known) => known !== id) : [...tops, id];
}

/**
 * Whether the composition can go in the cart: the drink is on, and has a size and a
 * temperature to make it in (a line without one of them could never be ordered).
 */
export function canAdd(state: ClientView, item: Item): boolean {
  return !state.isOff(item.id) && item.sizes.length > 0 && item.temps.length > 0;
}

/** The icon before each temperature's name. */
export const TEMP_ICONS: Readonly<Record<string, IconName>> = {
  ice: 'ac_unit',
  warm: 'wb_twilight',
  hot: 'local_fire_department',
};
