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

/** A shop server in memory, answering the board's requests. */
function fakeShop(orders: object[] = []) {
  const calls: Call[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    const method = init?.method ?? 'GET';
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    calls.push({ method, path, body });
    const json = (status: number, value: unknown) =>
      ({ ok: status < 300, status, text: async () => JSON.stringify(value) }) as Response;
    if (path === '/api/auth/login') {
      return body.password === 'secret1'
        ? json(200, {
            token: 'tok',
            account: { name: 'Kassir', role: body.phone === '+998901112233' ? 'client' : 'staff' },
          })
        : json(401, { error: 'bad_login' });
    }
    if (path === '/api/auth/logout') return json(200, {});
    if (path === '/api/staff/orders') return json(200, { orders, last_event_id: 7 });
    if (path === '/api/menu') return json(200, { shop: { currency: "so'm" }, items: [] });
    const move = /^\/api\/staff\/orders\/(\d+)\/status$/.exec(path);
    if (move) return json(200, { order: orderJson(Number(move[1]), body.status) });
    return json(404, { error: 'not_found' });
  }) as typeof fetch;
  return { calls, api: new StaffApi({ fetch: fetchFn }) };
}

/** The event stream, driven by the test. */
function fakeStream() {
  let options: LiveStreamOptions | null = null;
  const connect: Connect = (o) => {
    options = o;
    return { start: () => o.onState('live'), close: () => {} };
  };
  const get = () => {
    if (options === null) throw new Error('the board opened no stream');
    return options;
  };
  return {
    connect,
    get options() {
      return get();
    },
    send(id: number, event: string, order: object) {
      act(() => get().onMessage({ id: String(id), event, data: JSON.stringify({ order }) }));
    },
    state(state: 'live' | 'lost' | 'ended') {
      act(() => get().onState(state));
    },
  };
}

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
  }
  override ring() {
    if (this.unlocked) this.rings++;
  }
}

beforeEach(() => {
  localStorage.clear();
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

async function openBoard(orders: object[] = []) {
  localStorage.setItem('tovra.staff.session', JSON.stringify({ token: 'tok', name: 'Kassir' }));
  const shop = fakeShop(orders);
  const stream = fakeStream();
  const bell = new TestBell();
  render(<App api={shop.api} bell={bell} connect={stream.connect} />);
  await act(async () => {});
  return { shop, stream, bell };
}

const column = (key: string) => screen.getByRole('region', { name: new RegExp(t('uz', key)) });

describe('logging in', () => {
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
    expect(shop.calls[0]).toEqual({
      method: 'POST',
      path: '/api/auth/login',
      body: { phone: '+998901112244', password: 'secret1' },
    });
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
      '2 × Klassik choy · 500 ml · Muzli · + Tapioka',
    );
    expect(card.getByRole('link', { name: t('uz', 'card.map') }).getAttribute('href')).toContain(
      '41.3,69.2',
    );
    expect(card.getByRole('link', { name: '+998 90 123 45 67' }).getAttribute('href')).toBe(
      'tel:+998901234567',
    );
    expect(card.getByText('“Tezroq”')).toBeTruthy();
    expect(card.getByText(t('uz', 'card.ago', { n: 5 }))).toBeTruthy();
  });

  it("shows the chosen pickup time in Tashkent time, in the staff's language", async () => {
    await openBoard([
      orderJson(4, 'new', { pickup_at: '2026-03-02T09:30:00Z' }),
      orderJson(5, 'new'),
    ]);
    const chosen = within(screen.getByTestId('order-4')).getByTestId('pickup-at');
    expect(chosen.textContent).toBe(t('uz', 'card.pickupAt', { time: '14:30' }));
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
    expect(stream.options.lastEventId).toBe('7');
    expect(stream.options.headers()).toEqual({ Authorization: 'Bearer tok' });
  });

  it('rings for a new order once sound is allowed, highlights it until touched, and counts it in the title', async () => {
    const { stream, bell } = await openBoard();
    expect(screen.getByText(t('uz', 'app.sound_off'))).toBeTruthy();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByText(t('uz', 'app.sound_off'))).toBeNull();

    stream.send(8, 'order', orderJson(4));
    stream.send(8, 'order', orderJson(4)); // the same event again
    expect(bell.rings).toBe(1);
    expect(document.title).toBe('(1) Buyurtmalar · TOVRA');
    const card = screen.getByTestId('order-4');
    expect(card.className).toContain('fresh');
    fireEvent.pointerDown(card);
    expect(card.className).not.toContain('fresh');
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
    expect(document.title).toBe('(1) Buyurtmalar · TOVRA');

    const five = within(screen.getByTestId('order-5'));
    fireEvent.click(five.getByRole('button', { name: t('uz', 'card.cancel') }));
    fireEvent.click(five.getByRole('button', { name: t('uz', 'card.no') }));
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
    expect(within(column('col.ready')).getByTestId('order-5').className).toContain('final');
    expect(document.title).toBe('Buyurtmalar · TOVRA');
  });

  it('says when the stream is lost and follows it again when it returns', async () => {
    const { stream } = await openBoard([orderJson(3)]);
    stream.state('lost');
    expect(screen.getByRole('status').textContent).toBe(t('uz', 'app.lost'));
    stream.state('live');
    stream.send(9, 'status', orderJson(3, 'accepted'));
    expect(screen.queryByRole('status')).toBeNull();
    expect(within(column('col.accepted')).getByTestId('order-3')).toBeTruthy();
  });

  it('lets finished orders go after an hour and keeps the times moving', async () => {
    await openBoard([orderJson(3, 'ready', { status_at: new Date(NOW).toISOString() })]);
    expect(within(column('col.ready')).getByTestId('order-3')).toBeTruthy();
    act(() => jest.advanceTimersByTime(61 * 60_000));
    expect(screen.queryByTestId('order-3')).toBeNull();
  });

  it('returns to the login when the session is no longer accepted', async () => {
    const { stream } = await openBoard();
    stream.state('ended');
    expect(screen.getByRole('button', { name: t('uz', 'login.submit') })).toBeTruthy();
    expect(localStorage.getItem('tovra.staff.session')).toBeNull();
  });
});

describe('the language', () => {
  it('is chosen on the board and remembered', async () => {
    await openBoard([orderJson(3)]);
    fireEvent.click(screen.getByRole('button', { name: 'Русский' }));
    expect(screen.getByRole('button', { name: t('ru', 'card.accept') })).toBeTruthy();
    expect(screen.getByTestId('order-3').textContent).toContain(
      'Классический чай · 500 мл · Со льдом · + Тапиока',
    );
    expect(localStorage.getItem('tovra.staff.lang')).toBe('ru');
  });
});
