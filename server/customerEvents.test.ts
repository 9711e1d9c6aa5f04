/** @jest-environment node */
import type { JsonObject } from '../src/core/json';
import { SESSION_TTL_MS } from './app';
import { hashPassword } from './auth';
import { CUSTOMER_STREAMS_PER_SESSION } from './customerEvents';
import { addStaff, setOrderStatus } from './staffActions';
import { openEventStream, type OpenStream } from './testStream';
import { BACKENDS, nextPhone, otherStore, startShop, type TestShop } from './testShop';

const LINE = { item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 };

// Each test starts a shop and hashes passwords: slow on a busy machine.
jest.setTimeout(30_000);

describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  let staff: string;
  let staffHash: string;

  beforeAll(async () => {
    staffHash = await hashPassword('jasmine-tea-7');
  });

  beforeEach(async () => {
    shop = await startShop({ backend, customerStream: { heartbeatMs: 50, pollMs: 20 } });
    const phone = nextPhone();
    await addStaff(shop.store, phone, { name: 'Kassir', passwordHash: staffHash });
    const r = await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' });
    staff = r.json.token as string;
  });
  afterEach(() => shop.close());

  const open = (token: string | null, lastEventId?: number | string) =>
    openEventStream(`${shop.base}/api/orders/events`, { token, lastEventId });
  const place = async (token: string) => {
    const r = await shop.post('/api/orders', { cart: [LINE], delivery: 'pickup' }, { token });
    expect(r.status).toBe(201);
    return (r.json.order as JsonObject).id as number;
  };
  const move = async (id: number, status: string) => {
    const r = await shop.post(`/api/staff/orders/${id}/status`, { status }, { token: staff });
    expect(r.status).toBe(200);
  };
  /** Two sessions of one new customer: registered, then logged in again. */
  async function twoSessions(): Promise<[string, string]> {
    const phone = nextPhone();
    const one = await shop.customer(phone);
    const login = await shop.post('/api/auth/login', { phone, password: 'jasmine-tea-7' });
    return [one, login.json.token as string];
  }
  /** What a stream has seen, as [event, order id, status]. */
  const seen = (s: OpenStream) =>
    s.events.map((e) => {
      const order = (e.data.order ?? {}) as JsonObject;
      return [e.event, order.id, order.status];
    });

  describe('the customer’s stream', () => {
    it('refuses a request without a live session, as the other customer routes do', async () => {
      for (const token of [null, 'x'.repeat(43)]) {
        const r = await shop.get('/api/orders/events', { token });
        expect([r.status, r.json.error]).toEqual([401, 'unauthorized']);
      }
      const customer = await shop.customer();
      await shop.post('/api/auth/logout', {}, { token: customer });
      expect((await shop.get('/api/orders/events', { token: customer })).status).toBe(401);
    });

    it('sends each customer the changes of their own orders only, moves back included', async () => {
      const aziza = await shop.customer();
      const bobur = await shop.customer();
      const a = await open(aziza);
      const b = await open(bobur);
      expect(a.status).toBe(200);
      const mine = await place(aziza);
      const theirs = await place(bobur);
      await move(mine, 'accepted');
      await move(theirs, 'cancelled');
      await move(mine, 'ready');
      await move(mine, 'accepted');
      await a.until((s) => s.events.length === 4);
      await b.until((s) => s.events.length === 2);
      expect(seen(a)).toEqual([
        ['order', mine, 'new'],
        ['status', mine, 'accepted'],
        ['status', mine, 'ready'],
        ['status', mine, 'accepted'],
      ]);
      expect(seen(b)).toEqual([
        ['order', theirs, 'new'],
        ['status', theirs, 'cancelled'],
      ]);
      // The order as the customer's list has it, with its version; nothing of the staff's view.
      const listed = (await shop.get('/api/orders', { token: aziza })).json.orders as JsonObject[];
      const last = a.events[3] as { id: string; data: JsonObject };
      expect(last.data.order).toEqual({ ...listed[0], version: Number(last.id) });
      a.close();
      b.close();
    });

    it('hears a move made by another process on the same database', async () => {
      const customer = await shop.customer();
      const stream = await open(customer);
      const id = await place(customer);
      const other = await otherStore(shop.store);
      try {
        await setOrderStatus(other, id, 'accepted');
      } finally {
        await other.close();
      }
      await stream.until((s) => s.events.length === 2);
      expect(seen(stream)[1]).toEqual(['status', id, 'accepted']);
      stream.close();
    });

    it('goes on after Last-Event-ID with what the customer missed, once, then live', async () => {
      const customer = await shop.customer();
      const other = await shop.customer();
      const first = await open(customer);
      const id = await place(customer);
      await first.until((s) => s.events.length === 1);
      first.close();
      const lastId = first.events[0]?.id ?? '';
      await move(id, 'accepted');
      await place(other);
      await move(id, 'ready');

      const again = await open(customer, lastId);
      await again.until((s) => s.events.length === 2);
      // Each event carries the order as it is now, with the number of its newest event.
      expect(seen(again)).toEqual([
        ['status', id, 'ready'],
        ['status', id, 'ready'],
      ]);
      const newest = Number(again.events[1]?.id);
      expect(again.events.map((e) => (e.data.order as JsonObject).version)).toEqual([
        newest,
        newest,
      ]);
      await move(id, 'accepted');
      await again.until((s) => s.events.length === 3);
      expect(seen(again)[2]).toEqual(['status', id, 'accepted']);
      expect(new Set(again.events.map((e) => e.id)).size).toBe(3);
      again.close();

      // From 0: everything of the customer's that the log holds.
      const fromStart = await open(customer, 0);
      await fromStart.until((s) => s.events.length === 4);
      expect(seen(fromStart).map(([event]) => event)).toEqual([
        'order',
        'status',
        'status',
        'status',
      ]);
      fromStart.close();
    });

    it.each([
      ['an id the log never gave', async () => 1000],
      [
        'an id older than the log',
        async (store: TestShop['store']) => (await store.events.prune(new Date('9999-01-01')), 0),
      ],
    ])('asks the app to load its orders again for %s', async (_what, lastId) => {
      const customer = await shop.customer();
      const id = await place(customer);
      await move(id, 'accepted');
      const stream = await open(customer, await lastId(shop.store));
      await stream.until((s) => s.events.length >= 1);
      expect(stream.events[0]?.event).toBe('reload');
      // It goes on from the log's newest event: a new move comes next.
      await move(id, 'ready');
      await stream.until((s) => s.events.length === 2);
      expect(seen(stream)[1]).toEqual(['status', id, 'ready']);
      stream.close();
    });

    it('pings an idle stream', async () => {
      const stream = await open(await shop.customer());
      await stream.until((s) => s.comments.includes(': ping'));
      stream.close();
    });

    it('closes at logout, that session’s streams only', async () => {
      const [one, two] = await twoSessions();
      const a = await open(one);
      const b = await open(two);
      expect((await shop.post('/api/auth/logout', {}, { token: one })).status).toBe(200);
      await a.ended;
      const id = await place(two);
      await b.until((s) => s.events.length === 1);
      expect(seen(b)).toEqual([['order', id, 'new']]);
      b.close();
    });

    it('closes every stream of an account when it is deleted', async () => {
      const [one, two] = await twoSessions();
      const bystander = await shop.customer();
      const streams = [await open(one), await open(two)];
      const other = await open(bystander);
      const r = await shop.post(
        '/api/account/delete',
        { password: 'jasmine-tea-7' },
        { token: one },
      );
      expect(r.status).toBe(200);
      await Promise.all(streams.map((s) => s.ended));
      // Someone else's stream goes on.
      const id = await place(bystander);
      await other.until((s) => s.events.length === 1);
      expect(seen(other)).toEqual([['order', id, 'new']]);
      other.close();
    });

    it('closes when the session expires', async () => {
      const stream = await open(await shop.customer());
      shop.advance(SESSION_TTL_MS + 1000);
      await stream.ended;
    });

    it(`holds at most ${CUSTOMER_STREAMS_PER_SESSION} streams a session, closing the oldest`, async () => {
      const customer = await shop.customer();
      const streams: OpenStream[] = [];
      for (let i = 0; i <= CUSTOMER_STREAMS_PER_SESSION; i++) streams.push(await open(customer));
      const [oldest, ...rest] = streams as [OpenStream, ...OpenStream[]];
      await oldest.ended;
      const id = await place(customer);
      await Promise.all(rest.map((s) => s.until((x) => x.events.length === 1)));
      for (const s of rest) expect(seen(s)).toEqual([['order', id, 'new']]);
      expect(oldest.events).toEqual([]);
      for (const s of rest) s.close();
    });
  });
});
