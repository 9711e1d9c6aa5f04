import {
  Board,
  FINISHED_SHOWN_MS,
  minutesSince,
  pageTitle,
  queueOrder,
  type BoardEvent,
} from './board';
import { NOW, orderJson } from '../test/orders';
import { StaffOrder } from './staffOrder';

const T0 = Date.parse('2026-03-02T07:00:00.000Z');
const at = (minutes: number) => new Date(T0 + minutes * 60_000).toISOString();

function order(id: number, status = 'new', created = 0, changed: number | null = null): StaffOrder {
  return StaffOrder.fromJson({
    id,
    status,
    created_at: at(created),
    status_at: changed === null ? null : at(changed),
  });
}
const event = (kind: BoardEvent['kind'], o: StaffOrder, id = 1): BoardEvent => ({
  id,
  kind,
  order: o,
});

describe('the board', () => {
  it.each([
    ['a new order that comes in', true, Board.empty, event('order', order(1))],
    [
      'a replay of an order it holds',
      false,
      Board.empty.loaded([order(1)]),
      event('order', order(1)),
    ],
    ['an order accepted already', false, Board.empty, event('order', order(1, 'accepted'))],
    [
      'a change of status',
      false,
      Board.empty.loaded([order(1)]),
      event('status', order(1, 'accepted')),
    ],
  ] as const)('%s: rings %s', (_, ring, board, e) => {
    const next = board.apply(e);
    expect(next.ring).toBe(ring);
    expect(next.board.fresh.has(1)).toBe(ring);
    expect(next.board.orders.get(1)?.status).toBe(e.order.status);
  });

  it('keeps a new order highlighted until it is touched or moved on', () => {
    let board = Board.empty.apply(event('order', order(1))).board;
    board = board.apply(event('order', order(2))).board;
    expect([...board.fresh]).toEqual([1, 2]);
    board = board.touched(1);
    expect([...board.fresh]).toEqual([2]);
    board = board.apply(event('status', order(2, 'accepted'))).board;
    expect([...board.fresh]).toEqual([]);
    expect(board.touched(9)).toBe(board);
  });

  it('keeps highlights across a reload only for orders still new', () => {
    let board = Board.empty
      .apply(event('order', order(1)))
      .board.apply(event('order', order(2))).board;
    board = board.loaded([order(1), order(2, 'cancelled', 0, 1)]);
    expect([...board.fresh]).toEqual([1]);
  });

  it('puts orders in columns: open ones first come first, finished ones of the last hour latest first', () => {
    const now = T0 + 90 * 60_000;
    const board = Board.empty.loaded([
      order(5, 'new', 80),
      order(4, 'new', 60),
      order(3, 'accepted', 50),
      order(2, 'ready', 10, 70),
      order(6, 'cancelled', 20, 85),
      order(1, 'ready', 5, 20),
    ]);
    const columns = board.columns(now);
    expect(columns.new.map((o) => o.id)).toEqual([4, 5]);
    expect(columns.accepted.map((o) => o.id)).toEqual([3]);
    expect(columns.finished.map((o) => o.id)).toEqual([6, 2]);
    expect(board.newCount).toBe(2);
    // After an hour a finished order leaves the board for good.
    const later = board.pruned(T0 + 70 * 60_000 + FINISHED_SHOWN_MS + 1);
    expect([...later.orders.keys()].sort()).toEqual([3, 4, 5, 6]);
    expect(later.pruned(now)).toBe(later);
  });

  it('sorts by the time an order came in, then by its number', () => {
    expect(
      [order(2, 'new', 5), order(3, 'new', 1), order(1, 'new', 5)]
        .sort(queueOrder)
        .map((o) => o.id),
    ).toEqual([3, 1, 2]);
  });

  it('puts an order for a chosen time at that time among those for as soon as possible', () => {
    // T0 is 12:00 in Tashkent.
    const orders: [number, number, string | null][] = [
      [1, 0, '2026-03-02T12:45:00+05:00'],
      [2, 10, null],
      [3, 20, '2026-03-02T12:15:00+05:00'],
      [4, 30, null],
      // the same time written in UTC
      [5, 40, '2026-03-02T07:45:00Z'],
      // a time the board cannot read counts as as soon as possible
      [6, 5, 'soon'],
    ];
    const board = (status: string) =>
      Board.empty.loaded(
        orders.map(([id, created, pickup_at]) =>
          StaffOrder.fromJson({ id, status, created_at: at(created), pickup_at }),
        ),
      );
    expect(
      board('new')
        .columns(T0)
        .new.map((o) => o.id),
    ).toEqual([6, 2, 3, 4, 1, 5]);
    expect(
      board('accepted')
        .columns(T0)
        .accepted.map((o) => o.id),
    ).toEqual([6, 2, 3, 4, 1, 5]);
    expect(board('new').orders.get(5)?.pickupMs).toBe(T0 + 45 * 60_000);
    expect(board('new').orders.get(6)?.pickupMs).toBeNull();
  });

  it.each([
    [0, 'Buyurtmalar · TOVRA'],
    [3, '(3) Buyurtmalar · TOVRA'],
  ])('titles the page with %i new orders as %s', (n, title) => {
    expect(pageTitle(n, 'Buyurtmalar')).toBe(title);
  });

  it('counts whole minutes since an order came in', () => {
    expect(minutesSince(order(1, 'new', 10), T0 + 10 * 60_000 + 59_000)).toBe(0);
    expect(minutesSince(order(1, 'new', 10), T0 + 25 * 60_000)).toBe(15);
    expect(minutesSince(order(1, 'new', 10), T0)).toBe(0);
  });
});

describe('an order as the board reads it', () => {
  it('reads lines with their names, the customer and the map link', () => {
    const o = StaffOrder.fromJson(
      orderJson(7, 'accepted', {
        delivery: 'taxi',
        address: 'Chilonzor',
        map_url: 'https://www.google.com/maps/search/?api=1&query=41.3,69.2',
      }),
    );
    expect(o.lines[0]?.nameOf('ru')).toBe('Классический чай');
    expect(o.lines[0]?.tops[0]?.get('uz')).toBe('Tapioka');
    expect([o.delivery, o.address, o.customer.name, o.isFinal]).toEqual([
      'taxi',
      'Chilonzor',
      'Aziza',
      false,
    ]);
    expect(o.changedMs).toBe(NOW - 5 * 60_000);
  });

  it.each([['javascript:alert(1)'], ['http://example.com']])('opens no map link %s', (link) => {
    expect(StaffOrder.fromJson({ id: 1, map_url: link }).map_url).toBeNull();
  });

  it('names an unknown drink by its number and refuses containers of the wrong kind', () => {
    expect(StaffOrder.fromJson({ cart: [{ item: 9 }] }).lines[0]?.nameOf('uz')).toBe('#9');
    expect(() => StaffOrder.fromJson({ cart: 'x' })).toThrow(TypeError);
    expect(() => StaffOrder.fromJson({ cart: [{ top_names: 'x' }] })).toThrow(TypeError);
  });
});
