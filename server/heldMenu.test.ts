/** @jest-environment node */
import { _int, decodeJson, isArray, isObject, type JsonObject } from '../src/core/json';
import { HeldMenu, noneMatchHits, strongEtag } from './heldMenu';
import { setAvailability } from './staff';
import type { Aggregates, Store } from './store/store';
import { httpFetch } from './testHttp';
import { BACKENDS, otherStore, startShop, type TestShop } from './testShop';

/** Sets the price of drink 1 at 500 ml in the stored menu. */
function priceDrinkOne(store: Aggregates, price: number): Promise<void> {
  // The callback changes the document in place and returns nothing, so the new price reaches the
  // store through the object it was handed.
  return store.menu.edit((doc) => {
    const items = isArray(doc.items) ? doc.items : [];
    const item = items.find((it): it is JsonObject => isObject(it) && _int(it.id) === 1);
    // Failing here stops a test whose menu lacks drink 1 at its set-up, instead of leaving the
    // price unchanged and a later check to fail for no clear reason.
    if (item === undefined || !isObject(item.prices)) throw new Error('no drink 1');
    item.prices['500'] = price;
  });
}

/**
 * With `tops` empty and `qty` 1, an order of this line should total exactly the price last set by
 * `priceDrinkOne`: 31000 set, 31000 charged.
 */
const line = { item: 1, size: 500, temp: 'ice', tops: [], qty: 1 };

/**
 * Asks until `seen` holds, at most `tries` times: on PostgreSQL a change by another process
 * shows in the menu answer once its notification is heard, on SQLite at the first ask.
 */
async function until<T>(ask: () => Promise<T>, seen: (t: T) => boolean, tries: number): Promise<T> {
  // The loop has no end condition of its own; the return inside ends it. When `seen` never holds,
  // the last value comes back without an error, so callers must still check what they get.
  for (let tried = 1; ; tried++) {
    const value = await ask();
    if (seen(value) || tried >= tries) return value;
    // A pause of 10 ms between asks makes 2000 tries a wait of at least 20 seconds or so; with one
    // try this line is never reached.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
/** Enough asks for a notification on a busy machine. */
const triesOn = (backend: string) => (backend === 'sqlite' ? 1 : 2000);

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
    // The pattern wants the quotes and leaves no room for a `W/` prefix, so a weak tag would fail
    // here.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The tag follows from the body's bytes alone, so a menu put back to its earlier text gets its
    // earlier tag again; several tests below rely on that.
    expect(etag).toBe(strongEtag(first.bytes));
    // Covers the bare tag, a list that contains it, its weak form and the wildcard.
    // `If-None-Match` compares weakly, so `W/` before the same tag still counts as a match.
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
    // A second store on the same database, so the change below does not pass through the
    // connection the server reads with.
    const staff = await otherStore(shop.store);
    try {
      await setAvailability(staff, 1, false);
    } finally {
      await staff.close();
    }
    // Asking with the old tag gives 304 for as long as the server still answers from the old menu,
    // so a 200 is the sign that the change was seen.
    const after = await until(
      () => menu({ 'if-none-match': before.headers.etag ?? '' }),
      (r) => r.status === 200,
      triesOn(backend),
    );
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    const doc = decodeJson(after.bytes.toString('utf8')) as { items: JsonObject[] };
    expect(doc.items.find((it) => it.id === 1)?.available).toBe(false);
  });

  it('follows changes made through the server’s own connection', async () => {
    const before = await menu();
    await priceDrinkOne(shop.store, 31000);
    // A single ask without `until`, on both backends: a change through the server's own store must
    // show in the very next answer.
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
      // No retry here even on PostgreSQL: an order must be priced from what is committed, 32000,
      // though the other connection's notification may not have been heard yet.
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
    // `toBe` compares identity, so getting the very same object back shows that the document was
    // not parsed again.
    expect(await held.menu()).toBe(menu);
    // A write elsewhere in the database (a new customer's session) leaves the menu as read.
    await shop.customer();
    expect(await held.menu()).toBe(menu);
    await priceDrinkOne(shop.store, 33000);
    const changed = await held.menu();
    // A changed document yields a new menu object, so a price read through the old one does not
    // shift under its holder.
    expect(changed).not.toBe(menu);
    expect(changed.item(1)?.prices.get('500')).toBe(33000);
  });

  it('gives requests that come in together one shared look, never older than the request', async () => {
    const held = new HeldMenu(shop.store);
    const before = await held.answer();
    const staff = await otherStore(shop.store);
    try {
      // There must be no `await` between these calls: giving way to the event loop could let the
      // look run, and the second call would then start another.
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
        // On PostgreSQL nothing fixes whether the commit or the look comes first, so this checks
        // just that all of them finish without failing.
        await Promise.all([switched, ...together]);
      }
      // The next call, after that look, takes a look of its own.
      await setAvailability(staff, 1, true);
      const next = held.sharedAnswer();
      expect(next).not.toBe(later);
      // Switching drink 1 off and on again restores the same document, so the tag should be the
      // one taken at the start.
      const back = (a: { etag: string }) => a.etag === before.etag;
      if (backend === 'sqlite') expect(back(await next)).toBe(true);
      else await next;
      expect(back(await until(() => held.sharedAnswer(), back, triesOn(backend)))).toBe(true);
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
    // The failure must not be kept: once the row is back with the same text, the next call
    // succeeds and gives the same tag.
    expect((await held.sharedAnswer()).etag).toBe(good.etag);
  });

  it('throws for a stored document the app cannot read, and recovers when it is mended', async () => {
    const held = new HeldMenu(shop.store);
    const good = await held.answer();
    // Valid JSON but an array, not an object: `menu()` has to reject it, while `answer()` passes
    // the stored text on as it is.
    await shop.store.sql.run("UPDATE menu SET doc = '[]'");
    await expect(held.menu()).rejects.toThrow(TypeError);
    expect((await held.answer()).bytes.toString()).toBe('[]');
    await shop.store.sql.run('UPDATE menu SET doc = ?', [good.bytes.toString('utf8')]);
    expect((await held.answer()).etag).toBe(good.etag);
    expect((await held.menu()).item(1)).not.toBeNull();
  });
});

// Notifications are PostgreSQL's; SQLite looks at its counters on every answer.
(BACKENDS.includes('postgres') ? describe : describe.skip)(
  'HeldMenu on postgres, by notifications',
  () => {
    const backend = 'postgres';
    let shop: TestShop;
    let staff: Store;
    beforeEach(async () => {
      shop = await startShop({ backend });
      staff = await otherStore(shop.store);
    });
    afterEach(async () => {
      await staff.close();
      await shop.close();
    });
    // `listening` is optional on the store's changes, so a store without it counts as not
    // listening.
    const listening = () => shop.store.changes.listening?.() === true;
    const listenerUp = () =>
      until(
        async () => listening(),
        (up) => up,
        triesOn(backend),
      );

    it('answers from what it holds while it listens, without asking the database', async () => {
      // A precondition: without a live listener the held menu would ask the database, and the
      // check on the renamed table would fail.
      expect(await listenerUp()).toBe(true);
      const held = new HeldMenu(shop.store);
      const before = await held.answer();
      // Another process takes the table away (no notification): only a look would notice.
      await staff.sql.run('ALTER TABLE menu RENAME TO menu_away');
      try {
        // A query would fail now, as no table is called `menu`; getting the earlier tag shows that
        // the answer came from memory.
        expect((await held.answer()).etag).toBe(before.etag);
      } finally {
        await staff.sql.run('ALTER TABLE menu_away RENAME TO menu');
      }
    });

    it('sees a change by another process on the next request after its notification', async () => {
      expect(await listenerUp()).toBe(true);
      const held = new HeldMenu(shop.store);
      const before = await held.answer();
      await priceDrinkOne(staff, 34000);
      const after = await until(
        () => held.answer(),
        (a) => a.etag !== before.etag,
        2000,
      );
      expect(after.bytes.toString('utf8')).toContain('34000');
      // Orders are priced by the menu as it stands, notification or not.
      await priceDrinkOne(staff, 35000);
      // Unlike `answer()`, `menu()` is asked once and must already give 35000.
      expect((await held.menu()).item(1)?.prices.get('500')).toBe(35000);
    });

    it('asks the database while the listener is cut, and listens again', async () => {
      expect(await listenerUp()).toBe(true);
      const held = new HeldMenu(shop.store);
      const before = await held.answer();
      // The listener's channel name contains the schema, which is needed to pick out the
      // connections that listen for this shop's database and leave others alone.
      const schema = (await shop.store.sql.get<{ s: string }>('SELECT current_schema() AS s'))?.s;
      // `pg_stat_activity` shows an idle connection's last statement, so a listener is found by
      // its `LISTEN` text, which must match exactly, quotes included.
      const cut = await staff.sql.all(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = ?',
        [`LISTEN "tovra_${schema}"`],
      );
      // The shop's listener, and the other store's when it has connected yet.
      expect(cut.length).toBeGreaterThanOrEqual(1);
      expect(
        await until(
          async () => listening(),
          (up) => !up,
          2000,
        ),
      ).toBe(false);
      await priceDrinkOne(staff, 36000);
      // Asked once, without `until`: with the listener down, the answer has to come from the
      // database and show 36000 at once.
      const after = await held.answer();
      expect(after.etag).not.toBe(before.etag);
      expect(after.bytes.toString('utf8')).toContain('36000');
      // The listener must come back by itself; the change to 37000 then shows that answers keep up
      // after the reconnection too.
      expect(await listenerUp()).toBe(true);
      await priceDrinkOne(staff, 37000);
      expect(
        (
          await until(
            () => held.answer(),
            (a) => a.etag !== after.etag,
            2000,
          )
        ).bytes.toString(),
      ).toContain('37000');
    });

    it('trusts what it holds only for a while: a change whose notification is lost is seen', async () => {
      expect(await listenerUp()).toBe(true);
      const held = new HeldMenu(shop.store);
      const before = await held.answer();
      // Switching the table's triggers off and on within one transaction keeps the price change
      // from being announced, and other connections never see the table without its triggers.
      await staff.transaction(async (tx) => {
        await tx.sql.run('ALTER TABLE menu DISABLE TRIGGER USER');
        // The edit must go through `tx`; through `staff` it would not be part of the transaction
        // that has the triggers off.
        await priceDrinkOne(tx, 38000);
        await tx.sql.run('ALTER TABLE menu ENABLE TRIGGER USER');
      });
      // With no notification to come, just the passing of time can make the held menu look again,
      // so this keeps asking until it does.
      const after = await until(
        () => held.answer(),
        (a) => a.etag !== before.etag,
        2000,
      );
      expect(after.bytes.toString('utf8')).toContain('38000');
    });
  },
);

describe('noneMatchHits', () => {
  // The held tag is `"abc"`. The quotes are part of a tag, so bare `abc` misses, and `"abcd"`
  // shows that a shared beginning is not enough. The last case is a header that arrives as several
  // values, of which one matching is enough.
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
