/** Repeating a past order: which of its lines the current menu can still make. */
import { clampQty, type CartLine } from './cart';
import type { Menu } from './menu';
import type { Order } from './orders';

export interface RepeatLines {
  /** The order's lines that can go into the cart, in the order's order. */
  readonly lines: readonly CartLine[];
  /** How many of the order's lines cannot. */
  readonly left: number;
}

/**
 * The lines of `order` that can be put in the cart again, judged against the current menu:
 * a line whose drink, size, temperature or a topping the menu no longer has is left out; a
 * drink that is switched off is kept, for the caller to judge (it may come on again). The
 * quantity is the cart's
 * to bound, so it does not leave a line out. An order known only by its summary lines has
 * nothing to repeat: each of them counts as left out.
 */
export function repeatLines(order: Order, menu: Menu): RepeatLines {
  if (order.cart.length === 0) return { lines: [], left: order.lines.length };
  const lines = order.cart.filter((line) =>
    line.copyWith({ qty: clampQty(line.qty) }).lineValid(menu),
  );
  return { lines, left: order.cart.length - lines.length };
}
