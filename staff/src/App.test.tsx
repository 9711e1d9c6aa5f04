/*
 * Runs the whole board in jsdom against a shop server in memory, an event stream driven by hand
 * and a bell that counts its rings. `openBoard` stores a session before it renders, so most tests
 * start past the login, and it returns the three doubles to drive and inspect. Requests pass
 * through the real `StaffApi` into `fakeShop`, while events go straight to the callbacks that the
 * app gave to `connect`. The clock is fake and starts at `NOW`: timers fire only when a test
 * advances them, and an empty async `act` lets pending promises settle.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';

import { StaffApi } from './api';
import { App } from './App';
import type { LiveStreamOptions } from './eventStream';
import type { Connect } from './liveBoard';
import { Bell } from './sound';
import { t } from './texts';
import { NOW, orderJson } from '../test/orders';

interface Call {
  method: string;
  path: string;
  body: unknown;
}

type Answer = { status: number; body: unknown };
/** Answers of the test's own for some paths; null lets the usual one through. */
type Override = (path: string, body: any) => Answer | Promise<Answer> | null;

/** A shop server in memory, answering the board's requests. */
function fakeShop(orders: object[] = [], override: Override = () => null) {
  // Filled in the order of the requests and before any answer is worked out, so a request that is
  // refused or left hanging is recorded too.
  const calls: Call[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    const method = init?.method ?? 'GET';
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    calls.push({ method, path, body });
    // Only `ok`, `status` and `text()` exist on this answer; client code that reads headers or
    // calls `json()` would need them added here.
    const json = (status: number, value: unknown) =>
      ({ ok: status < 300, status, text: async () => JSON.stringify(value) }) as Response;
    // The override is asked first, so a test can replace any path, the login included. Awaiting it
    // lets a test hold a request open by returning a promise that it settles later or never.
    const own = await override(path, body);
    if (own !== null) return json(own.status, own.body);
    if (path === '/api/auth/login') {
      // The customer's number gets a 200 with the role `client`, so it is the app that has to turn
      // this account away, not the server.
      return body.password === 'secret1'
        ? json(200, {
            token: 'tok',
            account: { name: 'Kassir', role: body.phone === '+998901112233' ? 'client' : 'staff' },
          })
        : json(401, { error: 'bad_login' });
    }
    if (path === '/api/auth/logout') return json(200, {});
    // The array is turned into JSON at each request, not copied at the start, so a test that
    // pushes an order into it changes the next load.
    if (path === '/api/staff/orders') return json(200, { orders, last_event_id: 7 });
    if (path === '/api/menu') return json(200, { shop: { currency: "so'm" }, items: [] });
    const move = /^\/api\/staff\/orders\/(\d+)\/status$/.exec(path);
    // Builds the answer from the id in the path and the status asked for:
    // `/api/staff/orders/3/status` gives order 3. Nothing is stored, so a later load of the list
    // still returns the order as it was passed in.
    if (move) return json(200, { order: orderJson(Number(move[1]), body.status) });
    return json(404, { error: 'not_found' });
  }) as typeof fetch;
  return { calls, api: new StaffApi({ fetch: fetchFn }) };
}

/** The event stream, driven by the test. */
function fakeStream() {
  // Stays null until the app calls `connect`, which is how a test can tell that no stream has been
  // opened yet.
  let options: LiveStreamOptions | null = null;
  const connect: Connect = (o) => {
    options = o;
    // Reports `live` from within `start`, so the board counts as connected without a further step
    // in the test.
    return { start: () => o.onState('live'), close: () => {} };
  };
  const get = () => {
    if (options === null) throw new Error('the board opened no stream');
    return options;
  };
  return {
    connect,
    // A getter, because the options exist only after the app connects; a copy taken when the fake
    // is made would still be null.
    get options() {
      return get();
    },
    // Wraps the order in `{ order }` and the id in a string, the form in which the app's handler
    // gets them. `act` applies the resulting state updates before the next expectation.
    send(id: number, event: string, order: object) {
      act(() => get().onMessage({ id: String(id), event, data: JSON.stringify({ order }) }));
    },
    state(state: 'live' | 'lost' | 'ended') {
      act(() => get().onState(state));
    },
  };
}

/**
 * Replaces the sound with a flag and a counter. Each flip of `unlocked` is followed by the
 * inherited `changed()`, and the tests expect the notice about the sound to go and come back with
 * those flips.
 */
class TestBell extends Bell {
  rings = 0;
  unlocked = false;
  constructor() {
    super(() => null);
  }
  override get ready() {
    return this.unlocked;
  }
  override unlock() {
    this.unlocked = true;
    this.changed();
  }
  /** The browser suspends the page's audio (a call, a locked screen). */
  suspend() {
    this.unlocked = false;
    this.changed();
  }
  override ring() {
    // A ring while the bell is locked leaves no trace, so a test that counts rings must first
    // touch the page.
    if (this.unlocked) this.rings++;
  }
}

beforeEach(() => {
  // The session, the language and the settings are kept in `localStorage` and would otherwise
  // carry over from one test into the next.
  localStorage.clear();
  // `Date` starts at `NOW`, which makes the expected clock times fixed. `queueMicrotask` stays
  // real, so work queued through it runs without the clock being advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

async function openBoard(orders: object[] = [], override?: Override) {
  // Must come before `render`: without a stored session the app shows the login form and loads no
  // orders.
  localStorage.setItem('tovra.staff.session', JSON.stringify({ token: 'tok', name: 'Kassir' }));
  const shop = fakeShop(orders, override);
  const stream = fakeStream();
  const bell = new TestBell();
  render(<App api={shop.api} bell={bell} connect={stream.connect} />);
  // Lets the first requests settle, so that the cards, or the message about a failed load, are on
  // the page when this returns.
  await act(async () => {});
  return { shop, stream, bell };
}

/**
 * A pattern instead of a plain string, so the region's name may hold more than the column's title.
 */
const column = (key: string) => screen.getByRole('region', { name: new RegExp(t('uz', key)) });

describe('logging in', () => {
  // The columns are title, phone, password and the key of the expected message. `901112233` has to
  // become `+998901112233` for the fake to answer with a customer. The fake would accept `12` with
  // this password, so `err.bad_phone` can only come from the app's own check.
  it.each([
    ['a wrong password', '90 111 22 44', 'nope', 'err.bad_login'],
    ['a customer account', '901112233', 'secret1', 'err.forbidden'],
    ['no phone number', '12', 'secret1', 'err.bad_phone'],
  ])('refuses %s with its reason', async (_, phone, password, key) => {
    const shop = fakeShop();
    render(<App api={shop.api} bell={new TestBell()} connect={fakeStream().connect} />);
    fireEvent.change(screen.getByLabelText(t('uz', 'login.phone')), { target: { value: phone } });
    fireEvent.change(screen.getByLabelText(t('uz', 'login.pass')), { target: { value: password } });
    fireEvent.click(screen.getByRole('button', { name: t('uz', 'login.submit') }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', t('uz', key));
    // Matters most for the customer: the server did hand out a token, and it must not be kept.
    expect(localStorage.getItem('tovra.staff.session')).toBeNull();
  });

  it('opens the board for staff and keeps the session for the next visit', async () => {
    const shop = fakeShop([orderJson(3)]);
    render(<App api={shop.api} bell={new TestBell()} connect={fakeStream().connect} />);
    fireEvent.change(screen.getByLabelText(t('uz', 'login.phone')), {
      target: { value: '+998 90 111 22 44' },
    });
    fireEvent.change(screen.getByLabelText(t('uz', 'login.pass')), {
      target: { value: 'secret1' },
    });
    fireEvent.click(screen.getByRole('button', { name: t('uz', 'login.submit') }));
    expect(await screen.findByTestId('order-3')).toBeTruthy();
    // The login is the very first request, so nothing is asked of the server without a token
    // before it. The spaces typed in the number are gone from what is sent.
    expect(shop.calls[0]).toEqual({
      method: 'POST',
      path: '/api/auth/login',
      body: { phone: '+998901112244', password: 'secret1' },
    });
    // `toEqual` also rules out further fields: the role from the login answer is not stored.
    expect(JSON.parse(localStorage.getItem('tovra.staff.session') ?? '{}')).toEqual({
      token: 'tok',
      name: 'Kassir',
    });
  });
});

describe('the live board', () => {
  it('shows a card as the customer composed it', async () => {
    await openBoard([
      orderJson(3, 'new', {
        delivery: 'taxi',
        address: 'Chilonzor 5',
        comment: 'Tezroq',
        map_url: 'https://www.google.com/maps/search/?api=1&query=41.3,69.2',
      }),
    ]);
    const card = within(screen.getByTestId('order-3'));
    expect(card.getByText('#3')).toBeTruthy();
    expect(screen.getByTestId('order-3').textContent).toContain(
      '2× Klassik choy 500 ml ❄ Muzli + Tapioka',
    );
    expect(card.getByRole('link', { name: t('uz', 'card.map') }).getAttribute('href')).toContain(
      '41.3,69.2',
    );
    // The number is shown in groups, but the `tel:` link has to carry it without spaces.
    expect(card.getByRole('link', { name: '+998 90 123 45 67' }).getAttribute('href')).toBe(
      'tel:+998901234567',
    );
    expect(card.getByText('«Tezroq»')).toBeTruthy();
    expect(card.getByText(t('uz', 'card.ago', { n: 5 }))).toBeTruthy();
  });

  it("shows the chosen pickup time in Tashkent time, in the staff's language", async () => {
    await openBoard([
      orderJson(4, 'new', { pickup_at: '2026-03-02T09:30:00Z' }),
      orderJson(5, 'new'),
    ]);
    const chosen = within(screen.getByTestId('order-4')).getByTestId('pickup-at');
    // Tashkent is five hours ahead of UTC, so 09:30Z reads 14:30, whatever time zone the machine
    // running the test is in.
    expect(chosen.textContent).toBe(t('uz', 'card.pickupAt', { time: '14:30' }));
    // The two texts exclude each other: a chosen time replaces the plain pickup label, and order
    // 5, which has no time, keeps that label.
    expect(within(screen.getByTestId('order-4')).queryByText(t('uz', 'card.pickup'))).toBeNull();
    expect(within(screen.getByTestId('order-5')).queryByTestId('pickup-at')).toBeNull();
    expect(within(screen.getByTestId('order-5')).getByText(t('uz', 'card.pickup'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Русский' }));
    expect(within(screen.getByTestId('order-4')).getByTestId('pickup-at').textContent).toBe(
      'Самовывоз в 14:30',
    );
  });

  it('resumes the stream after the orders it loaded', async () => {
    const { stream } = await openBoard();
    // The number 7 from the list's `last_event_id` becomes the stream's starting id, so events
    // that occur between the load and the connection are asked for and not lost.
    expect(stream.options.lastEventId).toBe('7');
    expect(stream.options.headers()).toEqual({ Authorization: 'Bearer tok' });
  });

  it('rings for a new order once sound is allowed, highlights it until touched, and counts it in the title', async () => {
    const { stream, bell } = await openBoard();
    expect(screen.getByText(t('uz', 'app.sound_off'))).toBeTruthy();
    // Browsers hold back sound until the user has acted on the page; a touch anywhere is enough
    // here.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByText(t('uz', 'app.sound_off'))).toBeNull();

    stream.send(8, 'order', orderJson(4));
    // Event 8 arrives twice but must ring and count once, as a stream that resumes may repeat an
    // event.
    stream.send(8, 'order', orderJson(4)); // the same event again
    expect(bell.rings).toBe(1);
    expect(document.title).toBe('(1) Buyurtmalar · TOVRA');
    const card = screen.getByTestId('order-4');
    expect(card.className).toContain('fresh');
    fireEvent.pointerDown(card);
    expect(card.className).not.toContain('fresh');
    // The touch takes away only the highlight; the order stays in its column until it is moved.
    expect(within(column('col.new')).getByTestId('order-4')).toBeTruthy();
  });

  it('moves an order on with one tap and cancels only after asking', async () => {
    const { shop } = await openBoard([orderJson(3), orderJson(5)]);
    fireEvent.click(
      within(screen.getByTestId('order-3')).getByRole('button', { name: t('uz', 'card.accept') }),
    );
    await act(async () => {});
    expect(shop.calls.at(-1)).toMatchObject({
      path: '/api/staff/orders/3/status',
      body: { status: 'accepted' },
    });
    expect(within(column('col.accepted')).getByTestId('order-3')).toBeTruthy();
    // Two orders were new, and accepting order 3 leaves one in the title.
    expect(document.title).toBe('(1) Buyurtmalar · TOVRA');

    const five = within(screen.getByTestId('order-5'));
    fireEvent.click(five.getByRole('button', { name: t('uz', 'card.cancel') }));
    fireEvent.click(five.getByRole('button', { name: t('uz', 'card.no') }));
    // Opening the question and answering no must send nothing; the request goes out only after the
    // second question is answered yes.
    expect(shop.calls.filter((c) => c.path.endsWith('/5/status'))).toEqual([]);
    fireEvent.click(five.getByRole('button', { name: t('uz', 'card.cancel') }));
    expect(
      five.getByRole('alertdialog', { name: t('uz', 'card.cancel_q', { id: 5 }) }),
    ).toBeTruthy();
    fireEvent.click(five.getByRole('button', { name: t('uz', 'card.yes') }));
    await act(async () => {});
    expect(shop.calls.at(-1)).toMatchObject({
      path: '/api/staff/orders/5/status',
      body: { status: 'cancelled' },
    });
    expect(within(column('col.finished')).getByTestId('order-5').className).toContain('final');
    // With no new order left, the title drops the count altogether instead of showing a zero.
    expect(document.title).toBe('Buyurtmalar · TOVRA');
  });

  it('says when the stream is lost and follows it again when it returns', async () => {
    const { stream } = await openBoard([orderJson(3)]);
    stream.state('lost');
    expect(screen.getByRole('alert').textContent).toContain(
      t('uz', 'app.lost_since', { time: '12:00' }),
    );
    stream.state('live');
    // The return of the stream also reloads the list, in which order 3 is still as it was at the
    // start. After that answer has settled, the card must still stand where this event put it.
    stream.send(9, 'status', orderJson(3, 'accepted'));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(within(column('col.accepted')).getByTestId('order-3')).toBeTruthy();
  });

  it('lets finished orders go after an hour and keeps the times moving', async () => {
    await openBoard([orderJson(3, 'ready', { status_at: new Date(NOW).toISOString() })]);
    expect(within(column('col.finished')).getByTestId('order-3')).toBeTruthy();
    // The order became ready at `NOW`, so 61 minutes take it past the hour. No event arrives
    // meanwhile: the board has to drop the card by its own timer.
    act(() => jest.advanceTimersByTime(61 * 60_000));
    expect(screen.queryByTestId('order-3')).toBeNull();
  });

  it('returns to the login when the session is no longer accepted', async () => {
    const { stream } = await openBoard();
    stream.state('ended');
    expect(screen.getByRole('button', { name: t('uz', 'login.submit') })).toBeTruthy();
    // If the refused session stayed stored, the next visit would start with it again instead of
    // the login.
    expect(localStorage.getItem('tovra.staff.session')).toBeNull();
  });
});

describe('nothing hidden', () => {
  it('loads the list again until it can, says so meanwhile, and opens the stream only then', async () => {
    // Counts down only on requests for the list, because `&&` tests the path first. The values 2
    // and 1 give a 503; at 0 the usual answer goes through.
    let failures = 2;
    const { stream, shop } = await openBoard([orderJson(3)], (path) =>
      path === '/api/staff/orders' && failures-- > 0 ? { status: 503, body: {} } : null,
    );
    expect(screen.getByRole('alert').textContent).toContain(t('uz', 'app.loading_n', { n: 1 }));
    // Reading `options` throws while `connect` has not been called, which proves that no stream
    // opens before the list is there.
    expect(() => stream.options).toThrow();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('alert').textContent).toContain(t('uz', 'app.loading_n', { n: 2 }));
    // The second retry needs a longer wait than the first: one second, then two. With the first
    // attempt that makes the three loads counted below.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('order-3')).toBeTruthy();
    expect(stream.options.lastEventId).toBe('7');
    expect(shop.calls.filter((c) => c.path === '/api/staff/orders')).toHaveLength(3);
    // An order waiting when the board opens is highlighted as well.
    expect(screen.getByTestId('order-3').className).toContain('fresh');
  });

  // Both triggers mean that events may have been missed: a stream that was lost and came back, and
  // a `reload` event without an id to go on from. Either must lead to a fresh list.
  it.each([
    [
      'the stream comes back',
      (s: ReturnType<typeof fakeStream>) => (s.state('lost'), s.state('live')),
    ],
    [
      'the server cannot go on from the id',
      (s: ReturnType<typeof fakeStream>) =>
        act(() => s.options.onMessage({ id: null, event: 'reload', data: '{}' })),
    ],
  ])('reloads the list when %s, and is up to date only then', async (_, trigger) => {
    const listed = [orderJson(3)];
    const { stream, shop } = await openBoard(listed);
    const loads = () => shop.calls.filter((c) => c.path === '/api/staff/orders').length;
    expect(loads()).toBe(1);
    // Changes the array that the fake shop serves, so order 4 can reach the board only through a
    // second load; no event announces it.
    listed.push(orderJson(4));
    trigger(stream);
    await act(async () => {});
    expect(loads()).toBe(2);
    expect(screen.getByTestId('order-4')).toBeTruthy();
    // The note about syncing must be gone once the new list has been applied.
    expect(screen.queryByText(t('uz', 'app.syncing'))).toBeNull();
  });

  it('shows when it last heard from the server', async () => {
    await openBoard();
    expect(screen.getByTestId('heard').textContent).toBe(
      t('uz', 'app.heard', { time: '12:00:00' }),
    );
  });

  it('keeps a card where the stream put it when a late answer comes', async () => {
    // Does nothing at first; the override puts the held request's resolver here, so the test
    // decides when the server answers.
    let answer: (a: Answer) => void = () => {};
    const { stream } = await openBoard([orderJson(3, 'new', { version: 2 })], (path) =>
      path.endsWith('/status') ? new Promise<Answer>((r) => (answer = r)) : null,
    );
    fireEvent.click(screen.getByRole('button', { name: t('uz', 'card.accept') }));
    // The stream brings version 9 while the tap's own answer is still open. That answer then
    // arrives with version 8 and must not pull the card back from finished to accepted.
    stream.send(9, 'status', orderJson(3, 'ready', { version: 9 }));
    await act(async () =>
      answer({ status: 200, body: { order: orderJson(3, 'accepted', { version: 8 }) } }),
    );
    expect(within(column('col.finished')).getByTestId('order-3')).toBeTruthy();
  });

  it('keeps a cancel question open when the order moves on elsewhere, and says when it is finished', async () => {
    const { stream } = await openBoard([orderJson(3)]);
    const card = () => within(screen.getByTestId('order-3'));
    fireEvent.click(card().getByRole('button', { name: t('uz', 'card.cancel') }));
    // An accepted order can still be cancelled, so the open question stays valid. Once the order
    // is ready it cannot, and the card has to say so.
    stream.send(8, 'status', orderJson(3, 'accepted', { version: 8 }));
    expect(
      card().getByRole('alertdialog', { name: t('uz', 'card.cancel_q', { id: 3 }) }),
    ).toBeTruthy();
    stream.send(9, 'status', orderJson(3, 'ready', { version: 9 }));
    expect(card().getByRole('status').textContent).toContain(
      t('uz', 'err.moved', { id: 3, status: t('uz', 'card.status.ready') }),
    );
  });

  it('names a move refused because the order moved on elsewhere, and lets the message go', async () => {
    await openBoard([orderJson(3)], (path) =>
      path.endsWith('/status')
        ? { status: 409, body: { error: 'moved', status: 'accepted' } }
        : null,
    );
    fireEvent.click(screen.getByRole('button', { name: t('uz', 'card.accept') }));
    await act(async () => {});
    // The status in the message comes from the 409 answer, not from the board's own copy, which
    // still has the order as new.
    expect(screen.getByRole('alert').textContent).toContain(
      t('uz', 'err.moved', { id: 3, status: t('uz', 'card.status.accepted') }),
    );
    // The message goes by itself within eight seconds, without a tap.
    await act(async () => jest.advanceTimersByTime(8000));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('gives up a request that has no answer in time, and says so', async () => {
    await openBoard([orderJson(3)], (path) =>
      path.endsWith('/status') ? new Promise<Answer>(() => {}) : null,
    );
    fireEvent.click(screen.getByRole('button', { name: t('uz', 'card.accept') }));
    // The fake never settles this request and ignores any abort signal, so the board's own limit
    // of ten seconds has to end the wait.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.getByRole('alert').textContent).toContain(t('uz', 'err.timeout', { id: 3 }));
  });
});

describe('a wrong tap taken back', () => {
  it('offers the step back on the card and in a bar, and sends it from the status shown', async () => {
    const { shop } = await openBoard([orderJson(3)], (path, body) =>
      path.endsWith('/status')
        ? {
            status: 200,
            body: {
              order: orderJson(3, body.status, {
                status_at: new Date(Date.now()).toISOString(),
                prev_status: body.status === 'accepted' ? 'new' : null,
              }),
            },
          }
        : null,
    );
    // The override answers this move with the current time and `prev_status: 'new'`; these two
    // fields are what the offer of a step back rests on.
    fireEvent.click(screen.getByRole('button', { name: t('uz', 'card.accept') }));
    await act(async () => {});
    const bar = screen.getByText(t('uz', 'card.undo_bar', { id: 3, status: 'Qabul qilingan' }));
    expect(bar).toBeTruthy();
    const card = within(screen.getByTestId('order-3'));
    // The arrow is part of the name of the button on the card; the bar is found by its own text
    // above.
    fireEvent.click(card.getByRole('button', { name: `↶ ${t('uz', 'card.undo')}` }));
    await act(async () => {});
    // `from` names the status that the card showed at the tap, so the server can tell if the order
    // has moved on since.
    expect(shop.calls.at(-1)).toMatchObject({
      path: '/api/staff/orders/3/status',
      body: { status: 'new', from: 'accepted' },
    });
    expect(within(column('col.new')).getByTestId('order-3')).toBeTruthy();
    // The answer to the step back has `prev_status: null`, so there is nothing further to take
    // back.
    expect(screen.queryByRole('button', { name: `↶ ${t('uz', 'card.undo')}` })).toBeNull();
  });

  it('offers no step back five minutes after the move', async () => {
    // The move is exactly five minutes old, which pins the edge: at the limit itself the offer is
    // already gone.
    await openBoard([
      orderJson(3, 'accepted', {
        prev_status: 'new',
        status_at: new Date(NOW - 5 * 60_000).toISOString(),
      }),
    ]);
    expect(screen.queryByRole('button', { name: `↶ ${t('uz', 'card.undo')}` })).toBeNull();
  });
});

describe('the bell', () => {
  it('rings again every half minute until the order is touched', async () => {
    const { stream, bell } = await openBoard();
    fireEvent.pointerDown(document.body);
    stream.send(8, 'order', orderJson(4));
    expect(bell.rings).toBe(1);
    // The first ring came with the event, and the repeat comes 30 seconds later. After the touch,
    // 60 more seconds would hold two repeats, yet the count stays at 2.
    act(() => jest.advanceTimersByTime(30_000));
    expect(bell.rings).toBe(2);
    fireEvent.pointerDown(screen.getByTestId('order-4'));
    act(() => jest.advanceTimersByTime(60_000));
    expect(bell.rings).toBe(2);
  });

  it('asks for a tap again when the browser suspends the sound', async () => {
    const { bell } = await openBoard();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByText(t('uz', 'app.sound_off'))).toBeNull();
    // Wrapped in `act` because the change comes from the bell and not from an event fired through
    // Testing Library.
    act(() => bell.suspend());
    expect(screen.getByText(t('uz', 'app.sound_off'))).toBeTruthy();
  });

  it('is switched off and tested in the settings, which stay for the next visit', async () => {
    const { stream, bell } = await openBoard();
    fireEvent.pointerDown(document.body);
    fireEvent.click(screen.getByRole('button', { name: t('uz', 'app.settings') }));
    fireEvent.click(screen.getByRole('button', { name: `♪ ${t('uz', 'set.test')}` }));
    expect(bell.rings).toBe(1);
    fireEvent.click(screen.getByRole('switch', { name: t('uz', 'set.sound') }));
    stream.send(8, 'order', orderJson(4));
    // The bell is still unlocked and would count a ring, so the silence comes from the switch
    // alone. The one ring is that of the test button.
    expect(bell.rings).toBe(1);
    expect(JSON.parse(localStorage.getItem('tovra.staff.settings') ?? '{}')).toMatchObject({
      sound: false,
    });
    // Switching off the sound must not hide the order: it is still counted on the page.
    expect(screen.getByTestId('new-badge').textContent).toBe('1');
  });
});

describe('blocking a customer', () => {
  it('asks first, then blocks the account of the order with or without its open orders', async () => {
    const { shop } = await openBoard([orderJson(3, 'new', { account_id: 12 })], (path) =>
      path === '/api/staff/accounts/12/block'
        ? { status: 200, body: { account_id: 12, blocked: true, cancelled: [3, 5] } }
        : null,
    );
    const card = within(screen.getByTestId('order-3'));
    fireEvent.click(card.getByRole('button', { name: t('uz', 'card.block') }));
    expect(
      card.getByRole('alertdialog', { name: t('uz', 'card.block_q', { id: 3 }) }),
    ).toBeTruthy();
    // The question alone sends nothing; the block goes out only after the confirmation.
    expect(shop.calls.some((c) => c.path.includes('/block'))).toBe(false);
    fireEvent.click(card.getByRole('button', { name: t('uz', 'card.block_yes') }));
    await act(async () => {});
    // Confirming without touching any other control also asks for the account's open orders to be
    // cancelled. The answer lists orders 3 and 5, hence the count of 2 below.
    expect(shop.calls.at(-1)).toEqual({
      method: 'POST',
      path: '/api/staff/accounts/12/block',
      body: { cancel_open: true },
    });
    expect(screen.getByText(t('uz', 'card.blocked_n', { n: 2 }))).toBeTruthy();
  });

  it('offers no block for an order without an account', async () => {
    await openBoard([orderJson(3)]);
    expect(screen.queryByRole('button', { name: t('uz', 'card.block') })).toBeNull();
  });
});

describe('the screen', () => {
  it('is kept awake while the board is open, and let go at logout', async () => {
    const release = jest.fn(async () => {});
    const request = jest.fn(async () => ({ release }));
    // Puts in a wake lock of the test's own; `configurable` is what allows the `delete` at the
    // end.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    try {
      await openBoard();
      expect(request).toHaveBeenCalledWith('screen');
      fireEvent.click(screen.getByRole('button', { name: t('uz', 'app.logout') }));
      await act(async () => {});
      expect(release).toHaveBeenCalled();
    } finally {
      // Runs even if an expectation fails, so that the tests after this one do not find the fake
      // lock on `navigator`.
      delete (navigator as { wakeLock?: unknown }).wakeLock;
    }
  });
});

describe('the page', () => {
  it('follows the language in <html lang> and the title, and clears the count at logout', async () => {
    const { stream } = await openBoard();
    stream.send(8, 'order', orderJson(4));
    fireEvent.click(screen.getByRole('button', { name: 'Русский' }));
    expect(document.documentElement.lang).toBe('ru');
    expect(document.title).toBe('(1) Заказы · TOVRA');
    expect(screen.getByRole('heading', { level: 1 })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t('ru', 'app.logout') }));
    await act(async () => {});
    // The language chosen on the board holds on the login page too, and the count of 1 is gone
    // from the title.
    expect(document.title).toBe(`${t('ru', 'login.title')} · TOVRA`);
  });
});

describe('the language', () => {
  it('is chosen on the board and remembered', async () => {
    await openBoard([orderJson(3)]);
    fireEvent.click(screen.getByRole('button', { name: 'Русский' }));
    expect(screen.getByRole('button', { name: t('ru', 'card.accept') })).toBeTruthy();
    // The drink's name changes as well as the board's own words, so the order must carry its texts
    // in both languages.
    expect(screen.getByTestId('order-3').textContent).toContain(
      'Классический чай 500 мл ❄ Со льдом + Тапиока',
    );
    expect(localStorage.getItem('tovra.staff.lang')).toBe('ru');
  });

  it('writes sums with the currency word of the language', async () => {
    // Here the currency is a word per language, while the fake shop's usual menu sends a single
    // string; the board has to cope with both forms.
    const currency = { uz: 'so‘m', ru: 'сум' };
    await openBoard([orderJson(3)], (path) =>
      path === '/api/menu' ? { status: 200, body: { shop: { currency }, items: [] } } : null,
    );
    // A function, so that the text is read afresh after the language has changed.
    const card = () => screen.getByTestId('order-3').textContent;
    expect(card()).toMatch(/\d so‘m/);
    fireEvent.click(screen.getByRole('button', { name: 'Русский' }));
    expect(card()).toMatch(/\d сум/);
  });
});
