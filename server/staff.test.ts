/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { _int, isObject, type JsonObject } from '../src/core/json';
import {
  listOrders,
  printable,
  runStaff,
  setAvailability,
  setHours,
  setOrderStatus,
  StaffError,
} from './staff';
import { BACKENDS, databaseEnv, nextPhone, otherStore, startShop, type TestShop } from './testShop';

const LINE = { item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 };

describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  let token: string;
  beforeEach(async () => {
    shop = await startShop({ backend });
    token = await shop.customer(nextPhone(), 'jasmine-tea-7', 'Aziza');
  });
  afterEach(() => shop.close());

  const placeOrder = async (item = 1) => {
    const r = await shop.post(
      '/api/orders',
      { cart: [{ ...LINE, item }], delivery: 'pickup' },
      { token },
    );
    return r;
  };
  const drink = async (id: number) =>
    ((await shop.store.menu.doc()).items as JsonObject[]).find(
      (item) => isObject(item) && _int(item.id) === id,
    );

  describe('order status', () => {
    it('moves an order on; the customer sees it and when it was accepted', async () => {
      await placeOrder();
      const acceptedAt = new Date('2026-03-02T07:05:00.000Z');
      await setOrderStatus(shop.store, 1, 'accepted', acceptedAt);
      await setOrderStatus(shop.store, 1, 'ready', new Date('2026-03-02T07:15:00.000Z'));
      const [order] = (await shop.get('/api/orders', { token })).json.orders as JsonObject[];
      expect(order).toMatchObject({
        id: 1,
        status: 'ready',
        accepted_at: acceptedAt.toISOString(),
      });
    });

    it.each([
      ['an unknown status', 1, 'done', /one of accepted, ready, cancelled/],
      ['"new" again', 1, 'new', /already new/],
      ['an unknown order', 99, 'accepted', /no order 99/],
    ])('refuses %s', async (_, id, status, message) => {
      await placeOrder();
      await expect(setOrderStatus(shop.store, id, status)).rejects.toThrow(StaffError);
      await expect(setOrderStatus(shop.store, id, status)).rejects.toThrow(message);
      expect((await listOrders(shop.store))[0]).toMatchObject({ status: 'new', accepted_at: null });
    });

    it('lists orders newest first, by status', async () => {
      await placeOrder();
      await placeOrder();
      await placeOrder();
      await setOrderStatus(shop.store, 2, 'cancelled');
      expect((await listOrders(shop.store)).map((o) => o.id)).toEqual([3, 2, 1]);
      expect((await listOrders(shop.store, { status: 'new' })).map((o) => o.id)).toEqual([3, 1]);
      expect((await listOrders(shop.store, { limit: 1 })).map((o) => o.id)).toEqual([3]);
    });
  });

  describe('availability', () => {
    it('switches a drink off and on; the menu and the orders follow', async () => {
      await setAvailability(shop.store, 1, false);
      expect((await drink(1))?.available).toBe(false);
      const menu = JSON.parse((await shop.get('/api/menu')).text);
      expect(menu.items.find((item: { id: number }) => item.id === 1).available).toBe(false);
      const refused = await placeOrder(1);
      expect(refused.json).toMatchObject({ error: 'item_off', items: [1] });

      await setAvailability(shop.store, 1, true);
      expect((await placeOrder(1)).status).toBe(201);
    });

    it('refuses a drink the menu does not have and changes nothing', async () => {
      const before = await shop.store.menu.text();
      await expect(setAvailability(shop.store, 9999, false)).rejects.toThrow(/no drink 9999/);
      expect(await shop.store.menu.text()).toBe(before);
    });

    it('keeps the rest of the document as it was written', async () => {
      const before = await shop.store.menu.text();
      await setAvailability(shop.store, 15, true);
      await setAvailability(shop.store, 15, false);
      expect(await shop.store.menu.text()).toBe(before);
    });
  });

  describe('hours', () => {
    it('sets the hours that orders are judged by', async () => {
      const shopJson = await setHours(shop.store, {
        open: '9:00',
        order_until: '11:59',
        close: '12:00',
      });
      expect([shopJson.open, shopJson.order_until, shopJson.close]).toEqual([
        '09:00',
        '11:59',
        '12:00',
      ]);
      shop.clock.now = new Date('2026-03-02T06:59:00Z'); // 11:59 in Tashkent
      expect((await placeOrder()).json.error).toBe('closed');
      shop.clock.now = new Date('2026-03-02T04:00:00Z'); // 09:00
      expect((await placeOrder()).status).toBe(201);
    });

    it('lets orders run to midnight with 24:00', async () => {
      await setHours(shop.store, { order_until: '24:00' });
      shop.clock.now = new Date('2026-03-02T18:59:00Z'); // 23:59 in Tashkent
      expect((await placeOrder()).status).toBe(201);
    });

    it.each([
      ['no hours at all', {}],
      ['a time with a dot', { open: '10.00' }],
      ['25 hours', { close: '25:00' }],
      ['minute 60', { order_until: '22:60' }],
      ['past 24:00', { close: '24:30' }],
      ['a time with seconds', { open: '10:00:00' }],
      ['orders until 00:00, meant as midnight', { order_until: '00:00', close: '00:00' }],
      ['a close at 00:00', { close: '00:00' }],
      ['a night past midnight', { open: '22:00', order_until: '01:30', close: '02:00' }],
      ['the last order before the opening', { open: '12:00', order_until: '11:00' }],
    ])('refuses %s and changes nothing', async (_, hours) => {
      const before = await shop.store.menu.text();
      await expect(setHours(shop.store, hours)).rejects.toThrow(StaffError);
      expect(await shop.store.menu.text()).toBe(before);
    });

    it.each([
      [{ order_until: '00:00', close: '00:00' }, 'order_until'],
      [{ open: '22:00', order_until: '23:30', close: '02:00' }, 'close'],
    ])('names the field of hours that would not open the shop: %j', async (hours, field) => {
      let error: unknown = null;
      try {
        await setHours(shop.store, hours);
      } catch (e) {
        error = e;
      }
      expect(error).toMatchObject({ kind: 'bad_hours', detail: { field } });
    });
  });

  describe('the command line', () => {
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runStaff(argv, {
        store: shop.store,
        out: (t) => out.push(t),
        err: (t) => err.push(t),
        now: () => shop.clock.now,
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };

    it('lists orders with their drinks in Tashkent time', async () => {
      await placeOrder();
      const r = await run('orders');
      expect(r.code).toBe(0);
      expect(r.out).toContain('#1  new  2026-03-02 12:00  Aziza +99890');
      expect(r.out).toMatch(/2 × .+, 500 ml, ice \+ .+ {2}\d/);
      expect((await run('orders', '--status', 'ready')).out).toBe('no orders');
    });

    it('lists a pickup order with its chosen time in Tashkent time', async () => {
      const body = { cart: [LINE], delivery: 'pickup', pickup_at: '2026-03-02T09:30:00Z' };
      expect((await shop.post('/api/orders', body, { token })).status).toBe(201);
      await placeOrder();
      const [asap, chosen] = (await run('orders')).out.split('\n').filter((l) => l.startsWith('#'));
      expect(chosen).toMatch(/^#1 .* {2}pickup at 14:30 {2}66 000 /);
      expect(asap).toMatch(/^#2 .* {2}pickup {2}66 000 /);
    });

    it('does what it is told and says so', async () => {
      await placeOrder();
      expect(await run('status', '1', 'accepted')).toMatchObject({
        code: 0,
        out: 'order #1 is now accepted',
      });
      expect((await listOrders(shop.store))[0]?.accepted_at).toBe(shop.clock.now.toISOString());
      expect(await run('available', '2', 'off')).toMatchObject({
        code: 0,
        out: 'drink 2 is now off',
      });
      expect((await drink(2))?.available).toBe(false);
      expect((await run('hours', '--open', '08:00', '--until', '20:00')).out).toBe(
        'hours: open 08:00, orders until 20:00, close 23:00',
      );
      expect((await run('drinks')).out.split('\n')[1]).toMatch(/^2 {2}off {2}\S/);
    });

    it.each([
      [[], 2],
      [['launch'], 2],
      [['status', '1'], 2],
      [['status', 'one', 'ready'], 2],
      [['available', '1', 'maybe'], 2],
      [['hours', '--opens', '10:00'], 2],
      [['orders', '--limit'], 2],
      [['status', '7', 'ready'], 1],
      [['available', '9999', 'on'], 1],
      [['hours', '--open', '7'], 1],
    ])('answers %j with exit code %i and a reason', async (argv, code) => {
      const r = await run(...argv);
      expect(r.code).toBe(code);
      expect(r.err).not.toBe('');
    });

    it('prints customers’ text without terminal control sequences', async () => {
      // The server refuses such names and strips such comments now; older files may hold them.
      const phone = nextPhone();
      const t = await shop.customer(phone, 'jasmine-tea-7', 'Evil');
      await shop.store.sql.run('UPDATE users SET name = ? WHERE phone = ?', [
        'Evil\u001b[2J\u001b]0;owned\u0007',
        phone,
      ]);
      await shop.post('/api/orders', { cart: [LINE], delivery: 'pickup' }, { token: t });
      await shop.store.sql.run('UPDATE orders SET comment = ?', ['a\u009bb']);
      const out = (await run('orders')).out;
      expect(out).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
      expect(out).toContain('Evil\\u001b[2J');
      expect(printable('line\nbreak')).toBe('line break');
    });

    it('runs as `npm run staff` against the shop’s database', async () => {
      await placeOrder();
      if (backend === 'sqlite') shop.db.pragma('wal_checkpoint(PASSIVE)');
      const root = path.join(__dirname, '..');
      const out = execFileSync(
        path.join(root, 'node_modules', '.bin', 'tsx'),
        [path.join(root, 'server', 'staff.ts'), 'status', '1', 'cancelled'],
        { env: { ...process.env, ...databaseEnv(shop) }, encoding: 'utf8' },
      );
      expect(out.trim()).toBe('order #1 is now cancelled');
      const [order] = (await shop.get('/api/orders', { token })).json.orders as JsonObject[];
      expect(order?.status).toBe('cancelled');
    }, 30_000);
  });

  it('opens the same database as the server while it runs', async () => {
    const second = await otherStore(shop.store);
    try {
      await setAvailability(second, 3, false);
    } finally {
      await second.close();
    }
    const menu = JSON.parse((await shop.get('/api/menu')).text);
    expect(menu.items.find((item: { id: number }) => item.id === 3).available).toBe(false);
  });
});
