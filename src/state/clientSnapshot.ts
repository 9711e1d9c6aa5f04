/**
 * What the client shows, at one moment: the menu, the cart, the session, the language, the
 * orders, the offline mark and the menu's search. A snapshot never changes; `ClientState`
 * replaces it whole at every change, so a screen that holds one draws one consistent moment,
 * and a new snapshot is the sign that something changed.
 */
import { Cart, type CartLine } from '../core/cart';
import { isShopOpen, pausedUntil } from '../core/hours';
import { tr, type BuiltTextKey, type Lang, type TextKey, type TextParams } from '../core/i18n';
import type { JsonObject } from '../core/json';
import type { Item, Menu } from '../core/menu';
import type { Order } from '../core/orders';
import { pickupTimes } from '../core/pickup';
import type { Session } from '../core/session';

/** The values a snapshot holds. */
export interface ClientFields {
  /** The last menu document received from the server, as kept by `MenuCache`. */
  readonly cachedMenu: JsonObject | null;
  /** The menu every screen shows; null only before the state is painted or restored. */
  readonly shownMenu: Menu | null;
  readonly cart: Cart;
  readonly session: Session | null;
  readonly lang: Lang;
  /** True while the last server call failed for want of a connection. */
  readonly offline: boolean;
  /** As the server lists them; a newly placed order first. */
  readonly orders: readonly Order[];
  /** Whether the orders were fetched for the present session. */
  readonly ordersLoaded: boolean;
  /** Drinks the server refused as unavailable since the last menu refresh. */
  readonly serverOff: ReadonlySet<number>;
  /** The menu screen's search text. */
  readonly menuSearch: string;
  /** The menu screen's chosen category, "" for all. */
  readonly menuCategory: string;
  /**
   * The page's first frame has been drawn: what can wait for it (decoration, controls below
   * the fold) comes in the redraw right after it. True from the start on the phones, where
   * the system's splash covers the first frame.
   */
  readonly firstFrameDrawn: boolean;
  /**
   * The stored state (session, language, cart, cached menu) has been read: false for a state
   * painted ahead of it, whose screens of stored things draw a bare frame until then.
   */
  readonly restored: boolean;
}

/** What screens and helpers read of the client: a snapshot, or the state's latest one. */
export interface ClientView extends Omit<ClientFields, 'shownMenu'> {
  readonly menu: Menu;
  t(key: TextKey | BuiltTextKey, args?: TextParams): string;
  readonly offInCart: Item[];
  isOff(id: number): boolean;
  lineBlocked(line: CartLine): boolean;
  readonly cartBlocked: boolean;
  readonly pausedUntil: Date | null;
  readonly isOpen: boolean;
  readonly pickupTimes: Date[];
}

const EMPTY: ClientFields = {
  cachedMenu: null,
  shownMenu: null,
  cart: new Cart(),
  session: null,
  lang: 'uz',
  offline: false,
  orders: [],
  ordersLoaded: false,
  serverOff: new Set(),
  menuSearch: '',
  menuCategory: '',
  firstFrameDrawn: true,
  restored: false,
};

export class ClientSnapshot implements ClientView {
  readonly cachedMenu: JsonObject | null;
  readonly shownMenu: Menu | null;
  readonly cart: Cart;
  readonly session: Session | null;
  readonly lang: Lang;
  readonly offline: boolean;
  readonly orders: readonly Order[];
  readonly ordersLoaded: boolean;
  readonly serverOff: ReadonlySet<number>;
  readonly menuSearch: string;
  readonly menuCategory: string;
  readonly firstFrameDrawn: boolean;
  readonly restored: boolean;

  /** `now` is the clock that the shop's hours are judged by. */
  constructor(
    fields: ClientFields = EMPTY,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.cachedMenu = fields.cachedMenu;
    this.shownMenu = fields.shownMenu;
    this.cart = fields.cart;
    this.session = fields.session;
    this.lang = fields.lang;
    this.offline = fields.offline;
    this.orders = Object.isFrozen(fields.orders)
      ? fields.orders
      : Object.freeze([...fields.orders]);
    this.ordersLoaded = fields.ordersLoaded;
    this.serverOff = fields.serverOff;
    this.menuSearch = fields.menuSearch;
    this.menuCategory = fields.menuCategory;
    this.firstFrameDrawn = fields.firstFrameDrawn;
    this.restored = fields.restored;
    Object.freeze(this);
  }

  /** A snapshot with `patch` laid over this one's values. */
  with(patch: Partial<ClientFields>): ClientSnapshot {
    return new ClientSnapshot({ ...this.fields, ...patch }, this.now);
  }

  private get fields(): ClientFields {
    const { cachedMenu, shownMenu, cart, session, lang, offline, orders, ordersLoaded } = this;
    const { serverOff, menuSearch, menuCategory, firstFrameDrawn, restored } = this;
    return {
      cachedMenu,
      shownMenu,
      cart,
      session,
      lang,
      offline,
      orders,
      ordersLoaded,
      serverOff,
      menuSearch,
      menuCategory,
      firstFrameDrawn,
      restored,
    };
  }

  /** The menu that every screen shows; there once the state is painted or restored. */
  get menu(): Menu {
    if (this.shownMenu === null) throw new Error('the menu is read before init');
    return this.shownMenu;
  }

  /** The text for `key` in the current language, with its placeholders filled. */
  t(key: TextKey | BuiltTextKey, args: TextParams = {}): string {
    return tr(this.lang, key, args);
  }

  /** The drinks in the cart that are off, each once, in the order of the cart. */
  get offInCart(): Item[] {
    const off: Item[] = [];
    for (const line of this.cart.lines) {
      const drink = this.menu.items.find((item) => item.id === line.item);
      if (drink === undefined) continue;
      if ((this.serverOff.has(drink.id) || !drink.available) && !off.includes(drink)) {
        off.push(drink);
      }
    }
    return off;
  }

  /** Refused by the server since the last refresh, or not available in the menu. */
  isOff(id: number): boolean {
    if (this.serverOff.has(id)) return true;
    const drink = this.menu.item(id);
    return drink !== null && !drink.available;
  }

  lineBlocked(line: CartLine): boolean {
    return this.isOff(line.item) || !line.lineValid(this.menu);
  }

  get cartBlocked(): boolean {
    return this.cart.lines.some((line) => this.lineBlocked(line));
  }

  /** The end of a pause of online orders that is running now, or null. */
  get pausedUntil(): Date | null {
    return pausedUntil(this.menu.shop, this.now());
  }

  /** Whether the shop takes orders now, by the device's clock. */
  get isOpen(): boolean {
    return isShopOpen(this.menu.shop, this.now());
  }

  /** The pickup times a customer may choose now, by the device's clock. */
  get pickupTimes(): Date[] {
    return pickupTimes(this.menu.shop, this.now());
  }
}
