/** Orders as the staff's API sends them: the customer's order with what the counter needs. */
import {
  _dbl,
  _int,
  _names,
  _pick,
  _str,
  isArray,
  isObject,
  textForm,
  type Json,
  type JsonObject,
} from '@/core/json';
import { readPickupAt } from '@/core/pickup';

export type Names = ReadonlyMap<string, string>;

/** How long the server lets a move be taken back. */
export const UNDO_MS = 5 * 60 * 1000;

export class StaffLine {
  private constructor(
    readonly item: number,
    readonly name: Names,
    readonly size: number,
    readonly temp: string,
    readonly tops: readonly Names[],
    readonly qty: number,
    readonly price: number,
  ) {}

  static fromJson(json: Json): StaffLine {
    if (!isObject(json)) throw new TypeError('an order line must be an object');
    const tops = json.top_names;
    if (tops !== undefined && tops !== null && !isArray(tops)) {
      throw new TypeError('top_names must be an array');
    }
    return new StaffLine(
      _int(json.item),
      _names(json.name),
      _int(json.size),
      textForm(json.temp),
      (tops ?? []).map((n) => _names(n)),
      Math.max(1, _int(json.qty)),
      _int(json.price),
    );
  }

  nameOf(lang: string): string {
    return _pick(this.name, lang) || `#${this.item}`;
  }
}

export class StaffOrder {
  private constructor(
    readonly id: number,
    readonly status: string,
    readonly created_at: string,
    readonly status_at: string | null,
    readonly lines: readonly StaffLine[],
    readonly total: number,
    readonly delivery: string,
    readonly address: string | null,
    readonly comment: string | null,
    readonly lat: number | null,
    readonly lon: number | null,
    readonly map_url: string | null,
    readonly customer: { readonly name: string; readonly phone: string },
    /** When the customer will fetch it (ISO 8601 with its zone); null for as soon as possible. */
    readonly pickup_at: string | null,
    /** The customer's account; null once it was deleted. */
    readonly account_id: number | null,
    /** The status before the staff's last move, while that move can be taken back. */
    readonly prev_status: string | null,
    /** The number of the order's newest event: a higher one is a later state of it. */
    readonly version: number,
  ) {}

  static fromJson(json: Json | undefined): StaffOrder {
    if (!isObject(json)) throw new TypeError('an order must be an object');
    const cart = json.cart;
    if (cart !== undefined && cart !== null && !isArray(cart))
      throw new TypeError('cart must be an array');
    const customer: JsonObject = isObject(json.customer) ? json.customer : {};
    const map = _str(json.map_url);
    return new StaffOrder(
      _int(json.id),
      _str(json.status) ?? 'new',
      _str(json.created_at) ?? '',
      _str(json.status_at),
      (cart ?? []).map(StaffLine.fromJson),
      _int(json.total),
      _str(json.delivery) === 'taxi' ? 'taxi' : 'pickup',
      _str(json.address),
      _str(json.comment),
      _dbl(json.lat),
      _dbl(json.lon),
      // Only web links are opened from the board.
      map !== null && /^https:\/\//.test(map) ? map : null,
      { name: _str(customer.name) ?? '', phone: _str(customer.phone) ?? '' },
      _str(json.pickup_at),
      json.account_id === null || json.account_id === undefined ? null : _int(json.account_id),
      _str(json.prev_status),
      _int(json.version),
    );
  }

  /**
   * The status a tap takes this order back to: the one before the staff's last move, for five
   * minutes after it; null when there is nothing to take back.
   */
  undoTo(now: number): string | null {
    if (this.prev_status === null || this.status_at === null) return null;
    // A board's clock a little behind the server's still offers a move just made.
    const since = now - (Date.parse(this.status_at) || 0);
    return since < UNDO_MS ? this.prev_status : null;
  }

  get isFinal(): boolean {
    return this.status === 'ready' || this.status === 'cancelled';
  }

  /** When it came in, in milliseconds since 1970 (0 when unknown). */
  get createdMs(): number {
    return Date.parse(this.created_at) || 0;
  }

  /** The chosen pickup time in milliseconds since 1970; null for as soon as possible. */
  get pickupMs(): number | null {
    const at = this.pickup_at === null ? null : readPickupAt(this.pickup_at);
    return at === null ? null : at.getTime();
  }

  /** When its status last changed, or when it came in. */
  get changedMs(): number {
    return (this.status_at !== null && Date.parse(this.status_at)) || this.createdMs;
  }
}
