/** Cart lines, the cart, and how a line is priced and judged against a menu. */
import { _int, isArray, isNumber, isObject, textForm, type Json, type JsonObject } from './json';
import type { Menu } from './menu';

/** The most lines a cart holds, and the bounds of a line's quantity. */
export const MAX_LINES = 20;
export const MIN_QTY = 1;
export const MAX_QTY = 50;

/** A quantity brought into the bounds of a line. */
export const clampQty = (qty: number): number => Math.min(MAX_QTY, Math.max(MIN_QTY, qty));

export interface CartLineFields {
  item: number;
  size: number;
  temp: string;
  tops: readonly number[];
  qty: number;
  /** The line's sum as the server charged it in an order; lines made in the app have none. */
  price?: number | null;
}

/** One composed drink: which drink, size (ml), temperature, toppings in order of choice, how many. */
export class CartLine {
  readonly item: number;
  readonly size: number;
  readonly temp: string;
  readonly tops: readonly number[];
  readonly qty: number;
  readonly price: number | null;

  constructor({ item, size, temp, tops, qty, price = null }: CartLineFields) {
    this.item = item;
    this.size = size;
    this.temp = temp;
    this.tops = Object.freeze([...tops]);
    this.qty = qty;
    this.price = price;
  }

  /**
   * Reads a line object. "item" must be a number and "tops", when given, an array of numbers
   * (`TypeError` otherwise); the other keys fall back to defaults.
   */
  static fromJson(json: Json | undefined): CartLine {
    if (!isObject(json)) throw new TypeError('a cart line must be an object');
    if (!isNumber(json.item)) throw new TypeError('a cart line needs a numeric "item"');
    const tops = json.tops;
    if (tops !== undefined && tops !== null && !isArray(tops)) {
      throw new TypeError('"tops" must be an array');
    }
    return new CartLine({
      item: _int(json.item),
      size: _int(json.size),
      temp: json.temp === undefined || json.temp === null ? 'ice' : textForm(json.temp),
      tops: (tops ?? []).map((top) => {
        if (!isNumber(top)) throw new TypeError('topping ids must be numbers');
        return _int(top);
      }),
      qty: isNumber(json.qty) ? _int(json.qty) : 1,
      price: isNumber(json.price) ? _int(json.price) : null,
    });
  }

  /** The line as orders send it: never with "price". */
  toJson(): JsonObject {
    return {
      item: this.item,
      size: this.size,
      temp: this.temp,
      tops: [...this.tops],
      qty: this.qty,
    };
  }

  /** The same composition with another quantity (or the same), and no price. */
  copyWith({ qty }: { qty?: number } = {}): CartLine {
    return new CartLine({
      item: this.item,
      size: this.size,
      temp: this.temp,
      tops: this.tops,
      qty: qty ?? this.qty,
    });
  }

  /** The line's sum in the menu: size price plus toppings, times quantity; unknowns count 0. */
  priceIn(menu: Menu): number {
    const drink = menu.item(this.item);
    if (drink === null) return 0;
    let each = drink.prices.get(String(this.size)) ?? 0;
    for (const id of this.tops) each += menu.topping(id)?.price ?? 0;
    return each * this.qty;
  }

  /** Whether the line can be ordered from the menu (availability is judged elsewhere). */
  lineValid(menu: Menu): boolean {
    const drink = menu.item(this.item);
    if (drink === null) return false;
    if (!drink.prices.has(String(this.size))) return false;
    if (!drink.temps.includes(this.temp)) return false;
    if (this.qty < MIN_QTY || this.qty > MAX_QTY) return false;
    if (new Set(this.tops).size !== this.tops.length) return false;
    return this.tops.every((id) => menu.topping(id) !== null);
  }
}

/** The customer's cart: lines in the order they were added. */
export class Cart {
  readonly lines: readonly CartLine[];

  constructor(lines: readonly CartLine[] = []) {
    this.lines = Object.freeze([...lines]);
  }

  /** Reads a JSON array of line objects; any unreadable line throws `TypeError`. */
  static fromJson(json: Json | undefined): Cart {
    if (!isArray(json)) throw new TypeError('a cart must be an array');
    return new Cart(json.map(CartLine.fromJson));
  }

  /** The stored form: each line's object, with "price" last for a line that has one. */
  toJson(): Json[] {
    return this.lines.map((line) => {
      const json = line.toJson();
      if (line.price !== null) json.price = line.price;
      return json;
    });
  }

  total(menu: Menu): number {
    let sum = 0;
    for (const line of this.lines) sum += line.priceIn(menu);
    return sum;
  }

  /** The number of drinks. */
  get count(): number {
    let n = 0;
    for (const line of this.lines) n += line.qty;
    return n;
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** A cart with a copy of the line, without its price, after the others. */
  with(line: CartLine): Cart {
    return new Cart([...this.lines, line.copyWith()]);
  }

  /** A cart with the line at a valid index put in place of the one there. */
  replaced(index: number, line: CartLine): Cart {
    this.at(index);
    return new Cart(this.lines.map((known, i) => (i === index ? line : known)));
  }

  /** A cart without the line at a valid index. */
  without(index: number): Cart {
    this.at(index);
    return new Cart(this.lines.filter((_, i) => i !== index));
  }

  /** The line at a valid index. */
  at(index: number): CartLine {
    const line = this.lines[index];
    if (line === undefined) throw new RangeError(`no cart line at ${index}`);
    return line;
  }
}
