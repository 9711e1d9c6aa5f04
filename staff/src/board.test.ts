/*
 * Checks the staff board's logic without a page or a server: which orders ring and stay
 * highlighted, how they are sorted into columns, how versions settle which state is shown, and how
 * the link to the server moves between its states. Board and Sync are used as values: each step
 * returns the next one, so the tests chain calls and must keep the result. Orders are made through
 * `StaffOrder.fromJson`, so the same parsing runs here as for server answers. Times are passed in
 * as arguments, mostly as minutes from one fixed moment.
 */
import {
  Board,
  cardTime,
  FINISHED_SHOWN_MS,
  minutesSince,
  pageTitle,
  queueOrder,
  type BoardEvent,
} from './board';
import { NOW, orderJson } from '../test/orders';
import { StaffOrder } from './staffOrder';
import { retryDelay, Sync } from './sync';

const T0 = Date.parse('2026-03-02T07:00:00.000Z');
/**
 * Negative minutes give earlier moments: at(-26 * 60) is 05:00 UTC on 1 March, which is 10:00 in
 * Tashkent.
 */
const at = (minutes: number) => new Date(T0 + minutes * 60_000).toISOString();

/**
 * `created` and `changed` are minutes from T0. With `changed` left null the order carries no time
 * of its last status change, and version 0 stands for an order without a useful version.
 */
function order(
  id: number,
  status = 'new',
  created = 0,
  changed: number | null = null,
  version = 0,
): StaffOrder {
  return StaffOrder.fromJson({
    id,
    status,
    created_at: at(created),
    status_at: changed === null ? null : at(changed),
    version,
  });
}
/** Order 1 at a version: [status, version]. */
const v = (status: string, version: number) => order(1, status, 0, null, version);
/**
 * `id` is the event's number, not the order's. Several tests send different orders under the same
 * event id 1, and `apply` must still take each of them.
 */
const event = (kind: BoardEvent['kind'], o: StaffOrder, id = 1): BoardEvent => ({
  id,
  kind,
  order: o,
});

describe('the board', () => {
  // Only an order that is new and not yet held rings. The replay row touches order 1 first, so a
  // replay that highlighted it again would show up in `fresh`. The last row starts with order 1
  // highlighted by `loaded`, and the move to accepted has to clear that.
  it.each([
    ['a new order that comes in', true, Board.empty, event('order', order(1))],
    [
      'a replay of an order it holds',
      false,
      Board.empty.loaded([order(1)]).touched(1),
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
    // `toBe` asks for the very same object: touching an order that is not highlighted must not
    // make a new board, so a caller comparing by identity sees no change.
    expect(board.touched(9)).toBe(board);
  });

  it('keeps highlights across a reload only for orders still new', () => {
    let board = Board.empty
      .apply(event('order', order(1)))
      .board.apply(event('order', order(2))).board;
    // Order 2 was highlighted, but the list brings it back cancelled, so its highlight goes while
    // that of order 1 stays.
    board = board.loaded([order(1), order(2, 'cancelled', 0, 1)]);
    expect([...board.fresh]).toEqual([1]);
  });

  it('puts orders in columns: open ones first come first, finished ones of the last hour latest first', () => {
    // At minute 90, order 2 (ready at 70) and order 6 (cancelled at 85) are inside the hour, while
    // order 1 (ready at 20) finished 70 minutes ago and is left out. Finished orders go by the
    // time of their last change, open ones by the time they came in.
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
    // The moment is one millisecond past the limit of order 2, so orders 1 and 2 are removed from
    // the map itself, not just hidden from a column. Order 6 finished 15 minutes later and stays;
    // open orders are not pruned by age.
    expect([...later.orders.keys()].sort()).toEqual([3, 4, 5, 6]);
    // With nothing to remove, `pruned` returns the same board.
    expect(later.pruned(now)).toBe(later);
  });

  // Order 3 came in at minute 1; orders 1 and 2 share minute 5, so the lower number goes first.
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
    // The same orders are loaded under either status, since the new and the accepted column must
    // sort alike. The sort keys in minutes are 6 at 5, 2 at 10, 3 at 15, 4 at 30, then 1 and 5
    // both at 45, where the number decides. Order 3 came in at 20 but is placed by its pickup
    // time.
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
    // 59 seconds do not make a minute: the count is rounded down.
    expect(minutesSince(order(1, 'new', 10), T0 + 10 * 60_000 + 59_000)).toBe(0);
    expect(minutesSince(order(1, 'new', 10), T0 + 25 * 60_000)).toBe(15);
    // Here the clock is ten minutes behind the order's time; the count stops at 0 and does not go
    // negative.
    expect(minutesSince(order(1, 'new', 10), T0)).toBe(0);
  });
});

describe('a late state never moves a card back', () => {
  // The version decides, not the status: accepted at 4 loses to ready at 6, yet new at 7 replaces
  // accepted at 5. An equal version is taken, as in the row with 6 twice, and version 0 does not
  // displace 9.
  it.each([
    // [held, then comes, shown]
    [['new', 3], ['accepted', 4], 'accepted'],
    [['ready', 6], ['accepted', 4], 'ready'],
    [['ready', 6], ['cancelled', 6], 'cancelled'],
    [['accepted', 5], ['new', 7], 'new'],
    [['cancelled', 9], ['accepted', 0], 'cancelled'],
  ] as const)('holding %j, a state %j shows %s', (held, comes, shown) => {
    const board = Board.empty.loaded([v(held[0], held[1])]);
    const next = board.apply({ id: 0, kind: 'status', order: v(comes[0], comes[1]) });
    expect(next.board.orders.get(1)?.status).toBe(shown);
    // Even the row that returns to new stays silent, because the board already held that order.
    expect(next.ring).toBe(false);
  });
});

describe('a list loaded again', () => {
  // An order's version is compared with the list's last event id. Missing from a list at 8, an
  // order at version 4 is dropped, since the list is later than it; one at version 9 is kept,
  // since the list was made before that state. When both sides have the order, the higher version
  // is shown.
  it.each([
    // [held on the board, in the list, the list's last event id, shown after]
    ['an order only the list has', [], [['new', 3]], 3, 'new'],
    ['a later state on the board', [['ready', 9]], [['accepted', 5]], 8, 'ready'],
    ['a later state in the list', [['accepted', 5]], [['ready', 9]], 9, 'ready'],
    ['gone from the list, older than it', [['ready', 4]], [], 8, null],
    ['gone from the list, told of after it', [['new', 9]], [], 8, 'new'],
  ] as const)('%s', (_, held, listed, last, shown) => {
    const board = Board.empty.loaded(held.map(([s, n]) => v(s, n)));
    const next = board.reloaded(
      listed.map(([s, n]) => v(s, n)),
      last,
    ).board;
    expect(next.orders.get(1)?.status ?? null).toBe(shown);
  });

  // A reload rings when it brings a new order the board did not hold. In the second row order 1
  // was touched before, so only order 2 is highlighted.
  it.each([
    [
      'the first load, with orders waiting',
      Board.empty,
      [order(1), order(2, 'accepted')],
      [1],
      true,
    ],
    [
      'a reload that finds an order missed while away',
      Board.empty.loaded([order(1)]).touched(1),
      [order(1), order(2)],
      [2],
      true,
    ],
    ['a reload with nothing new', Board.empty.loaded([order(1)]).touched(1), [order(1)], [], false],
  ] as const)('%s: highlights %j, rings %s', (_, board, list, fresh, ring) => {
    const next = board.reloaded(list, 10);
    expect([...next.board.fresh]).toEqual(fresh);
    expect(next.ring).toBe(ring);
  });

  it('lists the untouched orders oldest first', () => {
    const board = Board.empty.loaded([order(3, 'new', 9), order(2, 'new', 1), order(1, 'new', 5)]);
    expect(board.touched(1).waiting.map((o) => o.id)).toEqual([2, 3]);
  });
});

describe('keeping in step with the server', () => {
  type Step = 'listOk' | 'listFailed' | 'open' | 'lost' | 'event' | 'reload';
  // Plays the steps from the start state. The step's index goes into the time of a loss, so a loss
  // at index 2 is dated 1002; a list always reports event id 5 and an event id 9.
  const run = (steps: readonly Step[]) =>
    steps.reduce((s, step, i) => {
      const next =
        step === 'listOk'
          ? s.listLoaded(5)
          : step === 'listFailed'
            ? s.listFailed()
            : step === 'open'
              ? s.opened()
              : step === 'lost'
                ? s.lost(1000 + i)
                : step === 'event'
                  ? s.event(9)
                  : s.reloadAsked();
      // Settling after each step means the rows look at the state a step ends in, not at one in
      // between.
      return next.settled();
    }, Sync.start);

  // The stream may open only once a first list has loaded. After a loss the list is asked for
  // again when the stream reopens, not while it is down, and the view stays "syncing" until that
  // list arrives; a failed load keeps asking. A requested reload does the same without closing the
  // stream.
  it.each([
    // [steps, view, the list is asked for, the stream may open]
    [[], 'loading', true, false],
    [['listFailed', 'listFailed'], 'loading', true, false],
    [['listFailed', 'listOk'], 'syncing', false, true],
    [['listOk', 'open'], 'live', false, true],
    [['listOk', 'open', 'lost'], 'lost', false, true],
    [['listOk', 'open', 'lost', 'open'], 'syncing', true, true],
    [['listOk', 'open', 'lost', 'open', 'listOk'], 'live', false, true],
    [['listOk', 'open', 'lost', 'open', 'listFailed'], 'syncing', true, true],
    [['listOk', 'open', 'reload'], 'syncing', true, true],
    [['listOk', 'open', 'reload', 'listOk'], 'live', false, true],
    [['listOk', 'open', 'lost', 'lost', 'open', 'listOk', 'lost'], 'lost', false, true],
  ] as const)('after %j the board is %s; list %s, stream %s', (steps, view, needs, may) => {
    const s = run(steps);
    expect([s.view, s.needsList, s.mayStream]).toEqual([view, needs, may]);
  });

  it.each([
    // [steps, the id the stream goes on from]
    [['listOk'], 5],
    [['listOk', 'open', 'event'], 9],
    [['listOk', 'open', 'event', 'lost', 'open', 'listOk'], 9],
  ] as const)('after %j the stream goes on from %i', (steps, id) => {
    expect(run(steps).lastEventId).toBe(id);
  });

  it('says since when the link was lost, until the board is up to date again', () => {
    const s = run(['listOk', 'open', 'lost', 'lost', 'open']);
    // The first loss, at index 2, sets the time; the second, at index 3, does not move it to 1003.
    // Reopening the stream does not clear it, only the list that follows.
    expect(s.lostSince).toBe(1002);
    expect(s.listLoaded(5).settled().lostSince).toBeNull();
  });

  // The wait doubles from one second and is capped: the sixth failure would give 32 seconds and
  // gets 30.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [6, 30_000],
    [20, 30_000],
  ])('waits after %i failed loads %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});

describe('the time on a card', () => {
  // Both limits are inclusive: exactly 5 minutes is already amber and exactly 10 is red. A ready
  // order counts from its status change, so at minute 10 one finished at 7 shows 3 minutes. An
  // order with a pickup time is judged by that time: 30 minutes ahead is fine, one minute past is
  // late.
  const limits = { warn: 5, late: 10 };
  it.each([
    ['just in', order(1, 'new', 0), 0, 'card.just', 'ok'],
    ['4 minutes', order(1, 'new', 0), 4, 'card.ago', 'ok'],
    ['5 minutes', order(1, 'new', 0), 5, 'card.ago', 'warn'],
    ['10 minutes, accepted', order(1, 'accepted', 0), 10, 'card.ago', 'late'],
    ['since yesterday', order(1, 'new', -26 * 60), 0, 'card.since', 'late'],
    ['ready 3 minutes ago', order(1, 'ready', 0, 7), 10, 'card.doneAgo', 'ok'],
    [
      'due in 30 minutes',
      StaffOrder.fromJson({ id: 1, created_at: at(0), pickup_at: '2026-03-02T12:30:00+05:00' }),
      0,
      'card.dueIn',
      'ok',
    ],
    [
      'due now',
      StaffOrder.fromJson({ id: 1, created_at: at(0), pickup_at: '2026-03-02T12:30:00+05:00' }),
      31,
      'card.dueNow',
      'late',
    ],
  ] as const)('%s: %s, %s', (_, o, minutes, key, tone) => {
    const time = cardTime(o, T0 + minutes * 60_000, limits);
    expect([time.key, time.tone]).toEqual([key, tone]);
  });

  it('dates an order of an earlier day and counts down to a chosen time', () => {
    expect(cardTime(order(1, 'new', -26 * 60), T0).params).toEqual({ date: '01.03 10:00' });
    const due = StaffOrder.fromJson({
      id: 1,
      created_at: at(0),
      pickup_at: '2026-03-02T12:30:00+05:00',
    });
    // One minute after 12:00 leaves 29 minutes to a pickup at 12:30.
    expect(cardTime(due, T0 + 60_000).params).toEqual({ n: 29 });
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

  // The card puts `map_url` straight into an href, so a link of another scheme has to become null
  // while the order is read; for null the card shows no map link.
  it.each([['javascript:alert(1)'], ['http://example.com']])('opens no map link %s', (link) => {
    expect(StaffOrder.fromJson({ id: 1, map_url: link }).map_url).toBeNull();
  });

  // Missing fields are filled in, but a container of the wrong type throws, nested ones included.
  // `StaffApi.orders` maps its whole list through `fromJson`, so one such order makes the entire
  // load fail.
  it('names an unknown drink by its number and refuses containers of the wrong kind', () => {
    expect(StaffOrder.fromJson({ cart: [{ item: 9 }] }).lines[0]?.nameOf('uz')).toBe('#9');
    expect(() => StaffOrder.fromJson({ cart: 'x' })).toThrow(TypeError);
    expect(() => StaffOrder.fromJson({ cart: [{ top_names: 'x' }] })).toThrow(TypeError);
  });
});
