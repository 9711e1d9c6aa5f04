/** Orders as the shop's server sends them, and the draft that the checkout sends. */
import { CartLine } from './cart';
import { _int, _str, isArray, isObject, textForm, type Json, type JsonObject } from './json';

/** A null value counts as missing. */
function present(value: Json | undefined): value is Exclude<Json, null> {
  return value !== undefined && value !== null;
}

function objects(value: Json | undefined, what: string): JsonObject[] {
  if (!present(value)) return [];
  if (!isArray(value)) throw new TypeError(`${what} must be an array`);
  return value.map((element) => {
    if (!isObject(element)) throw new TypeError(`an element of ${what} must be an object`);
    return element;
  });
}

/** A summary line of an order: a text with its sum. */
export class OrderLine {
  readonly text: string;
  readonly price: number;

  constructor({ text, price }: { text: string; price: number }) {
    this.text = text;
    this.price = price;
  }

  static fromJson(json: JsonObject): OrderLine {
    return new OrderLine({
      text: present(json.text) ? textForm(json.text) : '',
      price: _int(json.price),
    });
  }
}

export interface OrderFields {
  id: number;
  status: string;
  created_at: string;
  cart: readonly CartLine[];
  total: number;
  delivery: string;
  address: string | null;
  lines: readonly OrderLine[];
  /** When the customer will pick the order up; null for as soon as possible. */
  pickup_at?: string | null;
}

export class Order {
  readonly id: number;
  /** "new", "accepted", "ready" or "cancelled" (or whatever else the server sends). */
  readonly status: string;
  /** ISO 8601 text as the server wrote it. */
  readonly created_at: string;
  readonly cart: readonly CartLine[];
  readonly total: number;
  /** "pickup" or "taxi". */
  readonly delivery: string;
  readonly address: string | null;
  readonly lines: readonly OrderLine[];
  /**
   * The chosen pickup time, an ISO 8601 text with its zone as the server wrote it; null for
   * as soon as possible.
   */
  readonly pickup_at: string | null;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.created_at = fields.created_at;
    this.cart = Object.freeze([...fields.cart]);
    this.total = fields.total;
    this.delivery = fields.delivery;
    this.address = fields.address;
    this.lines = Object.freeze([...fields.lines]);
    this.pickup_at = fields.pickup_at ?? null;
  }

  /**
   * Reads an order object. A "customer" that is not an object, a "cart" or "lines" that is
   * not an array of objects, or an unreadable cart line throws `TypeError`.
   */
  static fromJson(json: Json | undefined): Order {
    if (!isObject(json)) throw new TypeError('an order must be an object');
    if (present(json.customer) && !isObject(json.customer)) {
      throw new TypeError('"customer" must be an object');
    }
    return new Order({
      id: _int(json.id),
      status: _str(json.status) ?? 'new',
      created_at: _str(json.created_at) ?? '',
      cart: objects(json.cart, 'cart').map(CartLine.fromJson),
      total: _int(json.total),
      delivery: _str(json.delivery) ?? 'pickup',
      address: _str(json.address),
      lines: objects(json.lines, 'lines').map(OrderLine.fromJson),
      pickup_at: _str(json.pickup_at),
    });
  }

  /** Whether the order has reached its end: ready or cancelled. */
  get isFinal(): boolean {
    return this.status === 'ready' || this.status === 'cancelled';
  }
}

/** What the checkout form gives. */
export class OrderInput {
  readonly delivery: string;
  readonly address: string;
  readonly comment: string;
  readonly lat: number | null;
  readonly lon: number | null;
  /** The chosen pickup time (ISO 8601 with its zone), or null for as soon as possible. */
  readonly pickup_at: string | null;

  constructor({
    delivery,
    address = '',
    comment = '',
    lat = null,
    lon = null,
    pickup_at = null,
  }: {
    delivery: string;
    address?: string;
    comment?: string;
    lat?: number | null;
    lon?: number | null;
    pickup_at?: string | null;
  }) {
    this.delivery = delivery;
    this.address = address;
    this.comment = comment;
    this.lat = lat;
    this.lon = lon;
    this.pickup_at = pickup_at;
  }
}

/** What is sent to make an order. */
export class OrderDraft {
  readonly cart: readonly CartLine[];
  readonly delivery: string;
  readonly address: string | null;
  readonly comment: string;
  readonly lat: number | null;
  readonly lon: number | null;
  /** The chosen pickup time (ISO 8601 with its zone), or null for as soon as possible. */
  readonly pickup_at: string | null;

  constructor({
    cart,
    delivery,
    address = null,
    comment = '',
    lat = null,
    lon = null,
    pickup_at = null,
  }: {
    cart: readonly CartLine[];
    delivery: string;
    address?: string | null;
    comment?: string;
    lat?: number | null;
    lon?: number | null;
    pickup_at?: string | null;
  }) {
    this.cart = Object.freeze([...cart]);
    this.delivery = delivery;
    this.address = address;
    this.comment = comment;
    this.lat = lat;
    this.lon = lon;
    this.pickup_at = pickup_at;
  }

  /**
   * The request body: blank address and comment left out, the position only when whole, the
   * pickup time only when one was chosen.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      cart: this.cart.map((line) => line.toJson()),
      delivery: this.delivery,
    };
    const address = this.address?.trim() ?? '';
    if (address !== '') json.address = address;
    const comment = this.comment.trim();
    if (comment !== '') json.comment = comment;
    if (this.lat !== null && this.lon !== null) {
      json.lat = this.lat;
      json.lon = this.lon;
    }
    if (this.pickup_at !== null) json.pickup_at = this.pickup_at;
    return json;
  }
}
