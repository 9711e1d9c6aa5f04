/**
 * The two documents the app ships with: the texts table and the menu.
 *
 * The app's keys are typed from the Uzbek table, so a key the code names but the table lacks
 * fails the type check. Here the other languages are held to the same keys, every text to the
 * placeholders its lookup fills in, and the keys built from data to their being there, so a
 * missing text or a placeholder that would show up on screen as "{n}" fails here rather than
 * in front of a customer.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import type { TextKey } from './i18n';

const readAsset = (name: string): unknown =>
  JSON.parse(readFileSync(join(__dirname, '..', '..', 'assets', name), 'utf8'));

const LANGS = ['uz', 'ru', 'en'];

/** Keys built from an order's status and from a drink's temperature. */
const BUILT_KEYS = [
  'st.new',
  'st.accepted',
  'st.ready',
  'st.cancelled',
  'temp.ice',
  'temp.warm',
  'temp.hot',
];

/** Keys looked up with parameters, and the placeholders each one is given. */
const PARAM_KEYS: Partial<Record<TextKey, readonly string[]>> = {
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
  'orders.repeatedCups': ['cups'],
  'orders.repeatedLeft': ['cups', 'names'],
  'orders.repeatedNoneNamed': ['names'],
  'orders.pickupAt': ['time'],
  // a finished order's notification, by its status
  'push.ready': ['id'],
  'push.cancelled': ['id'],
};

const PLACEHOLDER = /\{(\w+)\}/g;
const placeholders = (text: string) =>
  [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();

const texts = readAsset('i18n.json') as Record<string, Record<string, unknown>>;
const uzKeys = Object.keys(texts.uz ?? {}).sort();
/** Each key with the placeholders its lookup fills in: none but for the keys above. */
const EXPECTED: Record<string, string[]> = Object.fromEntries(
  uzKeys.map((key) => [key, [...(PARAM_KEYS[key as TextKey] ?? [])].sort()]),
);

describe('i18n.json', () => {
  it('types its keys, so a misspelt one is no key', () => {
    const known: TextKey = 'cart.title';
    // @ts-expect-error: the table has no such key
    const misspelt: TextKey = 'cart.titel';
    expect([known, misspelt].map((key) => key in (texts.uz ?? {}))).toEqual([true, false]);
  });

  it('holds exactly the three languages', () => {
    expect(Object.keys(texts).sort()).toEqual([...LANGS].sort());
  });

  describe.each(LANGS)('%s', (lang) => {
    const table = texts[lang] ?? {};

    it('holds the keys of the Uzbek table, the keys built from data among them', () => {
      expect(Object.keys(table).sort()).toEqual(uzKeys);
      expect(BUILT_KEYS.filter((key) => !(key in table))).toEqual([]);
      expect(Object.keys(PARAM_KEYS).filter((key) => !(key in table))).toEqual([]);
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
