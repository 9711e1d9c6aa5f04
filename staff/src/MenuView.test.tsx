import { act, fireEvent, render, screen } from '@testing-library/react';

import { StaffApi } from './api';
import { MenuView } from './MenuView';
import { t } from './texts';

const MENU = {
  shop: { open: '10:00', order_until: '22:30', close: '23:00' },
  items: [
    { id: 1, name: { uz: 'Klassik choy', ru: 'Классический чай' }, available: true },
    { id: 2, name: { uz: 'Matcha', ru: 'Матча' }, available: false },
  ],
};

function shopApi() {
  const calls: { path: string; body: unknown }[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = String(input);
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    calls.push({ path, body });
    const json = (status: number, value: unknown) =>
      ({ ok: status < 300, status, text: async () => JSON.stringify(value) }) as Response;
    if (path === '/api/menu') return json(200, MENU);
    if (path === '/api/staff/hours') return json(200, { shop: body });
    if (path === '/api/staff/items/1/availability') return json(200, { item: { id: 1, ...body } });
    return json(404, { error: 'not_found' });
  }) as typeof fetch;
  return { calls, api: new StaffApi({ fetch: fetchFn }) };
}

it('switches drinks off and on', async () => {
  const { api, calls } = shopApi();
  render(<MenuView api={api} lang="uz" />);
  const tea = await screen.findByRole('switch', { name: 'Klassik choy' });
  expect(tea.getAttribute('aria-checked')).toBe('true');
  expect(screen.getByRole('switch', { name: 'Matcha' }).getAttribute('aria-checked')).toBe('false');
  fireEvent.click(tea);
  await act(async () => {});
  expect(calls.at(-1)).toEqual({
    path: '/api/staff/items/1/availability',
    body: { available: false },
  });
  expect(tea.getAttribute('aria-checked')).toBe('false');
  // A drink the server does not know stays as it was, with the reason shown.
  fireEvent.click(screen.getByRole('switch', { name: 'Matcha' }));
  await act(async () => {});
  expect(screen.getByRole('alert').textContent).toBe(t('uz', 'err.other'));
  expect(screen.getByRole('switch', { name: 'Matcha' }).getAttribute('aria-checked')).toBe('false');
});

it('sets the hours, and refuses a time that is none before asking the server', async () => {
  const { api, calls } = shopApi();
  render(<MenuView api={api} lang="ru" />);
  const open = await screen.findByLabelText(t('ru', 'menu.open'));
  expect((open as HTMLInputElement).value).toBe('10:00');
  fireEvent.change(open, { target: { value: '9.30' } });
  fireEvent.click(screen.getByRole('button', { name: t('ru', 'menu.save') }));
  expect(screen.getByRole('alert').textContent).toBe(t('ru', 'err.bad_time'));
  expect(calls.map((c) => c.path)).toEqual(['/api/menu']);

  fireEvent.change(open, { target: { value: '09:30' } });
  fireEvent.click(screen.getByRole('button', { name: t('ru', 'menu.save') }));
  await act(async () => {});
  expect(calls.at(-1)).toEqual({
    path: '/api/staff/hours',
    body: { open: '09:30', order_until: '22:30', close: '23:00' },
  });
  expect(screen.getByText(t('ru', 'menu.saved'))).toBeTruthy();
});
