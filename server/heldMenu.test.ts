/** @jest-environment node */
import { _int, decodeJson, isArray, isObject, type JsonObject } from '../src/core/json';
import { HeldMenu, noneMatchHits, strongEtag } from './heldMenu';
import { setAvailability } from './staff';
import type { Store } from './store/store';
import { httpFetch } from './testHttp';
import { BACKENDS, otherStore, startShop, type TestShop } from './testShop';

/** Sets the price of drink 1 at 500 ml in the stored menu. */
function priceDrinkOne(store: Store, price: number): Promise<void> {
  return store.menu.edit((doc) => {
    const items = isArray(doc.items) ? doc.items : [];
    const item = items.find((it): it is JsonObject => isObject(it) && _int(it.id) === 1);
    if (item === undefined || !isObject(item.prices)) throw new Error('no drink 1');
    item.prices['500'] = price;
  });
}

const line = { item: 1, size: 500, temp: 'ice', tops: [], qty: 1 };

describe.each(BACKENDS)('the menu answer on %s', (backend) => {
  let shop: TestShop;
  beforeEach(async () => {
    shop = await startShop({ backend });
  });
  afterEach(() => shop.close());

  const menu = (headers: Record<string, string> = {}) =>
    httpFetch(shop.base + '/api/menu', { headers });

  it('carries a strong entity tag and answers 304 to a request that holds it', async () => {
    const first = await menu();
    const etag = first.headers.etag ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(etag).toBe(strongEtag(first.bytes));
    for (const header of [etag, `"other", ${etag}`, `W/${etag}`, '*']) {
      const again = await menu({ 'if-none-match': header });
      expect([again.status, again.bytes.length, again.headers.etag]).toEqual([304, 0, etag]);
    }
    const other = await menu({ 'if-none-match': '"other"' });
    expect(other.status).toBe(200);
    expect(other.bytes.equals(first.bytes)).toBe(true);
  });

  it('follows changes made by another connection, as the staff command line makes them', async () => {
    const before = await menu();
    const staff = await otherStore(shop.store);
    try {
      await setAvailability(staff, 1, false);
    } finally {
      await staff.close();
    }
    const after = await menu({ 'if-none-match': before.headers.etag ?? '' });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const doc = decodeJson(after.bytes.toString('utf8')) as { items: JsonObject[] };
    expect(doc.items.find((it) => it.id === 1)?.available).toBe(false);
  });

  it('follows changes made through the server’s own connection', async () => {
    const before = await menu();
    await priceDrinkOne(shop.store, 31000);
    const after = await menu();
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.bytes.toString('utf8')).toContain('31000');
  });

  it('prices orders from the menu as it stands at the order', async () => {
    const token = await shop.customer();
    const order = async () => {
      const r = await shop.post('/api/orders', { cart: [line], delivery: 'pickup' }, { token });
      expect(r.status).toBe(201);
      return (r.json.order as JsonObject).total;
    };
    await priceDrinkOne(shop.store, 31000);
    expect(await order()).toBe(31000);
    const staff = await otherStore(shop.store);
    try {
      await priceDrinkOne(staff, 32000);
      expect(await order()).toBe(32000);
      await setAvailability(staff, 1, false);
    } finally {
      await staff.close();
    }
    const off = await shop.post('/api/orders', { cart: [line], delivery: 'pickup' }, { token });
    expect([off.status, off.json.error]).toEqual([409, 'item_off']);
  });
});

describe.each(BACKENDS)('HeldMenu on %s', (backend) => {
  let shop: TestShop;
  beforeEach(async () => {
    shop = await startShop({ backend });
  });
  afterEach(() => shop.close());

  it('reads the menu again only when its document changed', async () => {
    const held = new HeldMenu(shop.store);
    const menu = await held.menu();
    expect(await held.menu()).toBe(menu);
    // A write elsewhere in the database (a new customer's session) leaves the menu as read.
    await shop.customer();
    expect(await held.menu()).toBe(menu);
    await priceDrinkOne(shop.store, 33000);
    const changed = await held.menu();
    expect(changed).not.toBe(menu);
    expect(changed.item(1)?.prices.get('500')).toBe(33000);
  });

  it('gives requests that come in together one shared look, never older than the request', async () => {
    const held = new HeldMenu(shop.store);
    const before = await held.answer();
    const staff = await otherStore(shop.store);
    try {
      const together = [held.sharedAnswer(), held.sharedAnswer()];
      expect(together[1]).toBe(together[0]);
      // A commit by the staff's command line after those calls, before the look: seen by all.
      const switched = setAvailability(staff, 1, false);
      const later = held.sharedAnswer();
      expect(later).toBe(together[0]);
      if (backend === 'sqlite') {
        // better-sqlite3 commits at once, before the look.
        await switched;
        for (const answer of await Promise.all([...together, later])) {
          expect(answer.etag).not.toBe(before.etag);
        }
      } else {
        await Promise.all([switched, ...together]);
      }
      // The next call, after that look, takes a look of its own.
      await setAvailability(staff, 1, true);
      const next = held.sharedAnswer();
      expect(next).not.toBe(later);
      expect((await next).etag).toBe(before.etag);
    } finally {
      await staff.close();
    }
  });

  it('hands a failed look to every request that shared it, and looks again for the next', async () => {
    const held = new HeldMenu(shop.store);
    const good = await held.answer();
    const text = good.bytes.toString('utf8');
    await shop.store.sql.run('DELETE FROM menu');
    const shared = [held.sharedAnswer(), held.sharedAnswer()];
    for (const answer of shared) await expect(answer).rejects.toThrow('no menu');
    await shop.store.sql.run('INSERT INTO menu (id, doc, updated_at) VALUES (1, ?, ?)', [
      text,
      new Date().toISOString(),
    ]);
    expect((await held.sharedAnswer()).etag).toBe(good.etag);
  });

  it('throws for a stored document the app cannot read, and recovers when it is mended', async () => {
    const held = new HeldMenu(shop.store);
    const good = await held.answer();
    await shop.store.sql.run("UPDATE menu SET doc = '[]'");
    await expect(held.menu()).rejects.toThrow(TypeError);
    expect((await held.answer()).bytes.toString()).toBe('[]');
    await shop.store.sql.run('UPDATE menu SET doc = ?', [good.bytes.toString('utf8')]);
    expect((await held.answer()).etag).toBe(good.etag);
    expect((await held.menu()).item(1)).not.toBeNull();
  });
});

describe('noneMatchHits', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['"x","y"', false],
    ['*', true],
    ['abc', false],
    ['"abcd"', false],
    [['"x"', '"abc"'], true],
  ])('%j: %s', (header, hit) => {
    expect(noneMatchHits(header, '"abc"')).toBe(hit);
  });
});
