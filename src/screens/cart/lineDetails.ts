import type { CartLine } from '@/core/cart';
import type { ClientView } from '@/state/clientSnapshot';

/**
 * A cart line in one line of text: size, temperature and the toppings by name, for example
 * "500 ml · Muzli + Boba, Pudding". A topping the menu no longer has shows as "#" and its id.
 */
export function lineDetails(state: ClientView, line: CartLine): string {
  const tops = line.tops.map((id) => state.menu.topping(id)?.nameOf(state.lang) ?? `#${id}`);
  const text = `${state.t('app.ml', { n: line.size })} · ${state.t(`temp.${line.temp}`)}`;
  return tops.length > 0 ? `${text} + ${tops.join(', ')}` : text;
}
