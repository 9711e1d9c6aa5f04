/** What an order card says: the time, the status's look, the lines and the delivery. */
import { tashkentNow } from '@/core/hours';
import type { Order } from '@/core/orders';
import { readPickupAt, tashkentClock } from '@/core/pickup';
import { parseInstant } from '@/core/time';
import type { ClientView } from '@/state/clientSnapshot';
import type { Color } from '@/ui/color';
import type { IconName, IconVariant } from '@/ui/Icon';
import { palette } from '@/ui/theme';

/** A zone designator at the end of a date-time: "Z", "+05:00", "-0300", "+05". */
const ZONE = /(?:[Zz]|[+-]\d\d(?::?\d\d)?)$/;

/**
 * The order's time as "07.03 · 14:05": day, month, hours and minutes. A time that names its
 * zone ("…Z", "…+03:00") is shown in Tashkent time, the shop's; one without a zone is shown
 * with the digits as the server wrote them. A text shorter than 16 characters is shown as it is.
 */
export function whenPlaced(createdAt: string): string {
  if (createdAt.length < 16) return createdAt;
  const at = ZONE.test(createdAt.trim()) ? parseInstant(createdAt) : null;
  const text = at === null ? createdAt : tashkentNow(at).toISOString();
  return `${text.slice(8, 10)}.${text.slice(5, 7)} · ${text.slice(11, 16)}`;
}

export interface StatusLook {
  readonly color: Color;
  readonly icon: { readonly name: IconName; readonly variant: IconVariant } | null;
  /** How many of the three progress bars are lit, less one; null for no bars. */
  readonly step: number | null;
}

const STATUSES: ReadonlyMap<string, StatusLook> = new Map([
  ['new', { color: palette.gold, icon: { name: 'hourglass_top', variant: 'rounded' }, step: 0 }],
  [
    'accepted',
    { color: palette.statusBlue, icon: { name: 'coffee_maker', variant: 'outlined' }, step: 1 },
  ],
  [
    'ready',
    { color: palette.openGreen, icon: { name: 'check_circle', variant: 'rounded' }, step: 2 },
  ],
  [
    'cancelled',
    { color: palette.statusRed, icon: { name: 'cancel', variant: 'rounded' }, step: null },
  ],
]);

const OTHER_STATUS: StatusLook = { color: palette.gold, icon: null, step: null };

/** The colour, icon and progress step of a status; a status the app does not know is gold. */
export function statusLook(status: string): StatusLook {
  return STATUSES.get(status) ?? OTHER_STATUS;
}

/** The customer's name of a status; the key itself when the texts lack it. */
export function statusText(state: ClientView, status: string): string {
  return state.t(`st.${status}`);
}

export interface OrderRow {
  readonly text: string;
  readonly sum: number;
}

/**
 * The lines of an order: one per drink of its cart, named from the current menu and priced
 * as the server charged it (or, without a stored price, as the menu prices it now); for an
 * order without cart lines, the server's summary lines.
 */
export function orderRows(state: ClientView, order: Order): OrderRow[] {
  if (order.cart.length === 0) {
    return order.lines.map((line) => ({ text: line.text, sum: line.price }));
  }
  const { menu, lang } = state;
  return order.cart.map((line) => {
    const name = menu.item(line.item)?.nameOf(lang) ?? `#${line.item}`;
    let text =
      // the size's number and unit never part at a line's end
      `${line.qty}× ${name} · ${state.t('app.ml', { n: line.size }).replace(/ /g, '\u00a0')}` +
      ` · ${state.t(`temp.${line.temp}`)}`;
    if (line.tops.length > 0) {
      const tops = line.tops.map((id) => menu.topping(id)?.nameOf(lang) ?? `#${id}`);
      text += ` + ${tops.join(', ')}`;
    }
    return { text, sum: line.price ?? line.priceIn(menu) };
  });
}

/**
 * How the order travels: pickup (at its chosen time in Tashkent, when it has one), or taxi
 * with the address when it has one.
 */
export function deliveryText(state: ClientView, order: Order): string {
  if (order.delivery !== 'taxi') {
    const at = order.pickup_at === null ? null : readPickupAt(order.pickup_at);
    return at === null
      ? state.t('cart.pickup')
      : state.t('orders.pickupAt', { time: tashkentClock(at) });
  }
  const address = order.address?.trim() ?? '';
  return address === '' ? state.t('cart.taxi') : `${state.t('cart.taxi')} · ${address}`;
}
