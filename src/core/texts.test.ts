/**
 * The two documents the app ships with: the texts table and the menu.
 *
 * The texts table is checked against the full list of keys the app looks up, with the
 * placeholders each lookup fills in, so a missing text, a typo in a key or a placeholder
 * that would show up on screen as "{n}" fails here rather than in front of a customer.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

const readAsset = (name: string): unknown =>
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'assets', name), 'utf8'));

const LANGS = ['uz', 'ru', 'en'];

/** Keys looked up without parameters. */
const PLAIN_KEYS = [
  'app.back',
  'app.cancel',
  'app.checkout',
  'app.contacts',
  'app.e_bad_cart',
  'app.e_bad_login',
  'app.e_blocked',
  'app.e_open_orders',
  'app.e_phone_taken',
  'app.e_too_many',
  'app.e_weak_pass',
  'app.err_name',
  'app.err_pass',
  'app.err_phone',
  'app.fix_cart',
  'app.geo_wait',
  'app.guest',
  'app.have_account',
  'app.hide_pass',
  'app.lang',
  'app.login_need',
  'app.logout_q',
  'app.more',
  'app.no_account',
  'app.no_internet',
  'app.not_found',
  'app.offline',
  'app.open_settings',
  'app.remove',
  'app.retry',
  'app.search',
  'app.sending',
  'app.session_expired',
  'app.show_pass',
  'app.tab_menu',
  'app.tab_profile',
  'app.to_menu',
  'app.to_orders',
  'app.unavailable',
  'app.update_ready',
  'app.update_reload',
  'app.version',
  'acc.change_pass',
  'acc.change_pass_q',
  'acc.change_pass_yes',
  'acc.eyebrow',
  'acc.logged_out_all',
  'acc.logout_all',
  'acc.logout_all_q',
  'acc.logout_all_yes',
  'acc.pass_changed',
  'acc.pass_new',
  'acc.pass_now',
  'acc.login',
  'acc.logout',
  'acc.name',
  'acc.pass',
  'acc.phone',
  'acc.register',
  'acc.delete',
  'acc.delete_q',
  'acc.delete_yes',
  'acc.deleted',
  'acc.e_bad_pass',
  'app.crash',
  'app.restart',
  'v.privacy',
  'v.privacy_notice',
  'cart.addBtn',
  'cart.added',
  'cart.address',
  'cart.addressPh',
  'cart.comment',
  'cart.confirm',
  'cart.empty',
  'cart.geo',
  'cart.geoErr',
  'cart.geoOk',
  'cart.how',
  'cart.needAddr',
  'cart.pay',
  'cart.pickup',
  'cart.qty',
  'cart.size',
  'cart.taxi',
  'cart.temp',
  'cart.title',
  'cart.tops',
  'cart.total',
  // the checkout's pickup time
  'cart.asap',
  'cart.pickupTime',
  'cart.timeGone',
  'menu.all',
  'menu.eyebrow',
  'menu.note',
  'menu.off',
  'menu.title',
  'orders.auto',
  'orders.empty',
  'orders.title',
  'push.channel',
  'push.denied',
  'push.offer',
  'push.offer_note',
  'push.on',
  'push.switch',
  'push.switch_note',
  'orders.repeat',
  'orders.repeatedNone',
  'err.server',
  'v.addr',
  'v.everyday',
  'v.hours',
  'v.phone',
  // built from an order's status and from a drink's temperature
  'st.new',
  'st.accepted',
  'st.ready',
  'st.cancelled',
  'temp.ice',
  'temp.warm',
  'temp.hot',
];

/** Keys looked up with parameters, and the placeholders each one is given. */
const PARAM_KEYS: Record<string, string[]> = {
  'app.ml': ['n'],
  'app.view_cart': ['n'],
  'cart.max': ['n'],
  'app.open_until': ['until'],
  'app.closed_short': ['open'],
  'err.closed': ['open', 'until'],
  'err.paused': ['time'],
  'app.paused_short': ['time'],
  'err.off': ['names'],
  'app.order_n': ['id'],
  'cart.placed': ['id'],
  'app.server_total': ['sum'],
  'st.changed': ['id', 'status'],
  'orders.repeated': ['added'],
  'orders.repeatedSome': ['added', 'skipped'],
  'orders.pickupAt': ['time'],
  // a finished order's notification, by its status
  'push.ready': ['id'],
  'push.cancelled': ['id'],
};

const EXPECTED: Record<string, string[]> = {
  ...Object.fromEntries(PLAIN_KEYS.map((key) => [key, []])),
  ...Object.fromEntries(Object.entries(PARAM_KEYS).map(([key, names]) => [key, [...names].sort()])),
};

const PLACEHOLDER = /\{(\w+)\}/g;
const placeholders = (text: string) =>
  [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();

const texts = readAsset('i18n.json') as Record<string, Record<string, unknown>>;

describe('i18n.json', () => {
  it('holds exactly the three languages', () => {
    expect(Object.keys(texts).sort()).toEqual([...LANGS].sort());
  });

  describe.each(LANGS)('%s', (lang) => {
    const table = texts[lang] ?? {};

    it('holds every key the app looks up, and no other', () => {
      expect(Object.keys(table).sort()).toEqual(Object.keys(EXPECTED).sort());
    });

    it('gives a non-empty text for every key', () => {
      const bad = Object.entries(table).filter(([, v]) => typeof v !== 'string' || !v.trim());
      expect(bad).toEqual([]);
    });

    it('uses exactly the placeholders each lookup fills in', () => {
      const found = Object.fromEntries(
        Object.keys(EXPECTED).map((key) => [key, placeholders(String(table[key] ?? ''))]),
      );
      expect(found).toEqual(EXPECTED);
    });

    it('has no broken placeholder braces', () => {
      const stray = Object.entries(table).filter(([, v]) =>
        /[{}]/.test(String(v).replace(PLACEHOLDER, '')),
      );
      expect(stray).toEqual([]);
    });
  });
});

interface Names {
  uz?: unknown;
  ru?: unknown;
  en?: unknown;
}
interface Drink {
  id: unknown;
  cat: unknown;
  color: unknown;
  prices: Record<string, unknown>;
  temps: unknown[];
  available?: unknown;
  name: Names;
}
interface Topping {
  id: unknown;
  price: unknown;
  color: unknown;
  name: Names;
}
interface MenuDoc {
  categories: { id: unknown; name: Names }[];
  items: Drink[];
  toppings: Topping[];
}

const menu = readAsset('menu.json') as MenuDoc;
const TEMPS = ['ice', 'warm', 'hot'];
const isPrice = (v: unknown) => Number.isSafeInteger(v) && (v as number) > 0;
const hasNames = (n: Names) =>
  [n.uz, n.ru, n.en].every((v) => typeof v === 'string' && v.trim() !== '');
const isUnique = (ids: unknown[]) => new Set(ids).size === ids.length;

describe('menu.json', () => {
  const catIds = menu.categories.map((c) => c.id);

  it('has unique whole ids for drinks and for toppings', () => {
    for (const list of [menu.items, menu.toppings]) {
      const ids = list.map((x) => x.id);
      expect(ids.every((id) => Number.isSafeInteger(id) && (id as number) > 0)).toBe(true);
      expect(isUnique(ids)).toBe(true);
    }
    expect(isUnique(catIds)).toBe(true);
  });

  it('has some drink switched off', () => {
    expect(menu.items.some((d) => d.available === false)).toBe(true);
  });

  it.each(menu.categories.map((c) => [c.id, c]))('category %s is named in uz, ru, en', (_, c) => {
    expect(hasNames(c.name)).toBe(true);
  });

  it.each(menu.items.map((d) => [d.id, d]))('drink #%s can be composed', (_, d) => {
    expect(catIds).toContain(d.cat);
    expect(d.color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(d.temps.length).toBeGreaterThan(0);
    expect(d.temps.every((t) => TEMPS.includes(t as string))).toBe(true);
    expect(isUnique(d.temps)).toBe(true);
    const sizes = Object.keys(d.prices);
    expect(sizes.length).toBeGreaterThanOrEqual(2);
    expect(sizes.length).toBeLessThanOrEqual(3);
    expect(sizes.every((s) => /^[1-9]\d*$/.test(s))).toBe(true);
    expect(Object.values(d.prices).every(isPrice)).toBe(true);
    expect(hasNames(d.name)).toBe(true);
  });

  it.each(menu.toppings.map((t) => [t.id, t]))('topping #%s has a price and names', (_, t) => {
    expect(isPrice(t.price)).toBe(true);
    expect(t.color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(hasNames(t.name)).toBe(true);
  });
});

describe('the texts of the notifications', () => {
  const uz = (readAsset('i18n.json') as Record<string, Record<string, string>>).uz ?? {};
  const push = Object.entries(uz).filter(([key]) => key.startsWith('push.'));

  it.each(push)('%s writes o‘ and g‘ with the turned comma, not a plain apostrophe', (_, text) => {
    expect(text).not.toContain("'");
    expect(text).not.toMatch(/[og]’/);
  });

  it('say the line the server pushes', () => {
    const all = readAsset('i18n.json') as Record<string, Record<string, string>>;
    const line = (lang: string, key: string) => (all[lang]?.[key] ?? '').replace('{id}', '12');
    expect(['uz', 'ru', 'en'].map((lang) => line(lang, 'push.ready'))).toEqual([
      'Buyurtma #12 tayyor',
      'Заказ #12 готов',
      'Order #12 is ready',
    ]);
    expect(['uz', 'ru', 'en'].map((lang) => line(lang, 'push.cancelled'))).toEqual([
      'Buyurtma #12 bekor qilindi',
      'Заказ #12 отменён',
      'Order #12 is cancelled',
    ]);
  });
});
