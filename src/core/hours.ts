/** The shop's hours, judged in Tashkent time (UTC+5 all year, no daylight saving). */
import { parseWhole } from './json';
import type { Shop } from './menu';

const TASHKENT_OFFSET_MS = 5 * 60 * 60 * 1000;

/**
 * The instant as Tashkent wall-clock time: read the result's UTC fields
 * (`getUTCHours()`, `getUTCMinutes()`, …) for the hours and minutes in Tashkent.
 */
export function tashkentNow(at: Date = new Date()): Date {
  return new Date(at.getTime() + TASHKENT_OFFSET_MS);
}

/** Minutes after midnight of "hh:mm"; null unless it is two whole numbers around one colon. */
export function _minutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const hours = parseWhole(parts[0] as string);
  const minutes = parseWhole(parts[1] as string);
  return hours === null || minutes === null ? null : hours * 60 + minutes;
}

/** The end of a pause of online orders still running at `at`, or null when there is none. */
export function pausedUntil(
  shop: { readonly paused_until?: string | null },
  at: Date = new Date(),
): Date | null {
  const end = shop.paused_until == null ? NaN : Date.parse(shop.paused_until);
  return Number.isFinite(end) && end > at.getTime() ? new Date(end) : null;
}

/** What is wrong with a set of hours: the field to correct and why, or null when they hold. */
export interface HoursProblem {
  field: 'open' | 'order_until' | 'close';
  /**
   * "time": not a time; "order": the last order or the close is not after the opening, which
   * would close the shop all day or run past midnight.
   */
  why: 'time' | 'order';
}

const CLOCK = /^([01]?\d|2[0-4]):([0-5]\d)$/;

/**
 * Checks the hours a shop is given: each "hh:mm" (24:00 is midnight), the last order and the
 * close after the opening, within one day: "00:00" for midnight would close the shop all day,
 * and hours past midnight never open it.
 */
export function hoursProblem(hours: {
  open: string;
  order_until: string;
  close: string;
}): HoursProblem | null {
  for (const field of ['open', 'order_until', 'close'] as const) {
    const m = CLOCK.exec(hours[field]);
    if (m === null || (m[1] === '24' && m[2] !== '00')) return { field, why: 'time' };
  }
  const open = _minutes(hours.open) ?? 0;
  const until = _minutes(hours.order_until) ?? 0;
  const close = _minutes(hours.close) ?? 0;
  if (until <= open) return { field: 'order_until', why: 'order' };
  if (close <= open) return { field: 'close', why: 'order' };
  return null;
}

/**
 * Whether the shop takes orders at `at`: from the `open` minute up to, not including, the
 * `order_until` minute, within one Tashkent day, and not while online orders are paused.
 * Missing or unreadable hours never stop an order; hours that run past midnight are never
 * open.
 */
export function isShopOpen(
  shop: Pick<Shop, 'open' | 'order_until'> & { readonly paused_until?: string | null },
  at: Date = new Date(),
): boolean {
  if (pausedUntil(shop, at) !== null) return false;
  const t = tashkentNow(at);
  const now = t.getUTCHours() * 60 + t.getUTCMinutes();
  const from = _minutes(shop.open);
  const until = _minutes(shop.order_until);
  if (from === null || until === null) return true;
  if (now < from) return false;
  return now < until;
}
