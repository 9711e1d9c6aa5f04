/** @jest-environment node */
import { execFile } from 'node:child_process';
import path from 'node:path';

import type { JsonObject } from '../src/core/json';
import { hashPassword } from './auth';

import { runStaff, runStaffCommand } from './staff';
import { addStaff, listOrders, setOrderStatus } from './staffActions';
import { tashkentDayStart } from './staffApi';
import { BACKENDS, databaseEnv, nextPhone, otherStore, startShop, type TestShop } from './testShop';
import { openEventStream, type OpenStream, type StreamEvent } from './testStream';

/**
 * One line of two cups with one topping. The tests below expect 66000 both as its price and as the
 * order's total, so a line's price covers the whole quantity: 33000 a cup.
 */
const LINE = { item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 };

// Each test starts a shop and hashes two passwords: slow on a busy machine.
jest.setTimeout(30_000);

// The whole suite runs once for each backend, so an expectation here has to hold on every one of
// them.
describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  let customer: string;
  let staff: string;
  let staffPhone: string;

  // Throws when the login is refused, so a broken setup fails here with the server's answer and
  // not later as a puzzling 401.
  async function login(phone: string, password = 'jasmine-tea-7'): Promise<string> {
    const r = await shop.post('/api/auth/login', { phone, password });
    if (r.status !== 200) throw new Error(`login refused: ${r.text}`);
    return r.json.token as string;
  }

  let staffHash: string;
  // Hashing is slow, so the staff password is hashed once per backend and reused for each test's
  // account. It has to stay the same as the default password in login.
  beforeAll(async () => {
    staffHash = await hashPassword('jasmine-tea-7');
  });

  // Every test gets a new shop, so order and event ids start at 1 and can be written out in the
  // expectations. The customer is made before the staff account, which a test below relies on when
  // it expects account_id 1. The short heartbeat and poll times keep the stream tests quick.
  beforeEach(async () => {
    shop = await startShop({ backend, staffStream: { heartbeatMs: 50, pollMs: 20 } });
    customer = await shop.customer(nextPhone(), 'jasmine-tea-7', 'Aziza');
    staffPhone = nextPhone();
    await addStaff(shop.store, staffPhone, { name: 'Kassir', passwordHash: staffHash });
    staff = await login(staffPhone);
  });
  afterEach(() => shop.close());

  const placeOrder = (body: JsonObject = { cart: [LINE], delivery: 'pickup' }) =>
    shop.post('/api/orders', body, { token: customer });
  // The status is unknown so that tests can also send what the API must refuse, such as 42 or
  // 'done'.
  const move = (id: number, status: unknown, token = staff) =>
    shop.post(`/api/staff/orders/${id}/status`, { status } as JsonObject, { token });
  const boardOrders = async () =>
    (await shop.get('/api/staff/orders', { token: staff })).json.orders as JsonObject[];

  type Event = StreamEvent;
  type Stream = OpenStream;

  // A null token opens the stream without a login. Without lastEventId the stream starts at the
  // present and replays nothing.
  const openStream = (token: string | null, lastEventId?: number) =>
    openEventStream(`${shop.base}/api/staff/events`, { token, lastEventId });

  describe('who may use the staff API', () => {
    // Each row is a method, a path and a body. The ids 1 and 101 exist in the test shop, so a
    // refusal comes from the access check and not from a missing target.
    const routes: [string, string, JsonObject | null][] = [
      ['GET', '/api/staff/orders', null],
      ['GET', '/api/staff/events', null],
      ['POST', '/api/staff/orders/1/status', { status: 'accepted' }],
      ['POST', '/api/staff/items/1/availability', { available: false }],
      ['POST', '/api/staff/hours', { open: '09:00' }],
      ['POST', '/api/staff/toppings/101/availability', { available: false }],
      ['POST', '/api/staff/pause', { minutes: 15 }],
    ];
    const call = (method: string, p: string, body: JsonObject | null, token: string | null) =>
      method === 'GET' ? shop.get(p, { token }) : shop.post(p, body ?? {}, { token });

    it.each(routes)(
      '%s %s: none or an unknown token is unauthorized, a customer forbidden',
      async (method, p, body) => {
        // Gives the status route a real order 1 to act on. Without it, the check at the end that
        // the order is still new would have nothing to read.
        await placeOrder();
        expect((await call(method, p, body, null)).json.error).toBe('unauthorized');
        const unknown = await call(method, p, body, 'x'.repeat(43));
        expect([unknown.status, unknown.json.error]).toEqual([401, 'unauthorized']);
        const forbidden = await call(method, p, body, customer);
        expect(forbidden.status).toBe(403);
        expect(forbidden.json).toEqual({ error: 'forbidden', message: expect.any(String) });
        // The customer changed nothing.
        expect((await listOrders(shop.store))[0]?.status).toBe('new');
      },
    );

    // Two different refusals are told apart: 401 for a token whose session is gone, 403 for a
    // valid session without the staff role.
    it('lets staff in, and no longer once the role or the session is gone', async () => {
      const r = await shop.get('/api/staff/orders', { token: staff });
      expect(r.status).toBe(200);
      const answer = await shop.post('/api/auth/login', {
        phone: staffPhone,
        password: 'jasmine-tea-7',
      });
      expect((answer.json.account as JsonObject).role).toBe('staff');

      expect(
        await runStaff(['remove-staff', '--phone', staffPhone], {
          store: shop.store,
          out: () => {},
        }),
      ).toBe(0);
      // Removing the role also ended the session that was open, so the old token is unknown now
      // and not merely forbidden.
      expect((await shop.get('/api/staff/orders', { token: staff })).status).toBe(401);
      // The account itself stays and can log in with the same password, but as a customer.
      const again = await login(staffPhone);
      expect((await shop.get('/api/staff/orders', { token: again })).status).toBe(403);
    });
  });

  describe('the board’s orders', () => {
    it('lists open orders and today’s finished ones, with names, customer and delivery', async () => {
      await placeOrder({
        cart: [LINE],
        delivery: 'taxi',
        address: 'Chilonzor 5',
        comment: 'Eshik oldida',
        lat: 41.3,
        lon: 69.25,
      });
      await placeOrder();
      await placeOrder();
      expect((await move(2, 'accepted')).status).toBe(200);
      expect((await move(3, 'cancelled')).status).toBe(200);
      const orders = await boardOrders();
      // Open orders come first, newest on top, and finished ones follow. Order 3 has the highest
      // id but stands last because it was cancelled.
      expect(orders.map((o) => [o.id, o.status])).toEqual([
        [2, 'accepted'],
        [1, 'new'],
        [3, 'cancelled'],
      ]);
      // Index 1 is order 1, the taxi order, in the sequence checked just above.
      const taxi = orders[1] as JsonObject;
      expect(taxi).toMatchObject({
        delivery: 'taxi',
        address: 'Chilonzor 5',
        comment: 'Eshik oldida',
        customer: { name: 'Aziza', phone: expect.stringMatching(/^\+998/) },
        map_url: 'https://www.google.com/maps/search/?api=1&query=41.3,69.25',
        total: 66000,
        created_at: shop.clock.now.toISOString(),
      });
      // The cart comes back with names in both languages added to the ids the customer sent, so
      // the board can show a line without looking up the menu.
      expect((taxi.cart as JsonObject[])[0]).toMatchObject({
        ...LINE,
        price: 66000,
        name: { uz: 'Klassik sutli choy boba bilan', ru: 'Классический молочный чай с тапиокой' },
        top_names: [{ uz: 'Tapioka (boba)', ru: 'Тапиока' }],
      });
    });

    it('carries the chosen pickup time, and null for as soon as possible, also on the stream', async () => {
      // Opened before the orders are placed, because a stream without a last id would not deliver
      // orders that are already there.
      const stream = await openStream(staff);
      await placeOrder({
        cart: [LINE],
        delivery: 'pickup',
        pickup_at: '2026-03-02T14:30:00+05:00',
      });
      await placeOrder();
      await stream.until((s) => s.events.length === 2);
      stream.close();
      const orders = await boardOrders();
      // The board lists newest first while the stream delivers in the order things happened, so
      // the same two values appear here in opposite order. The time keeps the +05:00 offset it was
      // sent with.
      expect(orders.map((o) => [o.id, o.pickup_at])).toEqual([
        [2, null],
        [1, '2026-03-02T14:30:00+05:00'],
      ]);
      expect((stream.events as Event[]).map((e) => e.order.pickup_at)).toEqual([
        '2026-03-02T14:30:00+05:00',
        null,
      ]);
    });

    it('keeps yesterday’s open orders and drops yesterday’s finished ones', async () => {
      await placeOrder();
      await placeOrder();
      await move(2, 'accepted');
      await move(2, 'ready');
      // After a full day, order 1 is still new and stays on the board. Order 2 was made ready
      // yesterday and drops off. Order 3 is today's and comes first, which gives [3, 1].
      shop.advance(24 * 60 * 60 * 1000);
      await placeOrder();
      expect((await boardOrders()).map((o) => o.id)).toEqual([3, 1]);
    });

    // Tashkent is five hours ahead of UTC, so its midnight is 19:00 UTC of the day before. 18:59Z
    // is 23:59 there and still belongs to 2 March; 19:00Z is exactly midnight and already starts 3
    // March.
    it.each([
      ['2026-03-02T07:00:00.000Z', '2026-03-01T19:00:00.000Z'],
      ['2026-03-02T18:59:00.000Z', '2026-03-01T19:00:00.000Z'],
      ['2026-03-02T19:00:00.000Z', '2026-03-02T19:00:00.000Z'],
    ])('at %s the Tashkent day began at %s', (at, start) => {
      expect(tashkentDayStart(new Date(at)).toISOString()).toBe(start);
    });
  });

  describe('moving an order on', () => {
    // Each row is a chain of moves on a new order, and the expected status and code are those of
    // the last one. Skipping a step (new to ready) or sending an unknown status is a bad request,
    // while a move that no longer fits is 'moved'. Only one move can be taken back: accepted,
    // ready, accepted works, but going on to new is refused. After a cancellation only the status
    // just before it can return, so cancelled to accepted fails when the order was never accepted.
    it.each([
      [['accepted'], 200, null],
      [['cancelled'], 200, null],
      [['ready'], 400, 'bad_request'],
      [['new'], 409, 'moved'],
      [['accepted', 'ready'], 200, null],
      [['accepted', 'cancelled'], 200, null],
      [['accepted', 'accepted'], 409, 'moved'],
      // A step back takes the last move back, within five minutes.
      [['accepted', 'new'], 200, null],
      [['accepted', 'new', 'new'], 409, 'moved'],
      [['accepted', 'ready', 'cancelled'], 409, 'moved'],
      [['accepted', 'ready', 'accepted'], 200, null],
      [['accepted', 'ready', 'accepted', 'new'], 409, 'moved'],
      [['accepted', 'cancelled', 'accepted'], 200, null],
      [['cancelled', 'new'], 200, null],
      [['cancelled', 'accepted'], 409, 'moved'],
      [['done'], 400, 'bad_request'],
      [[42], 400, 'bad_request'],
    ])('%j ends with %i %s', async (moves, status, code) => {
      await placeOrder();
      let last = 0;
      let current = 'new';
      let error: unknown = null;
      for (const to of moves) {
        const r = await move(1, to);
        last = r.status;
        // Follows only the moves that succeeded. For accepted, ready, cancelled the last answer is
        // 409 and this stays at 'ready', so the final check proves that a refused move left the
        // stored status alone.
        if (r.status === 200) current = String(to);
        error = r.json.error ?? null;
      }
      expect(last).toBe(status);
      expect(error).toBe(code);
      expect((await listOrders(shop.store))[0]?.status).toBe(current);
    });

    // The order is really new in each row. In the second row the board believes it is accepted,
    // and the answer is 409. Without from, the same jump from new to ready is a 400 in the table
    // above, so the outdated view is what gets reported.
    it.each([
      // [status the board saw, the move, answer, code]
      ['new', 'accepted', 200, null],
      ['accepted', 'ready', 409, 'moved'],
      ['new', 'cancelled', 200, null],
    ])('from %s, %s is %i %s', async (from, to, status, code) => {
      await placeOrder();
      const r = await shop.post(
        `/api/staff/orders/1/status`,
        { status: to, from },
        { token: staff },
      );
      expect([r.status, r.json.error ?? null]).toEqual([status, code]);
    });

    it('names the status an order has moved to, and a late answer carries a newer version', async () => {
      await placeOrder();
      const first = await move(1, 'accepted');
      const again = await shop.post(
        '/api/staff/orders/1/status',
        { status: 'accepted', from: 'new' },
        { token: staff },
      );
      expect(again.status).toBe(409);
      // The refusal carries the order's present status, so a board can correct itself without
      // loading the list again.
      expect(again.json).toMatchObject({ error: 'moved', status: 'accepted' });
      const ready = await move(1, 'ready');
      // The version grows with each move, so whoever holds two answers for one order can tell
      // which is newer, whatever order they arrived in.
      const v = (r: typeof first) => (r.json.order as { version: number }).version;
      expect(v(ready)).toBeGreaterThan(v(first));
      expect(ready.json.order).toMatchObject({ prev_status: 'accepted', account_id: 1 });
    });

    it('takes a move back within five minutes and refuses it later, with the customer following', async () => {
      await placeOrder();
      await move(1, 'accepted');
      await move(1, 'ready');
      // Exactly five minutes, 300000 ms, is still in time. The second round goes one millisecond
      // further and is refused, so the limit is inclusive.
      shop.advance(5 * 60 * 1000);
      expect((await move(1, 'accepted')).status).toBe(200);
      let mine = await shop.get('/api/orders', { token: customer });
      expect((mine.json.orders as { status: string }[])[0]?.status).toBe('accepted');
      // This new move starts its own five minutes. The time used up by the first round does not
      // count against it.
      await move(1, 'ready');
      shop.advance(5 * 60 * 1000 + 1);
      const late = await move(1, 'accepted');
      expect([late.status, late.json.error]).toEqual([409, 'undo_expired']);
      // The refused step back must not reach the customer either: the order still reads ready.
      mine = await shop.get('/api/orders', { token: customer });
      expect((mine.json.orders as { status: string }[])[0]?.status).toBe('ready');
    });

    it('stores when it was accepted and the customer sees the status', async () => {
      await placeOrder();
      // Moves the clock off the time of ordering, so that accepted_at cannot pass by being equal
      // to created_at.
      shop.advance(60_000);
      const r = await move(1, 'accepted');
      const at = shop.clock.now.toISOString();
      expect(r.json.order).toMatchObject({
        id: 1,
        status: 'accepted',
        accepted_at: at,
        status_at: at,
      });
      // Another minute passes before ready, so accepted_at would differ from the first value if
      // the second move overwrote it.
      shop.advance(60_000);
      await move(1, 'ready');
      const [mine] = (await shop.get('/api/orders', { token: customer })).json
        .orders as JsonObject[];
      expect(mine).toMatchObject({ status: 'ready', accepted_at: at });
    });

    // An id that is unknown, zero, not a number or a fraction gets the same 404, not a 400. Order
    // 1 exists, so '1.5' must not be cut down to it.
    it.each(['99', '0', 'abc', '1.5'])('answers order %s with not_found', async (id) => {
      await placeOrder();
      const r = await shop.post(
        `/api/staff/orders/${id}/status`,
        { status: 'accepted' },
        { token: staff },
      );
      expect([r.status, r.json.error]).toEqual([404, 'not_found']);
    });
  });

  describe('the event stream', () => {
    it('announces new orders and status changes with increasing ids', async () => {
      const stream = await openStream(staff);
      expect(stream.status).toBe(200);
      await placeOrder();
      await move(1, 'accepted');
      await stream.until((s) => s.events.length === 2);
      stream.close();
      const [first, second] = stream.events as [Event, Event];
      expect([first.event, first.order.id, first.order.status]).toEqual(['order', 1, 'new']);
      expect([second.event, second.order.status]).toEqual(['status', 'accepted']);
      // Event ids arrive as text and have to be compared as numbers, since as text '10' would sort
      // before '9'.
      expect(Number(second.id)).toBeGreaterThan(Number(first.id));
      expect((first.order.cart as JsonObject[])[0]?.name).toMatchObject({ uz: expect.any(String) });
    });

    it('gives a board that comes back with Last-Event-ID what it missed, once', async () => {
      const stream = await openStream(staff);
      await placeOrder();
      await stream.until((s) => s.events.length === 1);
      stream.close();
      // Waits until the stream is really over, so that what follows is missed for certain and can
      // only arrive by replay.
      await stream.ended;
      const seen = Number(stream.events[0]?.id);

      await move(1, 'accepted'); // while away
      await placeOrder();
      const back = await openStream(staff, seen);
      // Both missed events have to arrive before the next move is made. The third then comes live,
      // so the test crosses from replay to live delivery, where an event could get lost or be sent
      // twice.
      await back.until((s) => s.events.length === 2);
      await move(2, 'cancelled');
      await back.until((s) => s.events.length === 3);
      back.close();
      expect(back.events.map((e) => [e.event, e.order.id, e.order.status])).toEqual([
        ['status', 1, 'accepted'],
        ['order', 2, 'new'],
        ['status', 2, 'cancelled'],
      ]);
      const ids = back.events.map((e) => Number(e.id));
      expect(ids[0]).toBeGreaterThan(seen);
      // The ids must already be in rising order, because a board resumes from the last one it saw.
      expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    });

    it('starts from what the board loaded', async () => {
      await placeOrder();
      // The list answer names the last event it already includes. Starting the stream there leaves
      // no gap between loading and listening, and order 1 is not announced again.
      const loaded = (await shop.get('/api/staff/orders', { token: staff })).json;
      await placeOrder();
      const stream = await openStream(staff, loaded.last_event_id as number);
      await stream.until((s) => s.events.length === 1);
      stream.close();
      expect(stream.events[0]?.order.id).toBe(2);
    });

    // The two orders make events 1 and 2. A reload is asked only when something the board needs is
    // gone: with event 1 pruned, id 1 can go on with event 2, but id 0 has a gap. Id 9 is beyond
    // the newest event, so it cannot be a valid position. With both pruned, id 2 has missed
    // nothing and id 1 has missed event 2.
    it.each([
      // [events pruned, Last-Event-ID, reload asked, orders replayed]
      ['none', 0, false, [1, 2]],
      ['none', 1, false, [2]],
      ['the first', 1, false, [2]],
      ['the first', 0, true, []],
      ['none', 9, true, []],
      ['both', 2, false, []],
      ['both', 1, true, []],
    ])(
      'with %s of two events pruned, from id %i: reload %s, replays %j',
      async (pruned, from, reload, ids) => {
        await placeOrder();
        await placeOrder();
        if (pruned === 'the first')
          await shop.store.sql.run('DELETE FROM order_events WHERE id = 1');
        if (pruned === 'both') await shop.store.sql.run('DELETE FROM order_events');
        const stream = await openStream(staff, from);
        // The third order is a marker. Once it arrives, the replay is over, and only then can the
        // test conclude that an event was not sent.
        await placeOrder();
        // The order is read with care because a reload event need not carry one.
        await stream.until((s) => s.events.some((e) => e.order?.id === 3));
        stream.close();
        expect(stream.events.some((e) => e.event === 'reload')).toBe(reload);
        // The reload carries the newest event id, 2, even when both rows are deleted. A board that
        // reconnects after it resumes from there and is not told to reload again.
        if (reload) expect(stream.events.find((e) => e.event === 'reload')?.id).toBe('2');
        const replayed = stream.events.filter((e) => e.event === 'order' && e.order.id !== 3);
        expect(replayed.map((e) => e.order.id)).toEqual(ids);
      },
    );

    it('holds five streams of one session at most, closing the oldest', async () => {
      const streams: Stream[] = [];
      for (let i = 0; i < 6; i++) streams.push(await openStream(staff));
      // The sixth stream pushes out the first. Waiting for that end before placing the order makes
      // sure the first stream has no chance to see it.
      await streams[0]?.ended;
      await placeOrder();
      await Promise.all(streams.slice(1).map((s) => s.until((x) => x.events.length === 1)));
      for (const s of streams) s.close();
      expect(streams[0]?.events).toEqual([]);
    });

    it('keeps an idle stream alive with comment lines', async () => {
      const stream = await openStream(staff);
      // Lines that start with a colon are comments in an event stream. They keep the connection
      // busy without reaching the board as events, so the event list stays empty.
      await stream.until((s) => s.comments.includes(': ping'));
      stream.close();
      expect(stream.events).toEqual([]);
    });

    it('hears changes made by another process on the same database', async () => {
      await placeOrder();
      const stream = await openStream(staff);
      // A second store on the same database writes past the server under test, so the stream can
      // learn of the move only from the database.
      const other = await otherStore(shop.store);
      try {
        await setOrderStatus(other, 1, 'accepted');
      } finally {
        await other.close();
      }
      await stream.until((s) => s.events.length === 1);
      stream.close();
      // The stream was opened after order 1 and without a last id, so the first event is the move
      // and not the order's creation.
      expect(stream.events[0]?.order.status).toBe('accepted');
    });

    it('ends when its session logs out, and not for another session', async () => {
      const mine = await openStream(staff);
      // A second login of the same account makes a session of its own. Logging out the first token
      // must leave this stream open.
      const other = await openStream(await login(staffPhone));
      expect((await shop.post('/api/auth/logout', {}, { token: staff })).status).toBe(200);
      await mine.ended;
      await placeOrder();
      await other.until((s) => s.events.length === 1);
      other.close();
    });

    it('lets the server stop while boards are connected', async () => {
      const stream = await openStream(staff);
      // If open streams held the server back, this would wait until the test times out. The shop
      // is closed again after the test, so closing has to work on an app that has already stopped.
      await shop.app.close();
      await stream.ended;
    });

    it('refuses customers and unknown tokens before it opens', async () => {
      // The refusal is a plain HTTP status in place of a stream, so a client can tell it from a
      // connection that broke.
      expect((await openStream(customer)).status).toBe(403);
      expect((await openStream(null)).status).toBe(401);
    });
  });

  describe('the menu from the board', () => {
    it('pauses online orders: customers see the shop closed until then, and it ends by itself', async () => {
      const paused = await shop.post('/api/staff/pause', { minutes: 15 }, { token: staff });
      expect(paused.status).toBe(200);
      const until = (paused.json.shop as JsonObject).paused_until;
      expect(until).toBe(new Date(shop.clock.now.getTime() + 15 * 60_000).toISOString());
      expect(((await shop.get('/api/menu')).json.shop as JsonObject).paused_until).toBe(until);
      const refused = await placeOrder();
      expect([refused.status, refused.json.error]).toEqual([409, 'closed']);
      // Exactly at paused_until the shop takes orders again, so the end of the pause is exclusive.
      // Nobody has to lift it.
      shop.advance(15 * 60_000);
      expect((await placeOrder()).status).toBe(201);
    });

    it('ends a pause with 0 and takes only 15, 30 or 60 minutes', async () => {
      await shop.post('/api/staff/pause', { minutes: 60 }, { token: staff });
      // These are a length not on offer, a negative one, a fraction and a number sent as text. The
      // pause of 60 minutes set before them is then ended by 0, which is why the order at the end
      // goes through.
      for (const minutes of [7, -15, 15.5, '15']) {
        const r = await shop.post('/api/staff/pause', { minutes }, { token: staff });
        expect([r.status, r.json.error]).toEqual([400, 'bad_request']);
      }
      expect((await shop.post('/api/staff/pause', { minutes: 0 }, { token: staff })).status).toBe(
        200,
      );
      expect((await placeOrder()).status).toBe(201);
    });

    it('switches a topping off: a line with it is refused as a drink that is off', async () => {
      const off = await shop.post(
        '/api/staff/toppings/101/availability',
        { available: false },
        { token: staff },
      );
      expect(off.json).toEqual({ topping: { id: 101, available: false } });
      const toppings = (await shop.get('/api/menu')).json.toppings as JsonObject[];
      expect(toppings.find((t) => t.id === 101)?.available).toBe(false);
      const refused = await placeOrder();
      expect(refused.status).toBe(409);
      // Drinks and toppings that are off are listed apart. The drink itself is available here, so
      // items is empty and only the topping is named.
      expect(refused.json).toMatchObject({ error: 'item_off', items: [], toppings: [101] });
      // The same drink without the topping is still sold, so switching a topping off does not
      // block the drinks that can have it.
      expect((await placeOrder({ cart: [{ ...LINE, tops: [] }], delivery: 'pickup' })).status).toBe(
        201,
      );
      await shop.post(
        '/api/staff/toppings/101/availability',
        { available: true },
        { token: staff },
      );
      expect((await placeOrder()).status).toBe(201);
      const unknown = await shop.post(
        '/api/staff/toppings/999/availability',
        { available: false },
        { token: staff },
      );
      expect(unknown.status).toBe(404);
    });

    // Times are compared within one day, so hours cannot run past midnight. In the first row 00:00
    // lies before the opening at 10:00 and order_until is blamed. In the second 23:30 is fine
    // after 22:00, but 02:00 is not, so the field is close.
    it.each([
      [{ open: '10:00', order_until: '00:00', close: '00:00' }, 'order_until'],
      [{ open: '22:00', order_until: '23:30', close: '02:00' }, 'close'],
    ])('refuses hours that would not open the shop: %j', async (hours, field) => {
      const before = (await shop.get('/api/menu')).text;
      const r = await shop.post('/api/staff/hours', hours, { token: staff });
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ error: 'bad_hours', field });
      expect((await shop.get('/api/menu')).text).toBe(before);
    });
  });

  describe('the command line and the API do the same', () => {
    // Runs the command line in this process on the shop's store. It gets the shop's clock too,
    // because the comparison of orders below would fail on times taken from the real clock.
    const cli = (...argv: string[]) =>
      runStaff(argv, {
        store: shop.store,
        out: () => {},
        err: () => {},
        now: () => shop.clock.now,
      });

    it('moves orders alike and announces both', async () => {
      await placeOrder();
      await placeOrder();
      const stream = await openStream(staff);
      expect(await cli('status', '1', 'accepted')).toBe(0);
      expect((await move(2, 'accepted')).status).toBe(200);
      expect(await cli('status', '1', 'accepted')).toBe(1);
      expect((await move(2, 'accepted')).status).toBe(409);
      // The list is newest first, so b is order 2, moved by the API, and a is order 1, moved by
      // the command line. Apart from the id they must be equal in every field, times included.
      const [b, a] = await listOrders(shop.store);
      const { id: _a, ...left } = a as unknown as Record<string, unknown>;
      const { id: _b, ...right } = b as unknown as Record<string, unknown>;
      expect(left).toEqual(right);
      await stream.until((s) => s.events.length === 2);
      stream.close();
      // Sorted because only the set of announced orders matters here, not their sequence.
      expect(stream.events.map((e) => e.order.id).sort()).toEqual([1, 2]);
    });

    it.each([
      [
        'a drink off',
        ['available', '7', 'off'],
        '/api/staff/items/7/availability',
        { available: false },
      ],
      [
        'hours',
        ['hours', '--open', '08:00', '--until', '20:00'],
        '/api/staff/hours',
        { open: '08:00', order_until: '20:00' },
      ],
    ])('sets %s to the same menu', async (_, argv, p, body) => {
      const start = await shop.store.menu.text();
      expect(await cli(...argv)).toBe(0);
      const byCli = await shop.store.menu.text();
      // Puts the menu back to where it was, so that the API makes its change from the same
      // starting point as the command line did.
      await shop.store.sql.run('UPDATE menu SET doc = ?', [start]);
      expect((await shop.post(p, body as JsonObject, { token: staff })).status).toBe(200);
      expect(await shop.store.menu.text()).toBe(byCli);
      // Without this, two commands that both did nothing would pass as equal.
      expect(byCli).not.toBe(start);
      // Customers get it with their next menu request.
      expect((await shop.get('/api/menu')).text).toBe(byCli);
    });

    it.each([
      ['/api/staff/items/9999/availability', { available: false }, 404, 'not_found'],
      ['/api/staff/items/7/availability', { available: 'no' }, 400, 'bad_request'],
      ['/api/staff/hours', { open: '25:00' }, 400, 'bad_request'],
      ['/api/staff/hours', { open: 9 }, 400, 'bad_request'],
      ['/api/staff/hours', {}, 400, 'bad_request'],
    ])('refuses %s %j and changes nothing', async (p, body, status, error) => {
      // The stored text is compared as a whole, so even a partly applied change would show.
      const before = await shop.store.menu.text();
      const r = await shop.post(p, body as JsonObject, { token: staff });
      expect([r.status, r.json.error]).toEqual([status, error]);
      expect(await shop.store.menu.text()).toBe(before);
    });
  });

  describe('staff accounts on the command line', () => {
    // Collects the exit code and both outputs. Leaving the password out means the command has no
    // way to ask for one.
    const run = async (argv: string[], password?: string) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runStaffCommand(argv, {
        store: shop.store,
        out: (t) => out.push(t),
        err: (t) => err.push(t),
        password: password === undefined ? undefined : async () => password,
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };

    it('creates a staff account that logs in to the board', async () => {
      const phone = nextPhone();
      expect(
        await run(['add-staff', '--phone', phone, '--name', 'Malika'], 'kassa-42'),
      ).toMatchObject({
        code: 0,
        out: `staff account ${phone} created`,
      });
      const token = await login(phone, 'kassa-42');
      expect((await shop.get('/api/staff/orders', { token })).status).toBe(200);
    });

    it('makes an existing customer staff without asking for a password', async () => {
      const phone = nextPhone();
      // This token is from before the promotion and is used again after it. It then opens the
      // board, so the role is not fixed at login.
      const token = await shop.customer(phone, 'jasmine-tea-7', 'Bobur');
      const asked = jest.fn(async () => 'other-pass');
      const code = await runStaffCommand(['add-staff', '--phone', phone], {
        store: shop.store,
        out: () => {},
        password: asked,
      });
      expect(code).toBe(0);
      expect(asked).not.toHaveBeenCalled();
      expect((await shop.get('/api/staff/orders', { token })).status).toBe(200);
    });

    it.each([
      [
        ['add-staff', '--phone', '+998901234567', '--password', 'jasmine-tea-7'],
        'jasmine-tea-7',
        2,
      ],
      [['add-staff', '--name', 'X'], 'jasmine-tea-7', 2],
      [['add-staff', '--phone', '12345', '--name', 'X'], 'jasmine-tea-7', 1],
      [['add-staff', '--phone', '+998901234567'], 'jasmine-tea-7', 1],
      [['add-staff', '--phone', '+998901234567', '--name', 'X'], 'short', 1],
      [['add-staff', '--phone', '+998901234567', '--name', 'X'], 'qwerty123', 1],
      [['add-staff', '--phone', '+998901234567', '--name', 'X'], '901234567', 1],
      [['add-staff', '--phone', '+998901234567', '--name', '\u2800'], 'jasmine-tea-7', 1],
      [['add-staff', '--phone', '+998901234567', '--name', '  '], 'jasmine-tea-7', 1],
      [['remove-staff', '--phone', '+998901234567'], undefined, 1],
    ])('refuses %j', async (argv, password, code) => {
      const r = await run(argv, password);
      expect(r.code).toBe(code);
      expect(r.err).not.toBe('');
      // The password must not show up in an error, not even in the first row, where it is part of
      // the arguments and easily echoed.
      expect(r.err).not.toContain('jasmine-tea-7');
      expect(await shop.store.accounts.byPhone('+998901234567')).toBeUndefined();
    });

    // Code 1 tells the operator that nothing was removed, so a mistyped number does not look like
    // success.
    it('refuses to take the role from a customer', async () => {
      const phone = nextPhone();
      await shop.customer(phone);
      expect((await run(['remove-staff', '--phone', phone])).code).toBe(1);
    });

    it('reads the password from standard input when it is not a terminal', async () => {
      // Copies what it can of SQLite's write-ahead log into the database file, without waiting for
      // others, before a second process opens the database.
      if (backend === 'sqlite') shop.db.pragma('wal_checkpoint(PASSIVE)');
      const phone = nextPhone();
      const root = path.join(__dirname, '..');
      const out = await new Promise<string>((resolve, reject) => {
        // Starts the real script as its own process, the one way to test reading from standard
        // input. A non-zero exit rejects the promise and fails the test.
        const child = execFile(
          path.join(root, 'node_modules', '.bin', 'tsx'),
          [
            path.join(root, 'server', 'staff.ts'),
            'add-staff',
            '--phone',
            phone,
            '--name',
            'Malika',
          ],
          { env: { ...process.env, ...databaseEnv(shop) }, encoding: 'utf8' },
          (error, stdout) => (error ? reject(error) : resolve(stdout)),
        );
        // Writes the line and closes the input, so a reader that waits for the end does not hang.
        // The line break is not part of the password: the login below works without it.
        child.stdin?.end('piped-pass\n');
      });
      expect(out.trim()).toBe(`staff account ${phone} created`);
      const token = await login(phone, 'piped-pass');
      expect((await shop.get('/api/staff/orders', { token })).status).toBe(200);
    }, 30_000);
  });
});
