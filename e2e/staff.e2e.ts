/**
 * The staff's board at /staff beside the customer app, against the shop's server: an order
 * sent in the app appears on the board at once and rings; the staff move it on and the
 * customer's orders tab follows; a drink switched off on the board is off in the app; a
 * customer's login opens nothing of it. The board runs under a strict Content-Security-Policy.
 */
import { pickupTimes, tashkentClock } from '../src/core/pickup';
import { expect, test } from './fixtures';
import { Customer } from './orderSteps';
import { addStaff, column, logInBoard, openBoard, st, staffBoard } from './staffSteps';
import { text } from './texts';

const CUSTOMER = { name: 'Dilnoza', phone: '+998 93 555 44 22', password: 'choy-2025' };
const POLL = 15_000;

test.beforeEach(async ({ shop }) => {
  await shop.openAllDay();
  await addStaff(shop);
});

test('an order sent in the app rings on the board, is moved on there, and the customer sees it', async ({
  page,
  browser,
  shop,
}) => {
  const board = await staffBoard(browser, shop);
  await expect(column(board, 'col.new')).toContainText(st('col.empty'));
  // The taps of the login allowed sound.
  await expect(board.getByText(st('app.sound_off'))).toBeHidden();
  let reloads = 0;
  board.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/staff/orders') reloads += 1;
  });

  await page.clock.install();
  const c = new Customer(page, 'uz');
  await c.open();
  await c.addDrink(1);
  await c.checkoutAsNew(CUSTOMER);
  await c.sendButton.click();
  await expect(c.placed(1)).toBeVisible();

  // It comes over the open stream: the board does not load its orders again.
  const card = column(board, 'col.new').getByTestId('order-1');
  await expect(card).toBeVisible();
  expect(reloads).toBe(0);
  await expect(card).toHaveClass(/fresh/);
  await expect(card).toContainText('Dilnoza');
  await expect(card).toContainText(st('card.pickup'));
  await expect
    .poll(() => board.evaluate(() => (window as unknown as { tones: number }).tones))
    .toBeGreaterThan(0);
  await expect(board).toHaveTitle('(1) Buyurtmalar · TOVRA');
  await board.screenshot({ path: 'e2e/screenshots/staff-board-new.png' });

  await c.successDialog.getByText(c.t('app.to_orders')).click();
  const mine = page.getByTestId('tab-orders').getByTestId('order-1');
  await expect(mine.getByText(text('uz', 'st.new'))).toBeVisible();

  await card.getByRole('button', { name: st('card.accept') }).click();
  await expect(column(board, 'col.accepted').getByTestId('order-1')).toBeVisible();
  await expect(board).toHaveTitle('Buyurtmalar · TOVRA');
  await page.clock.runFor(POLL);
  await expect(mine.getByText(text('uz', 'st.accepted'))).toBeVisible();

  await column(board, 'col.accepted')
    .getByRole('button', { name: st('card.ready') })
    .click();
  await expect(column(board, 'col.finished').getByTestId('order-1')).toHaveClass(/waiting/);
  await page.clock.runFor(POLL);
  await expect(mine.getByText(text('uz', 'st.ready'))).toBeVisible();
  await board.screenshot({ path: 'e2e/screenshots/staff-board-ready.png' });
  await board.context().close();
});

test('an order for a chosen time shows that time on the customer’s card and on the board, where it is worked off by it', async ({
  page,
  browser,
  shop,
}) => {
  // The shop's server judges the time by its own clock, so the browser keeps the real one.
  // The last quarter hour of the day (23:45, with orders taken all day) is offered until 23:25.
  const offered = pickupTimes(
    { open: '00:00', order_until: '24:00' },
    new Date(Date.now() + 60_000),
  );
  test.skip(offered.length === 0, 'no pickup time is offered in the last minutes of the day');
  const last = tashkentClock(offered[offered.length - 1] as Date);

  const board = await staffBoard(browser, shop);
  const c = new Customer(page, 'uz');
  await c.open();
  await c.addDrink(1);
  await c.checkoutAsNew(CUSTOMER);
  const times = c.checkout.getByRole('radiogroup', { name: c.t('cart.pickupTime') });
  await expect(times.getByRole('radio', { name: c.t('cart.asap') })).toBeChecked();
  const chosen = times.getByRole('radio', { name: last, exact: true });
  await chosen.scrollIntoViewIfNeeded();
  await chosen.click();
  await expect(chosen).toBeChecked();
  await page.screenshot({ path: 'e2e/screenshots/checkout-pickup-time.png' });
  await c.sendButton.click();
  await expect(c.placed(1)).toBeVisible();

  // A later order for as soon as possible is due before it.
  const other = await shop.register({ phone: '+998901112244' });
  const asap = await fetch(`${shop.url}/api/orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.token}` },
    body: JSON.stringify({
      cart: [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }],
      delivery: 'pickup',
    }),
  });
  expect(asap.status).toBe(201);

  await c.successDialog.getByText(c.t('app.to_orders')).click();
  const mine = page.getByTestId('tab-orders').getByTestId('order-1');
  await expect(mine.getByTestId('order-delivery')).toHaveText(
    c.t('orders.pickupAt', { time: last }),
  );

  const waiting = column(board, 'col.new');
  await expect(waiting.getByTestId('order-1')).toContainText(
    st('card.pickupAt').replace('{time}', last),
  );
  await expect(waiting.getByTestId('order-2')).not.toContainText(
    st('card.pickupAt').replace('{time}', ''),
  );
  await expect
    .poll(() =>
      waiting.locator('article').evaluateAll((cards) => cards.map((e) => e.dataset.testid)),
    )
    .toEqual(['order-2', 'order-1']);
  await board.screenshot({ path: 'e2e/screenshots/staff-board-pickup-time.png' });
  expect(await shop.staff('orders')).toContain(`pickup at ${last}`);
  await board.context().close();
});

test('the first tap on a board just opened acts at once, and allows sound as well', async ({
  browser,
  shop,
}) => {
  const customer = await shop.register({ phone: '+998935554422' });
  await shop.order(customer.token, [{ item: 1, size: 500, temp: 'ice', tops: [], qty: 1 }]);
  const board = await staffBoard(browser, shop);
  // Opened again, the board has its session and no tap yet: it asks for one.
  await board.reload();
  await expect(board.getByText(st('app.sound_off'))).toBeVisible();
  const card = column(board, 'col.new').getByTestId('order-1');
  await card.getByRole('button', { name: st('card.accept') }).click();
  await expect(column(board, 'col.accepted').getByTestId('order-1')).toBeVisible();
  await expect(board.getByText(st('app.sound_off'))).toBeHidden();
  await board.context().close();
});

test('a drink switched off on the board is unavailable in the app after its refresh', async ({
  page,
  browser,
  shop,
}) => {
  const board = await staffBoard(browser, shop);
  // Opened again, the board keeps its session and waits for a tap before it may ring.
  await expect(board.getByRole('region', { name: new RegExp(st('col.new')) })).toBeVisible();
  await board.reload();
  await board.getByText(st('app.sound_off')).click();
  await expect(board.getByText(st('app.sound_off'))).toBeHidden();
  await board.getByRole('button', { name: st('app.menu') }).click();
  const coconut = board.getByRole('switch', { name: 'Kokosli sutli choy kokos jelesi bilan' });
  await expect(coconut).toHaveAttribute('aria-checked', 'true');

  const c = new Customer(page, 'uz');
  await c.open();
  await expect(page.getByTestId('drink-7')).not.toContainText(text('uz', 'menu.off'));

  await coconut.click();
  await expect(coconut).toHaveAttribute('aria-checked', 'false');
  await board.screenshot({ path: 'e2e/screenshots/staff-menu.png' });
  await page.reload();
  await expect(page.getByTestId('drink-7')).toContainText(text('uz', 'menu.off'));
  await board.context().close();
});

test('a customer’s login opens nothing of the board', async ({ browser, shop }) => {
  const customer = await shop.register({ phone: '+998901112233', password: 'jasmine-tea-7' });
  for (const p of ['/api/staff/orders', '/api/staff/events']) {
    const answer = await fetch(shop.url + p, {
      headers: { Authorization: `Bearer ${customer.token}` },
    });
    expect(answer.status).toBe(403);
    expect(((await answer.json()) as { error: string }).error).toBe('forbidden');
  }
  const board = await openBoard(browser, shop);
  await logInBoard(board, '+998901112233', 'jasmine-tea-7');
  await expect(board.getByRole('alert')).toHaveText(st('err.forbidden'));
  await expect(board.getByRole('region')).toHaveCount(0);
  await board.context().close();
});
