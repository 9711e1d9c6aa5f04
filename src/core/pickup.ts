/**
 * Pickup at a chosen time: the times a customer may choose today, the check the shop's server
 * makes of a chosen time, and how such a time is shown and sent. All in Tashkent time.
 */
import { _minutes, tashkentNow } from './hours';
import type { Shop } from './menu';
import { parseInstant } from './time';

/** Pickup times fall on the quarter hours of the clock. */
export const PICKUP_STEP_MINUTES = 15;
/** The shortest time from ordering to pickup that the shop offers. */
export const PICKUP_LEAD_MINUTES = 20;
/**
 * How long a time offered on the checkout page stays acceptable to the server: the customer
 * may spend these minutes on the page before sending.
 */
export const PICKUP_GRACE_MINUTES = 10;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const STEP_MS = PICKUP_STEP_MINUTES * MINUTE_MS;
const TASHKENT_OFFSET_MS = tashkentNow(new Date(0)).getTime();

/** The instant of 00:00 in Tashkent on the day of `at`. */
function tashkentMidnight(at: Date): number {
  const wall = tashkentNow(at).getTime();
  return wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS) - TASHKENT_OFFSET_MS;
}

/**
 * The first and the last step of today's window, as instants, for orders made at `now` with
 * `lead` minutes before the first step; null when no step fits. A day whose hours cannot be
 * read or that never opens (orders end at or before the opening minute) has no window. Steps
 * start no earlier than the opening minute and end at `order_until`, within the same day.
 */
function pickupWindow(
  shop: Pick<Shop, 'open' | 'order_until'>,
  now: Date,
  lead: number,
): { first: number; last: number } | null {
  const open = _minutes(shop.open);
  const until = _minutes(shop.order_until);
  if (open === null || until === null || until <= open) return null;
  const midnight = tashkentMidnight(now);
  const earliest = Math.max(now.getTime() + lead * MINUTE_MS, midnight + open * MINUTE_MS);
  const first = midnight + Math.ceil((earliest - midnight) / STEP_MS) * STEP_MS;
  const end = Math.min(until * MINUTE_MS, DAY_MS - 1);
  const last = midnight + Math.floor(end / STEP_MS) * STEP_MS;
  return first <= last ? { first, last } : null;
}

/**
 * The pickup times a customer may choose at `now`: every quarter hour from 20 minutes after
 * `now` (rounded up) to the shop's `order_until` of the same Tashkent day, in order. Empty on
 * a day the shop never opens, when its hours cannot be read, or when no step fits.
 */
export function pickupTimes(shop: Pick<Shop, 'open' | 'order_until'>, now: Date): Date[] {
  const w = pickupWindow(shop, now, PICKUP_LEAD_MINUTES);
  const times: Date[] = [];
  if (w === null) return times;
  for (let t = w.first; t <= w.last; t += STEP_MS) times.push(new Date(t));
  return times;
}

/**
 * Whether `at` is an acceptable pickup time for an order made at `now`: one of today's
 * steps, as offered up to `grace` minutes earlier (the checkout page's grace by default).
 */
export function pickupAllowed(
  shop: Pick<Shop, 'open' | 'order_until'>,
  at: Date,
  now: Date,
  { grace = PICKUP_GRACE_MINUTES }: { grace?: number } = {},
): boolean {
  const w = pickupWindow(shop, now, PICKUP_LEAD_MINUTES - grace);
  const t = at.getTime();
  if (w === null || !(t >= w.first && t <= w.last)) return false;
  return (t - w.first) % STEP_MS === 0;
}

const PICKUP_AT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(?::\d\d(?:\.\d{1,9})?)?(?:Z|[+-]\d\d:\d\d)$/;

/**
 * Reads a pickup time as orders carry it: an ISO 8601 date and time with its zone
 * ("2026-12-20T14:30:00+05:00", "2026-12-20T09:30:00Z"). Null for any other text, a time
 * without a zone included: its instant would depend on the reader's clock.
 */
export function readPickupAt(text: string): Date | null {
  return PICKUP_AT.test(text) ? parseInstant(text) : null;
}

/** The instant written in Tashkent time with its zone: "2026-12-20T14:30:00+05:00". */
export function tashkentIso(at: Date): string {
  return `${tashkentNow(at).toISOString().slice(0, 19)}+05:00`;
}

/** The hours and minutes of the instant on the Tashkent clock: "14:30". */
export function tashkentClock(at: Date): string {
  return tashkentNow(at).toISOString().slice(11, 16);
}
