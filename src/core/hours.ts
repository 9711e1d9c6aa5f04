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

/**
 * Whether the shop takes orders at `at`: from the `open` minute up to, not including, the
 * `order_until` minute, within one Tashkent day. Missing or unreadable hours never stop an
 * order; hours that run past midnight are never open.
 */
export function isShopOpen(
  shop: Pick<Shop, 'open' | 'order_until'>,
  at: Date = new Date(),
): boolean {
  const t = tashkentNow(at);
  const now = t.getUTCHours() * 60 + t.getUTCMinutes();
  const from = _minutes(shop.open);
  const until = _minutes(shop.order_until);
  if (from === null || until === null) return true;
  if (now < from) return false;
  return now < until;
}
