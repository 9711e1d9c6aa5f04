/**
 * The one state object of the client: the menu, the cart, the session, the language, the
 * orders and the offline mark, with every operation that changes them. Screens draw from it
 * and call its operations; each operation changes the fields, announces the change to the
 * listeners and writes what must survive to the local store. No React here: `ClientScope`
 * turns the announcements into re-renders.
 */
import { ApiException, type Api } from '../api/api';
import { Cart, CartLine, clampQty, MAX_LINES, MAX_QTY, MIN_QTY } from '../core/cart';
import { isShopOpen, pausedUntil } from '../core/hours';
import {
  isLang,
  tr,
  type BuiltTextKey,
  type Lang,
  type TextKey,
  type TextParams,
} from '../core/i18n';
import { decodeJson, encodeJson, isObject, type JsonObject } from '../core/json';
import { Menu, type Item } from '../core/menu';
import { menuFetchedAt, mergeMenuJson } from '../core/menuSource';
import { OrderDraft, type Order, type OrderInput } from '../core/orders';
import { pickupTimes } from '../core/pickup';
import { repeatLines } from '../core/repeat';
import type { Session } from '../core/session';
import { newId } from '../platform/ids';
import { afterFrame } from './afterFrame';
import { MenuCache, type SessionStore } from './stores';

export type Listener = () => void;

/** What repeating an order did: lines put in the cart, and lines that could not be. */
export interface Repeated {
  /** Lines put in the cart (merged into equal ones or new). */
  readonly added: number;
  /** Lines left out. */
  readonly skipped: number;
  /** The cups the cart gained. */
  readonly cups: number;
  /**
   * The drinks of the lines left out, each once, in the order's order: switched off, no longer
   * made so, or with no room left in the cart. Empty for an order known only by its summary.
   */
  readonly leftOut: readonly number[];
}

export class ClientState {
  readonly store: SessionStore;
  readonly api: Api;
  private _shipped: JsonObject | null = null;
  /** The last menu document received from the server, as kept by `MenuCache`. */
  cachedMenu: JsonObject | null = null;
  private _menu: Menu | null = null;
  cart = new Cart();
  session: Session | null = null;
  lang: Lang = 'uz';
  private _restored = false;
  /** True while the last server call failed for want of a connection. */
  offline = false;
  /** As the server lists them; a newly placed order first. */
  orders: readonly Order[] = [];
  /** Whether the orders were fetched for the present session. */
  ordersLoaded = false;
  /** Drinks the server refused as unavailable since the last menu refresh. */
  readonly serverOff = new Set<number>();
  /** The menu refresh under way, shared by all who ask for one. */
  refreshing: Promise<void> | null = null;

  /**
   * The attempt to check out under way: the idempotency key sent with its order and the body
   * it was sent for. A retry of the same order (after a time-out, a lost connection or a
   * server failure) sends the same key, so that the server makes the order only once.
   */
  private _attempt: { key: string; body: string } | null = null;

  /**
   * The newest state of each order that the live stream brought in this session, with the
   * turn in which it came: a list loaded meanwhile is older than it.
   */
  private _streamed = new Map<number, { order: Order; version: number; turn: number }>();
  private _streamTurn = 0;

  /** The cart's write that waits for the next frame: one write for every change before it. */
  private _cartWrite: { readonly done: Promise<void>; readonly now: () => void } | null = null;

  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private readonly now: () => Date;
  private readonly newKey: () => string;

  /**
   * Reads nothing; `init` restores the state. `now` is the clock (the device's by default),
   * `newKey` makes the idempotency keys of orders (random UUIDs by default).
   */
  constructor(
    api: Api,
    store: SessionStore,
    { now = () => new Date(), newKey = newId }: { now?: () => Date; newKey?: () => string } = {},
  ) {
    this.api = api;
    this.store = store;
    this.now = now;
    this.newKey = newKey;
  }

  /**
   * Whether the stored state (session, language, cart, cached menu) has been read: false for a
   * state painted ahead (`paint`) until its `init` is done. What depends on the stored state is
   * drawn as a neutral frame until then, so that a painted page shows nothing it takes back.
   */
  get restored(): boolean {
    return this._restored;
  }

  /** The shipped menu document; set by `init`. */
  get _bundled(): JsonObject {
    if (this._shipped === null) throw new Error('the shipped menu is read before init');
    return this._shipped;
  }

  /** The menu that every screen shows; set by `init`. */
  get menu(): Menu {
    if (this._menu === null) throw new Error('the menu is read before init');
    return this._menu;
  }

  // Listeners

  /** Calls `listener` at every announced change; gives the function that stops it. */
  subscribe(listener: Listener): () => void {
    const once = () => listener();
    this.listeners.add(once);
    return () => {
      this.listeners.delete(once);
    };
  }

  /** Grows by one at every announced change. */
  get version(): number {
    return this._version;
  }

  /** Announces a change to every listener, one after another. */
  notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  // Start-up

  /**
   * The state a page is painted with before anything stored is read: the shipped menu in
   * `lang`, an empty cart and no session. The web paints its pages from it ahead of the script
   * and takes them over with the same state; `init` restores the stored state afterwards.
   */
  paint({ shipped, lang }: { shipped: JsonObject; lang: Lang }): void {
    this._shipped = shipped;
    this.cachedMenu = null;
    this.rebuildMenu();
    this.lang = lang;
  }

  /**
   * Restores the state: the shipped menu document (its JSON text, or the decoded object)
   * with the cached server menu laid over it, the stored session (whose token goes to the
   * server client), the language and the cart. A shipped document that cannot be read, or
   * that gives no menu, stops it with that error.
   */
  async init({ shipped }: { shipped: string | JsonObject }): Promise<void> {
    const document = typeof shipped === 'string' ? decodeJson(shipped) : shipped;
    if (!isObject(document)) throw new TypeError('the shipped menu must be a JSON object');
    this._shipped = document;

    this.cachedMenu = await MenuCache.load(this.store.prefs);
    try {
      this.rebuildMenu();
    } catch (error) {
      if (this.cachedMenu === null) throw error;
      this.cachedMenu = null;
      // Start-up goes on with the shipped menu even when the store cannot drop the copy.
      await MenuCache.clear(this.store.prefs).catch(() => {});
      this.rebuildMenu();
    }

    this.session = await this.store.load();
    this.api.token = this.session?.token ?? null;

    let code = await this.store.loadLang();
    if (code === null) code = this.session?.account.lang ?? null;
    this.lang = isLang(code) ? code : 'uz';

    this.cart = await this.store.loadCart();
    this._restored = true;
    this.notify();
  }

  /** Merges the shipped and the cached document and reads the menu from the result. */
  rebuildMenu(): Menu {
    this._menu = Menu.fromJson(mergeMenuJson(this._bundled, { cached: this.cachedMenu }));
    return this._menu;
  }

  /** The text for `key` in the current language, with its placeholders filled. */
  t(key: TextKey | BuiltTextKey, args: TextParams = {}): string {
    return tr(this.lang, key, args);
  }

  // Menu refresh

  /** Starts a refresh, or joins the one under way; never fails. */
  refreshMenu(): Promise<void> {
    if (this.refreshing !== null) return this.refreshing;
    const refresh = this._refresh().finally(() => {
      if (this.refreshing === refresh) this.refreshing = null;
    });
    this.refreshing = refresh;
    return refresh;
  }

  /**
   * Fetches the server's menu, stamps it, checks that it gives a menu, keeps it, rebuilds the
   * menu and forgets the drinks the server refused. Ends quietly at the first failure.
   */
  async _refresh(): Promise<void> {
    try {
      const document = await this._call(() => this.api.menuJson());
      const shipped = menuFetchedAt(this._bundled).getTime();
      let stamp = this.now().getTime();
      if (!(stamp > shipped)) stamp = shipped + 1000;
      document.fetched_at = new Date(stamp).toISOString();
      Menu.fromJson(mergeMenuJson(this._bundled, { network: document }));
      this.cachedMenu = document;
      await MenuCache.save(this.store.prefs, document);
      this.rebuildMenu();
      this.serverOff.clear();
      this.notify();
    } catch {
      // The menu on screen stays as it was.
    }
  }

  // Cart

  /** Merges the line into the same composition, or appends it; false when the cart is full. */
  async addToCart(line: CartLine): Promise<boolean> {
    const { added, stored } = this.putInCart(line);
    await stored;
    return added;
  }

  /**
   * `addToCart` in two steps, for a tap that answers at once: the line is in the cart and
   * announced when this returns (`added` false when the cart is full and nothing changed);
   * `stored` completes when the cart has been written, or fails as the write failed.
   */
  putInCart(line: CartLine): { added: boolean; stored: Promise<void> } {
    if (!this._put(line)) return { added: false, stored: Promise.resolve() };
    return { added: true, stored: this._saveCart() };
  }

  /**
   * Puts the lines of a past order that the current menu can still make and that are not
   * switched off into the cart, each as `addToCart` would (merged, capped, within the line
   * limit), priced from the menu, with one announcement and one store write; nothing is
   * stored or announced when no line went in. A drink that is off stays out rather than
   * block the checkout. Nothing is sent to the server.
   */
  async repeatOrder(order: Order): Promise<Repeated> {
    const { lines, left } = repeatLines(order, this.menu);
    const makeable = new Set(lines);
    const leftOut: number[] = [];
    const leave = (item: number) => {
      if (!leftOut.includes(item)) leftOut.push(item);
    };
    let added = 0;
    let cups = 0;
    for (const line of order.cart) {
      const more = makeable.has(line) && !this.isOff(line.item) ? this._put(line) : null;
      if (more === null) {
        leave(line.item);
      } else {
        added++;
        cups += more;
      }
    }
    if (added > 0) await this._saveCartNow();
    return { added, skipped: left + lines.length - added, cups, leftOut };
  }

  /**
   * The cart's rule for a new line, without saving: the cups the cart gained, or null when
   * the cart is full.
   */
  private _put(line: CartLine): number | null {
    const lines = this.cart.lines;
    const at = lines.findIndex((known) => this._same(known, line));
    const found = lines[at];
    if (found !== undefined) {
      const qty = clampQty(found.qty + line.qty);
      lines[at] = found.copyWith({ qty });
      return qty - found.qty;
    }
    if (lines.length >= MAX_LINES) return null;
    const put = line.copyWith({ qty: clampQty(line.qty) });
    this.cart.add(put);
    return put.qty;
  }

  /** Sets a line's quantity (at most 50); below 1 removes the line. Other indexes: nothing. */
  async setQty(index: number, qty: number): Promise<void> {
    const line = this.cart.lines[index];
    if (!Number.isInteger(index) || index < 0 || line === undefined) return;
    if (qty < MIN_QTY) return this.removeLine(index);
    this.cart.lines[index] = line.copyWith({ qty: Math.min(qty, MAX_QTY) });
    await this._saveCart();
  }

  async removeLine(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.cart.lines.length) return;
    this.cart.remove(index);
    await this._saveCart();
  }

  /**
   * Announces the new cart at once, then writes it whole after the next frame, so that the
   * frame that shows the change does not wait for the store; changes made before that write
   * share it. `flushCart` writes at once (the app going to the background).
   */
  _saveCart(): Promise<void> {
    this.notify();
    if (this._cartWrite !== null) return this._cartWrite.done;
    let now = () => {};
    const done = new Promise<void>((resolve, reject) => {
      now = () => {
        if (this._cartWrite?.done !== done) return;
        cancel();
        this._cartWrite = null;
        // the cart as it stands when written, with every change made since the announcement
        this.store.saveCart(this.cart).then(resolve, reject);
      };
    });
    const cancel = afterFrame(now);
    this._cartWrite = { done, now };
    return done;
  }

  /** `_saveCart` without waiting for a frame: for callers that answer once the cart is kept. */
  async _saveCartNow(): Promise<void> {
    const written = this._saveCart();
    await this.flushCart();
    return written;
  }

  /** Writes the cart now if a write is waiting for a frame; completes when it is written. */
  flushCart(): Promise<void> {
    const write = this._cartWrite;
    if (write === null) return Promise.resolve();
    write.now();
    return write.done;
  }

  /** The same composition: drink, size, temperature and toppings in any order; not quantity. */
  _same(a: CartLine, b: CartLine): boolean {
    if (a.item !== b.item || a.size !== b.size || a.temp !== b.temp) return false;
    if (a.tops.length !== b.tops.length) return false;
    const x = [...a.tops].sort((p, q) => p - q);
    const y = [...b.tops].sort((p, q) => p - q);
    return x.every((id, i) => id === y[i]);
  }

  // Availability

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

  // Server calls, account and orders

  /**
   * Runs one server call, in the current language, and keeps the offline mark in step with it;
   * an "unauthorized" answer drops the session before the caller hears of the error.
   */
  async _call<T>(operation: () => Promise<T>): Promise<T> {
    // The server writes its refusals in the language the customer reads.
    this.api.lang = this.lang;
    let result: T;
    try {
      result = await operation();
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.isNetwork !== this.offline) {
          this.offline = error.isNetwork;
          this.notify();
        }
        if (error.isUnauthorized) {
          // The caller hears of the server's answer, even if the store fails to forget.
          await this._dropSession().catch(() => {});
        }
      }
      throw error;
    }
    if (this.offline) {
      this.offline = false;
      this.notify();
    }
    return result;
  }

  /** Forgets the session, in memory and in the store; cart and language stay. */
  async _dropSession(): Promise<void> {
    this.session = null;
    this.api.token = null;
    this.orders = [];
    this.ordersLoaded = false;
    this._streamed.clear();
    try {
      await this.store.clear();
    } finally {
      this.notify();
    }
  }

  /** Adopts a session, in memory and in the store. */
  async setSession(session: Session): Promise<void> {
    this.session = session;
    this.api.token = session.token;
    this.orders = [];
    this.ordersLoaded = false;
    this._streamed.clear();
    try {
      await this.store.save(session);
    } finally {
      this.notify();
    }
  }

  /** `phone` comes normalised. */
  async login(phone: string, password: string): Promise<void> {
    const session = await this._call(() => this.api.login(phone, password));
    await this.setSession(session);
  }

  /** The account is registered with the current language. */
  async register(name: string, phone: string, password: string): Promise<void> {
    const session = await this._call(() => this.api.register(name, phone, password, this.lang));
    await this.setSession(session);
  }

  /**
   * Logs out locally whatever the server says, and at once: the server is told on the side,
   * and how that ends does not matter. Never fails.
   */
  async logout(): Promise<void> {
    // Nothing to undo when it fails: the token is given up either way.
    this.api.logout().catch(() => {});
    await this._dropSession().catch(() => {});
  }

  /**
   * Deletes the account on the server, then drops the session as a logout does; cart and
   * language stay. A refusal (a wrong password is "bad_login") changes nothing here. Once the
   * server has deleted the account this succeeds, even when the store fails to forget the
   * session: its token opens nothing any more.
   */
  async deleteAccount(password: string): Promise<void> {
    await this._call(() => this.api.deleteAccount(password));
    await this._dropSession().catch(() => {});
  }

  /**
   * Changes the account's password; every other session of it ends on the server, this one
   * goes on. A refusal ("bad_login" for a wrong current password, "weak_password") changes
   * nothing here.
   */
  async changePassword(password: string, newPassword: string): Promise<void> {
    await this._call(() => this.api.changePassword(password, newPassword));
  }

  /**
   * Ends every session of the account, on every device and this one, then drops the session
   * as a logout does. Unlike a logout it fails when the server could not be told, so that
   * the customer never believes the other devices are out when they are not.
   */
  async logoutEverywhere(): Promise<void> {
    await this._call(() => this.api.logoutEverywhere());
    await this._dropSession().catch(() => {});
  }

  /** Any other code than "uz", "ru" or "en" is ignored. */
  async setLang(code: string): Promise<void> {
    if (!isLang(code)) return;
    this.lang = code;
    this.notify();
    await this.store.saveLang(code);
  }

  /**
   * Fetches the orders and gives those whose status changed since the previous fetch of this
   * session; the first fetch of a session reports none, and new orders are never reported.
   */
  async loadOrders(): Promise<Order[]> {
    const turn = this._streamTurn;
    const listed = await this._call(() => this.api.myOrders());
    // What the live stream brought while the list was on its way is newer than the list.
    const later = [...this._streamed.values()].filter((s) => s.turn > turn).map((s) => s.order);
    const fetched = [
      ...later.filter((order) => !listed.some((known) => known.id === order.id)),
      ...listed.map((order) => later.find((s) => s.id === order.id) ?? order),
    ];
    const previous = new Map(this.orders.map((order) => [order.id, order.status]));
    const changed = this.ordersLoaded
      ? fetched.filter((order) => {
          const status = previous.get(order.id);
          return status !== undefined && status !== order.status;
        })
      : [];
    this.orders = fetched;
    this.ordersLoaded = true;
    this.notify();
    return changed;
  }

  /**
   * An order as the live stream brought it, at its version: put in place of the one listed
   * (a new one first), unless the stream brought a later state of it already. Gives true when
   * its status differs from the one listed before; announces a change when anything changed.
   */
  streamedOrder(order: Order, version: number): boolean {
    if (this.session === null) return false;
    const known = this._streamed.get(order.id);
    if (known !== undefined && known.version >= version) return false;
    this._streamed.set(order.id, { order, version, turn: ++this._streamTurn });
    const previous = this.orders.find((listed) => listed.id === order.id);
    this.orders =
      previous === undefined
        ? [order, ...this.orders]
        : this.orders.map((listed) => (listed.id === order.id ? order : listed));
    this.notify();
    return previous !== undefined && previous.status !== order.status;
  }

  /**
   * Sends the cart as an order and empties it, also of lines added while the order was on its
   * way. Once the server has made the order it is given, even when the store fails to keep
   * the empty cart: reporting a failure then would invite the customer to order twice.
   */
  async _place(input: OrderInput): Promise<Order> {
    const taxi = input.delivery === 'taxi';
    const draft = new OrderDraft({
      cart: [...this.cart.lines],
      delivery: input.delivery,
      address: taxi ? input.address : null,
      comment: input.comment,
      lat: taxi ? input.lat : null,
      lon: taxi ? input.lon : null,
      pickup_at: taxi ? null : input.pickup_at,
    });
    const key = this._orderKey(draft);
    let order: Order;
    try {
      order = await this._call(() => this.api.createOrder(draft, { key }));
    } catch (error) {
      // Only an order whose fate is unknown keeps its key; a refusal made no order.
      const unknown = error instanceof ApiException && (error.isNetwork || error.statusCode >= 500);
      if (!unknown && this._attempt?.key === key) this._attempt = null;
      throw error;
    }
    if (this._attempt?.key === key) this._attempt = null;
    this.cart.clear();
    this.orders = [order, ...this.orders.filter((known) => known.id !== order.id)];
    await this._saveCartNow().catch(() => {});
    return order;
  }

  /**
   * The idempotency key for this draft: the key of the attempt under way while the order is
   * the same (cart, delivery, address, comment, position, pickup time), else a new one.
   */
  _orderKey(draft: OrderDraft): string {
    const body = encodeJson(draft.toJson());
    if (this._attempt === null || this._attempt.body !== body) {
      this._attempt = { key: this.newKey(), body };
    }
    return this._attempt.key;
  }

  /** Places the order; "item_off" with ids marks those drinks off until the next refresh. */
  async placeOrder(input: OrderInput): Promise<Order> {
    try {
      return await this._place(input);
    } catch (error) {
      if (error instanceof ApiException && error.code === 'item_off' && error.items.length > 0) {
        for (const id of error.items) this.serverOff.add(id);
        this.notify();
      }
      throw error;
    }
  }
}
