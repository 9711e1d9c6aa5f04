/**
 * The one state object of the client: the menu, the cart, the session, the language, the
 * orders and the offline mark, with every operation that changes them. What it holds is one
 * immutable `ClientSnapshot`, replaced whole by each operation, which then announces the change
 * to the listeners and writes what must survive to the local store. Nothing outside writes a
 * field: the getters read the snapshot. No React here: `ClientScope`'s hooks turn the
 * announcements into re-renders.
 */
import { ApiException, type Api } from '../api/api';
import { Cart, CartLine, clampQty, MAX_LINES, MAX_QTY, MIN_QTY } from '../core/cart';
import { isLang, type BuiltTextKey, type Lang, type TextKey, type TextParams } from '../core/i18n';
import { decodeJson, encodeJson, isObject, type JsonObject } from '../core/json';
import { Menu, type Item } from '../core/menu';
import { menuFetchedAt, mergeMenuJson } from '../core/menuSource';
import { OrderDraft, type Order, type OrderInput } from '../core/orders';
import { repeatLines } from '../core/repeat';
import type { Session } from '../core/session';
import { newId } from '../platform/ids';
import { afterFrame } from './afterFrame';
import { ClientSnapshot, type ClientFields, type ClientView } from './clientSnapshot';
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

export class ClientState implements ClientView {
  readonly store: SessionStore;
  readonly api: Api;
  private _shipped: JsonObject | null = null;
  private _snapshot: ClientSnapshot;
  private _refreshing: Promise<void> | null = null;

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
  private readonly now: () => Date;
  private readonly newKey: () => string;

  /**
   * Reads nothing; `init` restores the state. `now` is the clock (the device's by default),
   * `newKey` makes the idempotency keys of orders (random UUIDs by default).
   */
  constructor(
    api: Api,
    store: SessionStore,
    {
      now = () => new Date(),
      newKey = newId,
      firstFrameDrawn = true,
    }: {
      now?: () => Date;
      newKey?: () => string;
      /** False on the web, where the page's first frame is drawn before what can wait. */
      firstFrameDrawn?: boolean;
    } = {},
  ) {
    this.api = api;
    this.store = store;
    this.now = now;
    this.newKey = newKey;
    this._snapshot = new ClientSnapshot(undefined, () => this.now()).with({ firstFrameDrawn });
  }

  // What it holds: the fields of the present snapshot, read-only

  /** What the client holds now; replaced whole at every change, never changed. */
  readonly getSnapshot = (): ClientSnapshot => this._snapshot;

  get snapshot(): ClientSnapshot {
    return this._snapshot;
  }

  /** The last menu document received from the server, as kept by `MenuCache`. */
  get cachedMenu(): JsonObject | null {
    return this._snapshot.cachedMenu;
  }

  get cart(): Cart {
    return this._snapshot.cart;
  }

  get session(): Session | null {
    return this._snapshot.session;
  }

  get lang(): Lang {
    return this._snapshot.lang;
  }

  /** True while the last server call failed for want of a connection. */
  get offline(): boolean {
    return this._snapshot.offline;
  }

  /** As the server lists them; a newly placed order first. */
  get orders(): readonly Order[] {
    return this._snapshot.orders;
  }

  /** Whether the orders were fetched for the present session. */
  get ordersLoaded(): boolean {
    return this._snapshot.ordersLoaded;
  }

  /** Drinks the server refused as unavailable since the last menu refresh. */
  get serverOff(): ReadonlySet<number> {
    return this._snapshot.serverOff;
  }

  get menuSearch(): string {
    return this._snapshot.menuSearch;
  }

  get menuCategory(): string {
    return this._snapshot.menuCategory;
  }

  get firstFrameDrawn(): boolean {
    return this._snapshot.firstFrameDrawn;
  }

  /** The menu refresh under way, shared by all who ask for one. */
  get refreshing(): Promise<void> | null {
    return this._refreshing;
  }

  /**
   * Replaces the snapshot by one with `patch` laid over it, without announcing: for steps
   * whose announcement comes after a wait. `commit` announces at once.
   */
  protected put(patch: Partial<ClientFields>): void {
    this._snapshot = this._snapshot.with(patch);
  }

  /** Replaces the snapshot and announces the change. */
  protected commit(patch: Partial<ClientFields>): void {
    this.put(patch);
    this.notify();
  }

  /**
   * Whether the stored state (session, language, cart, cached menu) has been read: false for a
   * state painted ahead (`paint`) until its `init` is done. What depends on the stored state is
   * drawn as a neutral frame until then, so that a painted page shows nothing it takes back.
   */
  get restored(): boolean {
    return this._snapshot.restored;
  }

  /** The shipped menu document; set by `init`. */
  get _bundled(): JsonObject {
    if (this._shipped === null) throw new Error('the shipped menu is read before init');
    return this._shipped;
  }

  /** The menu that every screen shows; set by `init`. */
  get menu(): Menu {
    return this._snapshot.menu;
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

  /** Announces a change to every listener, one after another. */
  protected notify(): void {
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
    this.put({ cachedMenu: null });
    this.rebuildMenu();
    this.put({ lang });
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

    this.put({ cachedMenu: await MenuCache.load(this.store.prefs) });
    try {
      this.rebuildMenu();
    } catch (error) {
      if (this.cachedMenu === null) throw error;
      this.put({ cachedMenu: null });
      // Start-up goes on with the shipped menu even when the store cannot drop the copy.
      await MenuCache.clear(this.store.prefs).catch(() => {});
      this.rebuildMenu();
    }

    const session = await this.store.load();
    this.put({ session });
    this.api.token = session?.token ?? null;

    let code = await this.store.loadLang();
    if (code === null) code = session?.account.lang ?? null;
    this.put({ lang: isLang(code) ? code : 'uz' });

    this.commit({ cart: await this.store.loadCart(), restored: true });
  }

  /** Merges the shipped and the cached document and reads the menu from the result. */
  rebuildMenu(): Menu {
    const menu = Menu.fromJson(mergeMenuJson(this._bundled, { cached: this.cachedMenu }));
    this.put({ shownMenu: menu });
    return menu;
  }

  /** The text for `key` in the current language, with its placeholders filled. */
  t(key: TextKey | BuiltTextKey, args: TextParams = {}): string {
    return this._snapshot.t(key, args);
  }

  /** The page's first frame has been drawn. */
  firstFrameShown(): void {
    if (!this.firstFrameDrawn) this.commit({ firstFrameDrawn: true });
  }

  // The menu screen's search

  setMenuSearch(search: string): void {
    if (search !== this.menuSearch) this.commit({ menuSearch: search });
  }

  /** "" shows every category. */
  setMenuCategory(category: string): void {
    if (category !== this.menuCategory) this.commit({ menuCategory: category });
  }

  // Menu refresh

  /** Starts a refresh, or joins the one under way; never fails. */
  refreshMenu(): Promise<void> {
    if (this._refreshing !== null) return this._refreshing;
    const refresh = this._refresh().finally(() => {
      if (this._refreshing === refresh) this._refreshing = null;
    });
    this._refreshing = refresh;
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
      this.put({ cachedMenu: document });
      await MenuCache.save(this.store.prefs, document);
      this.rebuildMenu();
      this.commit({ serverOff: new Set() });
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
    const put = this._put(this.cart, line);
    if (put === null) return { added: false, stored: Promise.resolve() };
    return { added: true, stored: this._saveCart(put.cart) };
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
    let cart = this.cart;
    for (const line of order.cart) {
      const put = makeable.has(line) && !this.isOff(line.item) ? this._put(cart, line) : null;
      if (put === null) {
        leave(line.item);
      } else {
        added++;
        cups += put.more;
        cart = put.cart;
      }
    }
    if (added > 0) await this._saveCartNow(cart);
    return { added, skipped: left + lines.length - added, cups, leftOut };
  }

  /**
   * The cart's rule for a new line, without saving: the cart with it and the cups it gained,
   * or null when the cart is full.
   */
  private _put(cart: Cart, line: CartLine): { cart: Cart; more: number } | null {
    const at = cart.lines.findIndex((known) => this._same(known, line));
    const found = cart.lines[at];
    if (found !== undefined) {
      const qty = clampQty(found.qty + line.qty);
      return { cart: cart.replaced(at, found.copyWith({ qty })), more: qty - found.qty };
    }
    if (cart.lines.length >= MAX_LINES) return null;
    const put = line.copyWith({ qty: clampQty(line.qty) });
    return { cart: cart.with(put), more: put.qty };
  }

  /** Sets a line's quantity (at most 50); below 1 removes the line. Other indexes: nothing. */
  async setQty(index: number, qty: number): Promise<void> {
    const line = this.cart.lines[index];
    if (!Number.isInteger(index) || index < 0 || line === undefined) return;
    if (qty < MIN_QTY) return this.removeLine(index);
    await this._saveCart(this.cart.replaced(index, line.copyWith({ qty: Math.min(qty, MAX_QTY) })));
  }

  async removeLine(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.cart.lines.length) return;
    await this._saveCart(this.cart.without(index));
  }

  /**
   * Makes `cart` the cart and announces it at once, then writes it whole after the next
   * frame, so that the frame that shows the change does not wait for the store; changes made
   * before that write share it. `flushCart` writes at once (the app going to the background).
   */
  _saveCart(cart: Cart): Promise<void> {
    this.commit({ cart });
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
  async _saveCartNow(cart: Cart): Promise<void> {
    const written = this._saveCart(cart);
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
    return this._snapshot.offInCart;
  }

  /** Refused by the server since the last refresh, or not available in the menu. */
  isOff(id: number): boolean {
    return this._snapshot.isOff(id);
  }

  lineBlocked(line: CartLine): boolean {
    return this._snapshot.lineBlocked(line);
  }

  get cartBlocked(): boolean {
    return this._snapshot.cartBlocked;
  }

  /** The end of a pause of online orders that is running now, or null. */
  get pausedUntil(): Date | null {
    return this._snapshot.pausedUntil;
  }

  /** Whether the shop takes orders now, by the device's clock. */
  get isOpen(): boolean {
    return this._snapshot.isOpen;
  }

  /** The pickup times a customer may choose now, by the device's clock. */
  get pickupTimes(): Date[] {
    return this._snapshot.pickupTimes;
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
        if (error.isNetwork !== this.offline) this.commit({ offline: error.isNetwork });
        if (error.isUnauthorized) {
          // The caller hears of the server's answer, even if the store fails to forget.
          await this._dropSession().catch(() => {});
        }
      }
      throw error;
    }
    if (this.offline) this.commit({ offline: false });
    return result;
  }

  /** Forgets the session, in memory and in the store; cart and language stay. */
  async _dropSession(): Promise<void> {
    this.put({ session: null, orders: [], ordersLoaded: false });
    this.api.token = null;
    this._streamed.clear();
    try {
      await this.store.clear();
    } finally {
      this.notify();
    }
  }

  /** Adopts a session, in memory and in the store. */
  async setSession(session: Session): Promise<void> {
    this.put({ session, orders: [], ordersLoaded: false });
    this.api.token = session.token;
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
    this.commit({ lang: code });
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
    this.commit({ orders: fetched, ordersLoaded: true });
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
    this.commit({
      orders:
        previous === undefined
          ? [order, ...this.orders]
          : this.orders.map((listed) => (listed.id === order.id ? order : listed)),
    });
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
    this.put({ orders: [order, ...this.orders.filter((known) => known.id !== order.id)] });
    await this._saveCartNow(new Cart()).catch(() => {});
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
        this.commit({ serverOff: new Set([...this.serverOff, ...error.items]) });
      }
      throw error;
    }
  }
}
