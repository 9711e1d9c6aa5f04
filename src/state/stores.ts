/**
 * The client's local stores over the device's key-value stores: `SessionStore` (the session,
 * the cart, the language) and `MenuCache` (the last menu document received from the server).
 *
 * Whatever cannot be read counts as absent: text that does not decode, JSON of the wrong kind,
 * and a store that fails to read. Unreadable texts stay where they are until the next save
 * replaces them. Writes are whole texts under one key, so a stored value is always either the
 * old one or the new one; a failed write reaches the caller.
 */
import { Cart } from '../core/cart';
import { decodeJson, encodeJson, isArray, isObject, type JsonObject } from '../core/json';
import { Session } from '../core/session';
import type { Preferences } from '../platform/storage';

const SESSION_KEY = 'tovra.session';
const CART_KEY = 'tovra.cart';
const LANG_KEY = 'tovra.lang';
const MENU_KEY = 'tovra.menu';

/** The text under `key`, or null when there is none or the store cannot be read. */
async function readText(store: Preferences, key: string): Promise<string | null> {
  try {
    return await store.getItem(key);
  } catch {
    return null;
  }
}

function readSession(text: string | null): Session | null {
  if (text === null) return null;
  try {
    const json = decodeJson(text);
    return isObject(json) ? Session.fromJson(json) : null;
  } catch {
    return null;
  }
}

/**
 * The session, the cart and the language. It holds no data of its own.
 *
 * The session holds a bearer token, so it lives in `secrets` (the platform's secure store on
 * iOS and Android); everything else lives in `prefs`. Where the two are different stores, a
 * session that an earlier version of the app left in `prefs` is still found, and moved over.
 */
export class SessionStore {
  constructor(
    /** The preferences store: cart, language, menu cache. */
    readonly prefs: Preferences,
    /** The store of the session; the preferences store itself where no secure one exists. */
    readonly secrets: Preferences = prefs,
  ) {}

  /** The stored session, or null. */
  async load(): Promise<Session | null> {
    let text: string | null;
    try {
      text = await this.secrets.getItem(SESSION_KEY);
    } catch {
      // Unreadable for now: no session, and nothing is moved over what may still be there.
      return null;
    }
    if (text !== null || this.secrets === this.prefs) return readSession(text);
    const earlier = await readText(this.prefs, SESSION_KEY);
    const session = readSession(earlier);
    if (session !== null && earlier !== null) {
      try {
        await this.secrets.setItem(SESSION_KEY, earlier);
        await this.prefs.removeItem(SESSION_KEY);
      } catch {
        // Stays where it was; it is found there again next time.
      }
    }
    return session;
  }

  async save(session: Session): Promise<void> {
    await this.secrets.setItem(SESSION_KEY, encodeJson(session.toJson()));
  }

  /** Removes the session, also a copy left in the preferences store by an earlier version. */
  async clear(): Promise<void> {
    const removals = [this.secrets.removeItem(SESSION_KEY)];
    if (this.secrets !== this.prefs) removals.push(this.prefs.removeItem(SESSION_KEY));
    const failed = (await Promise.allSettled(removals)).find((r) => r.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }

  /** The stored cart, or an empty one. */
  async loadCart(): Promise<Cart> {
    const text = await readText(this.prefs, CART_KEY);
    if (text === null) return new Cart();
    try {
      const json = decodeJson(text);
      return isArray(json) ? Cart.fromJson(json) : new Cart();
    } catch {
      return new Cart();
    }
  }

  async saveCart(cart: Cart): Promise<void> {
    await this.prefs.setItem(CART_KEY, encodeJson(cart.toJson()));
  }

  /** The stored language code as it was stored (checked by the caller), or null. */
  loadLang(): Promise<string | null> {
    return readText(this.prefs, LANG_KEY);
  }

  async saveLang(code: string): Promise<void> {
    await this.prefs.setItem(LANG_KEY, code);
  }
}

/**
 * The last menu document received from the server, under "tovra.menu" of the preferences
 * store. It has no instances and no state: three functions, each given the store it works on
 * (the state passes its session store's `prefs`), so that nothing hides a device behind a
 * module-level setting.
 */
export const MenuCache = {
  /** The stored document, or null when none is stored or it is no JSON object. */
  async load(prefs: Preferences): Promise<JsonObject | null> {
    const text = await readText(prefs, MENU_KEY);
    if (text === null) return null;
    try {
      const json = decodeJson(text);
      return isObject(json) ? json : null;
    } catch {
      return null;
    }
  },

  async save(prefs: Preferences, document: JsonObject): Promise<void> {
    await prefs.setItem(MENU_KEY, encodeJson(document));
  },

  async clear(prefs: Preferences): Promise<void> {
    await prefs.removeItem(MENU_KEY);
  },
} as const;
