/** @jest-environment node */
import type { JsonObject } from '../src/core/json';
import { buildServer } from './app';
import { KEY_TTL_MS } from './idempotency';
import { httpFetch } from './testHttp';
import { BACKENDS, otherStore, startShop, type Reply, type TestShop } from './testShop';

/**
 * Checks that an order repeated with its key is answered from the kept answer, while another key,
 * account or body is judged by itself. Each test gets a fresh shop and customer; `send` posts the
 * same body and key unless told otherwise, so two plain calls are a repeat. Answers alone cannot
 * show a second order, so `count` reads the orders table directly. Time moves only through the
 * shop's clock.
 */
const LINE = { item: 1, size: 500, temp: 'ice', tops: [], qty: 1 };
const BODY = { cart: [LINE], delivery: 'pickup', comment: 'no sugar' };
const KEY = '6f1c2a4e-8b0d-4c61-9a53-2f7e1d0b9c84';

describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  let token: string;
  beforeEach(async () => {
    // The limit is raised so that a refusal for too many orders cannot be mistaken for the work of
    // a key.
    shop = await startShop({ backend, limits: { ordersPerAccount: 1000 } });
    token = await shop.customer();
  });
  afterEach(() => shop.close());

  // The default for `t` is evaluated at each call, so it picks up the token of the current test. A
  // null key leaves the header out, which differs from sending an empty one.
  const send = (body: JsonObject = BODY, key: string | null = KEY, t = token): Promise<Reply> =>
    shop.post('/api/orders', body, {
      token: t,
      headers: key === null ? {} : { 'Idempotency-Key': key },
    });

  // COUNT(*) is a bigint on PostgreSQL, which a driver may return as a string, hence the
  // conversion.
  const count = async () =>
    Number((await shop.store.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))?.n);

  describe('an order sent again with its key', () => {
    it('gets the same answer, and no second order, however often it is repeated', async () => {
      const first = await send();
      expect(first.status).toBe(201);
      // A minute passes, so an answer built anew with the current time would differ from the
      // first.
      shop.advance(60_000);
      for (let i = 0; i < 3; i++) {
        const again = await send();
        expect([again.status, again.text]).toEqual([201, first.text]);
        expect(again.headers['idempotent-replayed']).toBe('true');
      }
      expect(await count()).toBe(1);
    });

    it('makes one order when the repeats arrive at the same moment', async () => {
      const answers = await Promise.all(Array.from({ length: 20 }, () => send()));
      expect(new Set(answers.map((r) => `${r.status} ${r.text}`)).size).toBe(1);
      // One distinct answer could also be the same refusal twenty times; this rules that out.
      expect(answers[0]?.status).toBe(201);
      expect(await count()).toBe(1);
    });

    it('makes one order when two servers on the same database get it at once', async () => {
      // The second server has its own store on the same database, so a lock held in one process's
      // memory could not keep the orders to one.
      const other = await otherStore(shop.store);
      const second = buildServer({ store: other, now: () => shop.clock.now });
      // Port 0 lets the system choose a free port, which is why the address is read only after
      // listening.
      await second.listen({ port: 0, host: '127.0.0.1' });
      try {
        const address = second.server.address();
        const otherPort = typeof address === 'object' && address ? address.port : 0;
        const viaSecond = () =>
          httpFetch(`http://127.0.0.1:${otherPort}/api/orders`, {
            method: 'POST',
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': 'application/json',
              'idempotency-key': KEY,
            },
            body: JSON.stringify(BODY),
          }).then(async (r) => ({ status: r.status, text: await r.text() }));
        // Odd indexes go to the second server and even ones to the first, ten requests each.
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) => (i % 2 ? viaSecond() : send())),
        );
        expect(new Set(answers.map((r) => `${r.status} ${r.text}`)).size).toBe(1);
        expect(await count()).toBe(1);
      } finally {
        await second.close();
        await other.close();
      }
    });

    it('is answered even after the shop has closed', async () => {
      const first = await send();
      shop.clock.now = new Date('2026-03-02T20:00:00Z');
      expect((await send()).text).toBe(first.text);
      // A new key is refused at the same hour, which proves the shop is closed and that the repeat
      // was answered from what was kept.
      expect((await send(BODY, 'another-key')).json.error).toBe('closed');
    });
  });

  describe('keys', () => {
    it('refuses a known key with another body, and stores nothing for it', async () => {
      await send();
      // The changes touch the comment, the quantity and the delivery in turn: `bodyHash` covers
      // the whole body, so even a new comment makes it another request.
      for (const body of [
        { ...BODY, comment: 'with sugar' },
        { ...BODY, cart: [{ ...LINE, qty: 2 }] },
        { ...BODY, delivery: 'taxi', address: 'Chilonzor 5' },
      ]) {
        const r = await send(body);
        expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
      }
      expect(await count()).toBe(1);
    });

    it('belong to one account: the same key of another customer makes their own order', async () => {
      const first = await send();
      const other = await send(BODY, KEY, await shop.customer());
      expect(other.status).toBe(201);
      expect((other.json.order as JsonObject).id).not.toBe((first.json.order as JsonObject).id);
      expect(await count()).toBe(2);
    });

    it('each make an order of their own, as do requests without a key', async () => {
      await send(BODY, 'key-1');
      await send(BODY, 'key-2');
      await send(BODY, null);
      await send(BODY, null);
      expect(await count()).toBe(4);
    });

    it('are kept for 24 hours', async () => {
      const first = await send();
      // One second before the day is over the answer is still kept; the next step of two seconds
      // goes one second past it.
      shop.advance(KEY_TTL_MS - 1000);
      expect((await send()).text).toBe(first.text);
      shop.advance(2000);
      // An order after the day has passed sweeps the old key; the key then makes a new order.
      await send(BODY, 'key-2');
      expect((await send()).status).toBe(201);
      // A repeated answer would be 201 too, so the count decides: the first order, the one under
      // key-2 and the new one under the old key make 3.
      expect(await count()).toBe(3);
    });

    it.each([
      ['an empty key', ''],
      ['a key with a blank', 'a b'],
      ['a key of 256 characters', 'k'.repeat(256)],
      ['a key beyond ASCII', 'ключ'],
    ])('refuses %s as a bad request', async (_, key) => {
      // Node refuses header characters above 0xFF. Reading the UTF-8 bytes as latin1 sends them as
      // they are: the four Cyrillic letters become eight characters, all outside the range of KEY.
      const r = await shop.post('/api/orders', BODY, {
        token,
        headers: { 'Idempotency-Key': Buffer.from(key, 'utf8').toString('latin1') },
      });
      expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
      expect(await count()).toBe(0);
    });

    it('are not kept for a refused order: the key can still make it once the cart is right', async () => {
      // The second body differs from the refused one, so had the key been kept, the retry would
      // get bad_request.
      const refused = await send({ ...BODY, cart: [{ ...LINE, qty: 0 }] });
      expect(refused.json.error).toBe('bad_cart');
      expect((await send()).status).toBe(201);
    });
  });
});
