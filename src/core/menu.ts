/**
 * The shop's menu, read from the merged menu document: immutable records, replaced whole
 * whenever a new document is merged and read.
 */
import {
  _dbl,
  _int,
  _names,
  _pick,
  _str,
  isArray,
  isObject,
  parseWhole,
  textForm,
  type Json,
  type JsonObject,
} from './json';

function objectOf(value: Json | undefined, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} must be an object`);
  return value;
}

/** An optional list of objects: missing or null reads as empty; anything else must be one. */
function listOf<T>(value: Json | undefined, what: string, read: (json: JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!isArray(value)) throw new TypeError(`${what} must be an array`);
  return value.map((element) => read(objectOf(element, `an element of ${what}`)));
}

/** The currency word when the menu gives none. */
const DEFAULT_CURRENCY = "so'm";

export class Shop {
  readonly name: string;
  readonly phone: string;
  readonly phone_display: string;
  readonly open: string;
  readonly close: string;
  readonly order_until: string;
  /**
   * The word printed after sums, as readers of a single word expect it: the Uzbek one (by the
   * names' fallback) when the menu gives a word per language. `currencyOf` picks by language.
   */
  readonly currency: string;
  /** The currency word by language; empty when the menu gives one word for every language. */
  readonly currencies: ReadonlyMap<string, string>;
  readonly address: ReadonlyMap<string, string>;
  readonly instagram: string;
  readonly map_url: string;
  /** The link of the shop's privacy notice; empty when the shop has none. */
  readonly privacy: string;
  readonly lat: number | null;
  readonly lon: number | null;
  /** Online orders are paused until this instant (ISO 8601); null when they are not. */
  readonly paused_until: string | null;

  private constructor(json: JsonObject) {
    this.name = _str(json.name) ?? '';
    this.phone = _str(json.phone) ?? '';
    this.phone_display = _str(json.phone_display) ?? this.phone;
    this.open = _str(json.open) ?? '';
    this.close = _str(json.close) ?? '';
    this.order_until = _str(json.order_until) ?? this.close;
    // One word for every language, or a word per language like the names.
    this.currencies = _names(json.currency);
    this.currency = isObject(json.currency)
      ? this.currencies.size > 0
        ? _pick(this.currencies, 'uz')
        : DEFAULT_CURRENCY
      : (_str(json.currency) ?? DEFAULT_CURRENCY);
    this.address = _names(json.address);
    this.instagram = _str(json.instagram) ?? '';
    this.map_url = _str(json.map_url) ?? '';
    this.privacy = _str(json.privacy) ?? '';
    this.lat = _dbl(json.lat);
    this.lon = _dbl(json.lon);
    this.paused_until = _str(json.paused_until);
  }

  static fromJson(json: Json | undefined): Shop {
    return new Shop(objectOf(json, 'shop'));
  }

  addressOf(lang: string): string {
    return _pick(this.address, lang);
  }

  /** The currency word for a language: `currency` unless the menu gives one per language. */
  currencyOf(lang: string): string {
    return this.currencies.size > 0 ? _pick(this.currencies, lang) : this.currency;
  }
}

export class Category {
  private constructor(
    readonly id: string,
    readonly name: ReadonlyMap<string, string>,
  ) {}

  static fromJson(json: Json | undefined): Category {
    const obj = objectOf(json, 'category');
    return new Category(textForm(obj.id), _names(obj.name));
  }

  nameOf(lang: string): string {
    return _pick(this.name, lang);
  }
}

export class Item {
  readonly id: number;
  readonly cat: string;
  readonly color: string;
  /** Price in whole currency units by size text ("500"). */
  readonly prices: ReadonlyMap<string, number>;
  readonly temps: readonly string[];
  readonly available: boolean;
  readonly name: ReadonlyMap<string, string>;

  private constructor(json: JsonObject) {
    this.id = _int(json.id);
    this.cat = _str(json.cat) ?? '';
    this.color = _str(json.color) ?? '#ffffff';
    const prices = new Map<string, number>();
    const p = json.prices;
    if (p !== undefined && p !== null) {
      const bySize = objectOf(p, 'prices');
      for (const size of Object.keys(bySize)) prices.set(size, _int(bySize[size]));
    }
    this.prices = prices;
    const t = json.temps;
    if (t !== undefined && t !== null && !isArray(t)) throw new TypeError('temps must be an array');
    this.temps = Object.freeze((t ?? []).map(textForm));
    this.available = json.available !== false;
    this.name = _names(json.name);
  }

  static fromJson(json: Json | undefined): Item {
    return new Item(objectOf(json, 'item'));
  }

  /** The sizes in millilitres, ascending; price keys that are not plain digits are left out. */
  get sizes(): number[] {
    const sizes: number[] = [];
    for (const key of this.prices.keys()) {
      const size = /^\d+$/.test(key) ? parseWhole(key) : null;
      if (size !== null) sizes.push(size);
    }
    return sizes.sort((a, b) => a - b);
  }

  nameOf(lang: string): string {
    return _pick(this.name, lang);
  }
}

export class Topping {
  private constructor(
    readonly id: number,
    readonly price: number,
    readonly color: string,
    readonly name: ReadonlyMap<string, string>,
    /** False when the shop has switched it off; read like a drink's. */
    readonly available: boolean,
  ) {}

  static fromJson(json: Json | undefined): Topping {
    const obj = objectOf(json, 'topping');
    return new Topping(
      _int(obj.id),
      _int(obj.price),
      _str(obj.color) ?? '#ffffff',
      _names(obj.name),
      obj.available !== false,
    );
  }

  nameOf(lang: string): string {
    return _pick(this.name, lang);
  }
}

/** First record for each id, so lookups stay O(1) however long the lists are. */
function firstById<T extends { readonly id: number }>(list: readonly T[]): Map<number, T> {
  const index = new Map<number, T>();
  for (const record of list) if (!index.has(record.id)) index.set(record.id, record);
  return index;
}

export class Menu {
  private readonly itemIndex: Map<number, Item>;
  private readonly toppingIndex: Map<number, Topping>;

  private constructor(
    readonly shop: Shop,
    readonly categories: readonly Category[],
    readonly items: readonly Item[],
    readonly toppings: readonly Topping[],
  ) {
    this.itemIndex = firstById(items);
    this.toppingIndex = firstById(toppings);
  }

  /**
   * Reads a menu document. Scalars of the wrong type fall back to defaults; a container of
   * the wrong kind throws `TypeError`.
   */
  static fromJson(json: Json | undefined): Menu {
    const doc = objectOf(json, 'the menu document');
    return new Menu(
      Shop.fromJson(doc.shop),
      Object.freeze(listOf(doc.categories, 'categories', Category.fromJson)),
      Object.freeze(listOf(doc.items, 'items', Item.fromJson)),
      Object.freeze(listOf(doc.toppings, 'toppings', Topping.fromJson)),
    );
  }

  /** The first drink with this id, or null. */
  item(id: number): Item | null {
    return this.itemIndex.get(id) ?? null;
  }

  /** The first topping with this id, or null. */
  topping(id: number): Topping | null {
    return this.toppingIndex.get(id) ?? null;
  }
}
