/*
 * Tests the menu view against a shop server kept in memory, through a real StaffApi with its fetch
 * replaced. The view's requests change the server's menu and raise its version, and the view's
 * next look at the menu brings the change to the screen, where the tests read it. The clock is
 * faked and fixed, so polls happen when a test moves the time forward, and an empty async act lets
 * pending answers arrive. The recorded calls show what was sent, or that nothing was.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { StaffApi } from './api';
import { MENU_POLL_MS, MenuView } from './MenuView';
import { t } from './texts';

/**
 * This is 12:00 in Tashkent, five hours ahead of UTC, so a pause of 30 minutes is shown as 12:30.
 */
const NOW = Date.parse('2026-03-02T07:00:00.000Z');

/** A shop server in memory whose menu the board's requests change, as the real one does. */
function shopApi({
  slowHours = false,
  menuFailures = 0,
}: { slowHours?: boolean; menuFailures?: number } = {}) {
  // The starting menu has one drink on and one off. The topping has no "available" at all, and the
  // first test expects it to be shown as on.
  const menu = {
    shop: { open: '10:00', order_until: '22:30', close: '23:00' } as Record<string, unknown>,
    items: [
      { id: 1, name: { uz: 'Klassik choy', ru: 'Классический чай' }, available: true },
      { id: 2, name: { uz: 'Matcha', ru: 'Матча' }, available: false },
    ],
    toppings: [{ id: 101, name: { uz: 'Tapioka', ru: 'Тапиока' }, price: 4000 }] as Record<
      string,
      unknown
    >[],
  };
  // Makes the etag. Each change must raise it, or the view would be told 304 and keep showing the
  // old menu.
  let version = 1;
  const calls: { path: string; body: unknown }[] = [];
  // Does nothing until a slow request for the hours puts its own resolve function here.
  let release: () => void = () => {};
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    calls.push({ path, body });
    // Builds just the parts of a Response that these tests need, with the body as text and an etag
    // where one is given.
    const json = (status: number, value: unknown, etag: string | null = null) =>
      ({
        ok: status < 300,
        status,
        headers: new Headers(etag === null ? {} : { etag }),
        text: async () => JSON.stringify(value),
      }) as Response;
    if (path === '/api/menu') {
      // The count is compared before it is lowered, so 1 makes the first request fail and the
      // second succeed. A TypeError is what the real fetch rejects with when the server cannot be
      // reached.
      if (menuFailures-- > 0) throw new TypeError('Failed to fetch');
      const tag = `"v${version}"`;
      const known = new Headers(init?.headers).get('if-none-match');
      // Answers as a server with etags does: 304 without the menu when the caller already has this
      // version, and otherwise the whole menu with its tag.
      return known === tag ? json(304, null) : json(200, menu, tag);
    }
    if (path === '/api/staff/hours') {
      // Holds the answer until the test calls release, which keeps the view in its saving state
      // for as long as the test wants to look at it.
      if (slowHours) await new Promise<void>((r) => (release = r));
      if (body.order_until === '00:00') return json(400, { error: 'bad_hours', field: 'close' });
      Object.assign(menu.shop, body);
      version++;
      return json(200, { shop: body });
    }
    if (path === '/api/staff/items/1/availability') {
      // Only drink 1 and topping 101 have a route here. A request for drink 2 falls through to the
      // 404 at the end, which the first test uses as its refused change.
      menu.items[0]!.available = body.available;
      version++;
      return json(200, { item: { id: 1, ...body } });
    }
    if (path === '/api/staff/toppings/101/availability') {
      menu.toppings[0]!.available = body.available;
      version++;
      return json(200, { topping: { id: 101, ...body } });
    }
    if (path === '/api/staff/pause') {
      // Zero minutes ends the pause by removing the field. Other values count from the fixed NOW,
      // not from the moving clock.
      if (body.minutes === 0) delete menu.shop.paused_until;
      else menu.shop.paused_until = new Date(NOW + body.minutes * 60_000).toISOString();
      version++;
      return json(200, { shop: { paused_until: menu.shop.paused_until ?? null } });
    }
    return json(404, { error: 'not_found' });
  }) as typeof fetch;
  return {
    calls,
    menu,
    api: new StaffApi({ fetch: fetchFn }),
    /** Another board or the command line changes the menu. */
    elsewhere(change: () => void) {
      change();
      version++;
    },
    // Wrapped in a function because the variable is assigned later; handing out its present value
    // would give the test the one that does nothing.
    release: () => release(),
  };
}

const renderView = (api: StaffApi, lang: 'uz' | 'ru' = 'uz') =>
  render(<MenuView api={api} lang={lang} clock={() => NOW} />);

// Timers and the date are faked, while queueMicrotask stays real so that work queued with it runs
// without moving the clock.
beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

it('switches drinks and toppings off and on', async () => {
  const { api, calls } = shopApi();
  renderView(api);
  const tea = await screen.findByRole('switch', { name: 'Klassik choy' });
  expect(tea.getAttribute('aria-checked')).toBe('true');
  expect(screen.getByRole('switch', { name: 'Matcha' }).getAttribute('aria-checked')).toBe('false');
  fireEvent.click(tea);
  // Lets the whole chain run: the change is sent, its answer makes the view ask for the menu, and
  // the new menu is drawn.
  await act(async () => {});
  expect(calls).toContainEqual({
    path: '/api/staff/items/1/availability',
    body: { available: false },
  });
  // The switch is looked up again and shows what the server now answers, as the view does not flip
  // it by itself.
  expect(screen.getByRole('switch', { name: 'Klassik choy' }).getAttribute('aria-checked')).toBe(
    'false',
  );
  const boba = screen.getByRole('switch', { name: 'Tapioka' });
  expect(boba.getAttribute('aria-checked')).toBe('true');
  fireEvent.click(boba);
  await act(async () => {});
  expect(screen.getByRole('switch', { name: 'Tapioka' }).getAttribute('aria-checked')).toBe(
    'false',
  );
  // A drink the server does not know stays as it was, with the reason shown.
  fireEvent.click(screen.getByRole('switch', { name: 'Matcha' }));
  await act(async () => {});
  // The server's code here is not_found, and the view shows it as the general message.
  expect(screen.getByRole('alert').textContent).toBe(t('uz', 'err.other'));
  expect(screen.getByRole('switch', { name: 'Matcha' }).getAttribute('aria-checked')).toBe('false');
});

it('follows a change made on another board or the command line', async () => {
  const shop = shopApi();
  renderView(shop.api);
  await screen.findByRole('switch', { name: 'Klassik choy' });
  shop.elsewhere(() => (shop.menu.items[0]!.available = false));
  // Moves the clock by exactly one interval, so one more look at the menu falls due and finds the
  // raised version.
  await act(async () => jest.advanceTimersByTime(MENU_POLL_MS));
  expect(screen.getByRole('switch', { name: 'Klassik choy' }).getAttribute('aria-checked')).toBe(
    'false',
  );
});

it('says when the server cannot be reached, until it answers again', async () => {
  const { api } = shopApi({ menuFailures: 1 });
  renderView(api);
  expect((await screen.findByRole('alert')).textContent).toBe(t('uz', 'err.network'));
  // The second look succeeds, which both removes the message and draws the menu that never came
  // the first time.
  await act(async () => jest.advanceTimersByTime(MENU_POLL_MS));
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByRole('switch', { name: 'Klassik choy' })).toBeTruthy();
});

it('pauses online orders, says until when, and resumes them', async () => {
  const { api, calls } = shopApi();
  renderView(api, 'ru');
  fireEvent.click(
    await screen.findByRole('button', { name: t('ru', 'menu.pause_for', { n: 30 }) }),
  );
  await act(async () => {});
  expect(calls).toContainEqual({ path: '/api/staff/pause', body: { minutes: 30 } });
  expect(screen.getByRole('status').textContent).toBe(t('ru', 'menu.paused', { time: '12:30' }));
  // The resume button is there only while a pause holds, so finding it also shows that the view
  // took the pause from the menu.
  fireEvent.click(screen.getByRole('button', { name: t('ru', 'menu.resume') }));
  await act(async () => {});
  expect(screen.queryByRole('status')).toBeNull();
});

// Each row gives what is typed, the field that must carry the message, and the key of that
// message. Fields not named keep the server's hours, 10:00, 22:30 and 23:00. In the night row
// 01:30 is refused because it comes before the opening at 22:00 on the clock.
it.each([
  ['not a time', { open: '9.30' }, 'open', 'err.bad_time'],
  ['orders until 00:00', { order_until: '00:00', close: '00:00' }, 'order_until', 'menu.bad_order'],
  [
    'a night past midnight',
    { open: '22:00', order_until: '01:30', close: '02:00' },
    'order_until',
    'menu.bad_order',
  ],
  ['a close at midnight written 00:00', { close: '00:00' }, 'close', 'menu.bad_close'],
])('refuses %s next to its field, before asking the server', async (_, typed, field, key) => {
  const { api, calls } = shopApi();
  renderView(api, 'ru');
  const label = { open: 'menu.open', order_until: 'menu.until', close: 'menu.close' };
  await screen.findByLabelText(t('ru', 'menu.open'));
  for (const [name, value] of Object.entries(typed)) {
    fireEvent.change(screen.getByLabelText(t('ru', label[name as keyof typeof label])), {
      target: { value },
    });
  }
  fireEvent.click(screen.getByRole('button', { name: t('ru', 'menu.save') }));
  const input = screen.getByLabelText(t('ru', label[field as keyof typeof label]));
  expect(input.getAttribute('aria-invalid')).toBe('true');
  expect(screen.getByRole('alert').textContent).toBe(t('ru', key));
  // No request for the hours went out, so the message came from the view's own check and not from
  // a refusal.
  expect(calls.filter((c) => c.path === '/api/staff/hours')).toEqual([]);
});

it('sets the hours once however often it is tapped, busy while it saves', async () => {
  const { api, calls, release } = shopApi({ slowHours: true });
  renderView(api, 'ru');
  const open = await screen.findByLabelText(t('ru', 'menu.open'));
  fireEvent.change(open, { target: { value: '09:30' } });
  const save = screen.getByRole('button', { name: t('ru', 'menu.save') });
  // Three taps in a row while the server holds its answer. The one call expected below shows that
  // the later two were dropped.
  fireEvent.click(save);
  fireEvent.click(save);
  fireEvent.click(save);
  await act(async () => {});
  expect(screen.getByRole('button', { name: t('ru', 'menu.saving') })).toHaveProperty(
    'disabled',
    true,
  );
  await act(async () => release());
  // All three hours are sent even though one was edited, the other two as they came from the menu.
  expect(calls.filter((c) => c.path === '/api/staff/hours')).toEqual([
    { path: '/api/staff/hours', body: { open: '09:30', order_until: '22:30', close: '23:00' } },
  ]);
  expect(screen.getByText(t('ru', 'menu.saved'))).toBeTruthy();
  expect(screen.getByLabelText(t('ru', 'menu.until'))).toBeTruthy();
  // Pins the wording of the label in both languages, which comparing through t alone would not
  // notice changing.
  expect(t('ru', 'menu.until')).toBe('Последний заказ');
  expect(t('uz', 'menu.until')).toBe('Oxirgi buyurtma');
});
