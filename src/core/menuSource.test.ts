/*
 * Checks how menu documents are laid over one another: fixed examples for single rules, then
 * generated documents compared with a slow model of the same merge. The network document lies on
 * top, and the cache goes above or below the shipped one by its stamp. The list of the highest
 * layer that has one decides which entries appear and in what order; lower layers only fill in
 * keys for ids with the same text form. Many checks read the result through Menu, so they rely on
 * its fallbacks too.
 */
import * as fc from 'fast-check';

import { decodeJson, encodeJson, type Json, type JsonObject } from './json';
import { Menu } from './menu';
import { menuFetchedAt, mergeMenuJson } from './menuSource';

const doc = (text: string) => decodeJson(text) as JsonObject;
/**
 * Shared by the tests below, so a merge that changed it would disturb later cases. Its fetched_at
 * is the moment that cache stamps are measured against, and drink 13 shows whether a shipped entry
 * missing from a higher list stays out.
 */
const SHIPPED = doc(`{
  "shop": {"phone": "+998901112233", "open": "10:00", "address": {"uz": "Toshkent"}},
  "categories": [{"id": "milk", "name": {"uz": "Sutli"}}],
  "items": [
    {"id": 12, "cat": "milk", "prices": {"500": 25000}, "temps": ["ice"],
     "name": {"uz": "Taro", "ru": "Таро", "en": "Taro"}},
    {"id": 13, "cat": "milk", "prices": {"500": 27000}, "name": {"uz": "Matcha"}}
  ],
  "toppings": [{"id": 101, "price": 5000}],
  "fetched_at": "2026-12-01T09:00:00.000Z"
}`);

const merged = (layers: { cached?: string; network?: string }) =>
  mergeMenuJson(SHIPPED, {
    cached: layers.cached === undefined ? null : doc(layers.cached),
    network: layers.network === undefined ? null : doc(layers.network),
  });

describe('mergeMenuJson', () => {
  it('gives the shipped document alone when nothing lies over it', () => {
    // Comparing encoded texts also checks the order of keys and the written form of numbers, which
    // a comparison by value could miss.
    expect(encodeJson(merged({}))).toBe(encodeJson({ ...SHIPPED }));
  });

  it('lays a slim network list over the shipped drinks, ids matched by text', () => {
    const menu = Menu.fromJson(
      merged({ network: '{"shop":{},"items":[{"id":"12","available":false}]}' }),
    );
    // Drink 13 is gone because the network list names only 12. The id "12" matches the shipped 12
    // by text, and _int turns it back into a number for Menu.
    expect(menu.items.map((i) => i.id)).toEqual([12]);
    expect(menu.item(12)).toMatchObject({ available: false });
    expect(menu.item(12)?.nameOf('ru')).toBe('Таро');
    expect(menu.item(12)?.prices.get('500')).toBe(25000);
  });

  it('does not match an id written as 12.0 with 12', () => {
    const items = merged({ network: '{"shop":{},"items":[{"id":12.0,"available":false}]}' })
      .items as JsonObject[];
    expect(items).toHaveLength(1);
    // The text form of 12.0 is "12.0", not "12", so nothing of the shipped drink is merged in and
    // the entry keeps just its own two keys.
    expect(Object.keys(items[0] as JsonObject)).toEqual(['id', 'available']);
  });

  // Text forms explain the odd rows: 1e3 reads as "1000.0", so it equals that text but not the
  // whole number 1000. The number -0 reads as "0", while the text "-0" stays as it is.
  // 9007199254740993 keeps its digits; as a plain JS number it would round to 9007199254740992 and
  // match wrongly.
  it.each([
    // the shipped id, the network id, whether they name the same drink
    ['12', '"12"', true],
    ['"12"', '12', true],
    ['12', '"012"', false],
    ['12', '" 12"', false],
    ['12', '12.0', false],
    ['"12.0"', '12.0', true],
    ['"1000.0"', '1e3', true],
    ['1000', '1e3', false],
    ['"1.5"', '1.5', true],
    ['0', '-0', true],
    ['"0"', '-0', true],
    ['"-0"', '0', false],
    ['"-7"', '-7', true],
    ['9007199254740993', '"9007199254740993"', true],
    ['9007199254740993', '9007199254740992', false],
    ['"null"', 'null', true],
    ['""', '0', false],
    ['"0x10"', '16', false],
    ['[1]', '"[1]"', true],
  ])('matches the id %s with %s by text form: %p', (low, high, same) => {
    const shipped = doc(`{"shop":{},"items":[{"id":${low},"cat":"milk"}]}`);
    const network = doc(`{"shop":{},"items":[{"id":${high},"available":false}]}`);
    const [item] = mergeMenuJson(shipped, { network }).items as JsonObject[];
    // Only the shipped entry has a cat, so finding it in the result proves that the ids matched.
    expect(item?.cat).toBe(same ? 'milk' : undefined);
  });

  it('replaces nested objects whole', () => {
    const menu = Menu.fromJson(
      merged({
        network: '{"shop":{"address":{"ru":"Ташкент"}},"items":[{"id":12,"name":{"ru":"Таро!"}}]}',
      }),
    );
    // The network's name has no Uzbek text, and asking for uz gives the Russian one as the first
    // listed. Had the two name objects been merged key by key, "Taro" would still be there. The
    // shop itself is merged by key, so its phone survives.
    expect(menu.item(12)?.nameOf('uz')).toBe('Таро!');
    expect(menu.shop.addressOf('uz')).toBe('Ташкент');
    expect(menu.shop.phone).toBe('+998901112233');
  });

  it.each([
    ['a newer valid cache lies over the shipped document', '2026-12-02T00:00:00Z', 30000],
    ['a cache as old as the shipped document lies under it', '2026-12-01T09:00:00.000Z', 25000],
    ['a cache older than the shipped document lies under it', '2020-01-01T00:00:00Z', 25000],
  ])('%s', (_, stamp, price) => {
    // The cache must be strictly newer to win: with an equal stamp the shipped price of 25000
    // stays on top.
    const cached = `{"shop":{},"items":[{"id":12,"prices":{"500":30000}}],"fetched_at":"${stamp}"}`;
    expect(Menu.fromJson(merged({ cached })).item(12)?.prices.get('500')).toBe(price);
  });

  it('lets a cache under the shipped document add keys the shipped one lacks', () => {
    // Without a fetched_at the cache counts as fetched at time 0, hence older than the shipped
    // document.
    const cached = '{"shop":{"instagram":"https://instagram.com/x"},"items":[{"id":1}],"extra":1}';
    const result = merged({ cached });
    expect(Menu.fromJson(result).shop.instagram).toBe('https://instagram.com/x');
    expect(result.extra).toBe(1);
    // the shipped list drives: the cache's drink 1 does not appear
    expect((result.items as JsonObject[]).map((i) => i.id)).toEqual([12, 13]);
  });

  it('carries the privacy link like any shop key: the highest layer that has one wins', () => {
    const cached = `{"shop":{"privacy":"https://tovra.example/old"},"items":[{"id":12}],"fetched_at":"2030-01-01T00:00:00Z"}`;
    expect(Menu.fromJson(merged({ cached })).shop.privacy).toBe('https://tovra.example/old');
    const network = '{"shop":{"privacy":"https://tovra.example/privacy"},"items":[{"id":12}]}';
    const menu = Menu.fromJson(merged({ cached, network }));
    expect(menu.shop.privacy).toBe('https://tovra.example/privacy');
    expect(menu.shop.phone).toBe('+998901112233');
    expect(Menu.fromJson(merged({})).shop.privacy).toBe('');
  });

  it.each([
    ['no shop object', '{"items":[{"id":12,"prices":{"500":1}}]}'],
    ['an empty items list', '{"shop":{},"items":[]}'],
    ['items that are no list', '{"shop":{},"items":{}}'],
  ])('ignores a network document with %s', (_, network) => {
    // The whole document is dropped, not just its faulty part: the price of 1 in the first row
    // must not reach the result.
    expect(encodeJson(merged({ network }))).toBe(encodeJson(merged({})));
  });

  it('ignores a newer cache without drinks', () => {
    // The stamp alone would put this cache on top; the empty drink list rules it out, opening time
    // included.
    const cached = '{"shop":{"open":"11:00"},"items":[],"fetched_at":"2030-01-01T00:00:00Z"}';
    expect(Menu.fromJson(merged({ cached })).shop.open).toBe('10:00');
  });

  // Unlike an empty items list, an empty toppings list is a valid answer and hides the lower one.
  it.each([
    ['without "toppings" keeps the lower list', '{"shop":{},"items":[{"id":12}]}', [101]],
    ['with an empty "toppings" empties it', '{"shop":{},"items":[{"id":12}],"toppings":[]}', []],
  ])('a network document %s', (_, network, ids) => {
    expect(Menu.fromJson(merged({ network })).toppings.map((t) => t.id)).toEqual(ids);
  });

  it('merges id-less entries with one another and repeats duplicates as equal entries', () => {
    // Both entries without an id have the text form "null", so each position holds cat and color
    // together. The number 7 is no object and is dropped, which leaves four entries of five.
    const network = '{"shop":{},"items":[{"cat":"a"},{"id":12},{"color":"#000000"},{"id":12},7]}';
    const items = merged({ network }).items as JsonObject[];
    expect(items).toHaveLength(4);
    expect(items[0]).toEqual({ cat: 'a', color: '#000000' });
    expect(items[2]).toEqual(items[0]);
    expect(items[3]).toEqual(items[1]);
    // Equal but separate objects: a change to one duplicate cannot reach the other.
    expect(items[3]).not.toBe(items[1]);
    // duplicates within one layer all merge into each entry of that id
    const twice = doc('{"shop":{},"items":[{"id":1,"a":1},{"id":1,"b":2}]}');
    expect(mergeMenuJson(twice).items).toEqual([
      { id: 1, a: 1, b: 2 },
      { id: 1, a: 1, b: 2 },
    ]);
  });

  it('does not change its inputs', () => {
    const before = encodeJson(SHIPPED);
    const network = doc('{"shop":{"open":"9:00"},"items":[{"id":12,"available":false}]}');
    mergeMenuJson(SHIPPED, { network });
    expect(encodeJson(SHIPPED)).toBe(before);
    expect(encodeJson(network)).toBe(
      '{"shop":{"open":"9:00"},"items":[{"id":12,"available":false}]}',
    );
  });

  it('gives the result of merging layer by layer, for any layers', () => {
    // A direct transcription of the merge, scanning every layer for every element.
    const naive = (layers: JsonObject[], key: string): Json[] => {
      const lists = layers.map((l) => l[key]).filter(Array.isArray) as Json[][];
      const driving = lists[lists.length - 1] ?? [];
      // A plain encoding is enough as the text form here, since the generated ids are only texts,
      // small whole numbers, null or missing.
      const text = (v: Json | undefined) => (typeof v === 'string' ? v : encodeJson(v ?? null));
      return driving.filter(isPlain).map((el) => {
        let acc: JsonObject = {};
        for (const list of lists) {
          for (const other of list.filter(isPlain)) {
            // Layers are visited from lowest to highest and the later spread wins, so a higher
            // layer overrides key by key.
            if (text(other.id) === text(el.id)) acc = { ...acc, ...other };
          }
        }
        return acc;
      });
    };
    // The few possible ids make matches and duplicates frequent, and 1 and '1' must meet as one
    // id. With no key required, entries without an id occur as well.
    const entry = fc.record(
      {
        id: fc.oneof(fc.constantFrom(1, 2, '1', '2', null), fc.integer({ min: 1, max: 3 })),
        x: fc.integer(),
      },
      { requiredKeys: [] },
    );
    // A shop and at least one element in items keep each layer from being ignored as a whole, a
    // rule the model does not have. Toppings may be absent, so the driving list can come from the
    // lower layer.
    const layer = fc.record(
      {
        shop: fc.oneof(fc.constant({}), fc.record({ open: fc.string() })),
        items: fc.array(fc.oneof(entry, fc.integer()), { minLength: 1, maxLength: 6 }),
        toppings: fc.array(entry, { maxLength: 4 }),
      },
      { requiredKeys: ['shop', 'items'] },
    );
    fc.assert(
      fc.property(layer, layer, (lower, higher) => {
        const shipped = lower as unknown as JsonObject;
        const network = higher as unknown as JsonObject;
        const result = mergeMenuJson(shipped, { network });
        for (const key of ['items', 'toppings']) {
          expect(result[key]).toEqual(naive([shipped, network], key));
        }
      }),
    );
  });

  it('never throws on objects, and its result reads as a menu or throws TypeError', () => {
    const object = fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonObject>;
    // Random keys alone would seldom reach the merging of entries, so this shape uses the names
    // that the merge and Menu read.
    const shaped = fc.record({
      shop: fc.jsonValue(),
      items: fc.array(
        fc.oneof(
          fc.jsonValue(),
          fc.dictionary(fc.constantFrom('id', 'prices', 'temps', 'name'), fc.jsonValue()),
        ),
      ),
      fetched_at: fc.oneof(
        fc.string(),
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      ),
    }) as fc.Arbitrary<JsonObject>;
    const anyDoc = fc.oneof(object, shaped);
    fc.assert(
      fc.property(anyDoc, fc.option(anyDoc), fc.option(anyDoc), (shipped, cached, network) => {
        // Stands outside the try on purpose: anything the merge throws fails the property, while
        // Menu may still refuse the result with a TypeError.
        const result = mergeMenuJson(shipped, { cached, network });
        try {
          Menu.fromJson(result);
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError);
        }
      }),
    );
  });
});

describe('menuFetchedAt', () => {
  // 14:30 at +05:00 is the same instant as 09:30 UTC. A missing, unreadable or non-text stamp
  // gives time 0, which makes such a document the oldest possible for these cases.
  it.each([
    ['{"fetched_at":"2025-03-01T09:30:00.000Z"}', Date.UTC(2025, 2, 1, 9, 30)],
    ['{"fetched_at":"2025-03-01T14:30:00+05:00"}', Date.UTC(2025, 2, 1, 9, 30)],
    ['{}', 0],
    ['{"fetched_at":"yesterday"}', 0],
    ['{"fetched_at":12}', 0],
  ])('of %s', (text, time) => {
    expect(menuFetchedAt(doc(text)).getTime()).toBe(time);
  });

  it('takes a stamp without a zone as local time', () => {
    // The expected value is built in local time too, so the test holds in whatever zone it runs.
    expect(menuFetchedAt(doc('{"fetched_at":"2025-03-01T09:30:00"}')).getTime()).toBe(
      new Date(2025, 2, 1, 9, 30).getTime(),
    );
  });
});

function isPlain(value: Json): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
