/**
 * The orders tab against the shop's server: status changes reach the card within one poll,
 * and the polling stops while another tab is selected.
 */
import type { Page } from '@playwright/test';

import { expect, openWith, test } from './fixtures';
import type { SessionAnswer, Shop } from './shop';
import { text } from './texts';

/**
 * Sets up a customer on the server, puts the session into the browser's storage and drives the
 * orders tab from there, so no test goes through the login form. All but the empty-list test also
 * place an order through the API first. Staff commands then change the order or the menu behind
 * the page's back, and the tests read the card, the cart or a count of the page's own requests.
 * The two tests about polling install the page's clock before opening the app and move it by this
 * interval instead of waiting.
 */
const POLL = 15_000;

/** Registers a customer and places a pickup order for them, straight through the API. */
async function customerWithOrder(
  shop: Shop,
  cart: Record<string, unknown>[] = [{ item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 }],
): Promise<SessionAnswer> {
  // Comes before the order, which a closed shop would not take. In a fresh shop that order gets
  // number 1, the `order-1` of the tests below.
  await shop.openAllDay();
  const session = await shop.register();
  await shop.order(session.token, cart);
  return session;
}

/** Opens the app with the customer's session already stored. */
const openLoggedIn = (page: Page, session: SessionAnswer) =>
  openWith(page, { 'tovra.session': JSON.stringify(session) });

/**
 * Fixed to Uzbek, so the page has to open in that language for these names to match.
 */
const tab = (page: Page, key: string) => page.getByRole('tab', { name: text('uz', key) });

/** The background colours of the card's three bars. */
const barColors = (page: Page) =>
  page
    .getByTestId('order-1')
    .getByTestId('order-bar')
    .evaluateAll((bars) => bars.map((bar) => getComputedStyle(bar).backgroundColor));

/**
 * Written the way `getComputedStyle` reports colours, because the comparison is by text; a hex
 * value would not match.
 */
const UNLIT = 'rgba(255, 255, 255, 0.08)';
const GOLD = 'rgb(214, 170, 96)';
const BLUE = 'rgb(127, 178, 240)';
const GREEN = 'rgb(143, 209, 138)';

test('a status set by the staff reaches the card and a toast within one poll', async ({
  page,
  shop,
}) => {
  const session = await customerWithOrder(shop);
  // Installed before the app loads, so that the timers the page sets are ones `runFor` can fire.
  await page.clock.install();
  await openLoggedIn(page, session);
  await tab(page, 'orders.title').click();

  const card = page.getByTestId('order-1');
  await expect(card.getByText('#1', { exact: true })).toBeVisible();
  await expect(card.getByText(text('uz', 'st.new'))).toBeVisible();
  // The time as the customer's clock in Tashkent reads it.
  const listed = await fetch(`${shop.url}/api/orders`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const { orders } = (await listed.json()) as { orders: { created_at: string }[] };
  // Adds Tashkent's five hours and then reads the UTC text as local time: 2025-06-02T20:30Z
  // becomes 2025-06-03T01:30, shown as `03.06 · 01:30`. Without an order the date is invalid and
  // `toISOString` throws, which fails the test.
  const local = new Date(Date.parse(orders[0]?.created_at ?? '') + 5 * 3600_000).toISOString();
  await expect(
    card.getByText(`${local.slice(8, 10)}.${local.slice(5, 7)} · ${local.slice(11, 16)}`),
  ).toBeVisible();
  // One bar is lit for a new order, two for an accepted one, three for a ready one. Lit bars share
  // the colour of the current status, so the first bar changes too.
  expect(await barColors(page)).toEqual([GOLD, UNLIT, UNLIT]);

  await shop.staff('status', '1', 'accepted');
  // One interval is the upper limit: with the live stream on, the change may arrive sooner, and
  // the test accepts either way.
  await page.clock.runFor(POLL);
  const changed = text('uz', 'st.changed', { id: 1, status: text('uz', 'st.accepted') });
  await expect(page.getByText(changed)).toBeVisible();
  await expect(card.getByText(text('uz', 'st.accepted'))).toBeVisible();
  await page.clock.runFor(500);
  // `barColors` takes a single reading, so it is repeated until the bars have reached their new
  // colours.
  await expect.poll(() => barColors(page)).toEqual([BLUE, BLUE, UNLIT]);
  await expect(card).toHaveCSS('border-top-color', 'rgba(127, 178, 240, 0.55)');
  await page.screenshot({ path: 'e2e/screenshots/orders-accepted.png' });

  await shop.staff('status', '1', 'ready');
  await page.clock.runFor(POLL);
  await expect(card.getByText(text('uz', 'st.ready'))).toBeVisible();
  await page.clock.runFor(500);
  await expect.poll(() => barColors(page)).toEqual([GREEN, GREEN, GREEN]);
  await expect(card).toHaveCSS('border-top-color', 'rgba(143, 209, 138, 0.25)');
  await page.clock.runFor(10_000);
  await page.screenshot({ path: 'e2e/screenshots/orders-ready.png' });
});

test('without the live stream, the orders are polled only while the orders tab is selected', async ({
  page,
  shop,
}) => {
  const session = await customerWithOrder(shop);
  // An older server, without the stream: the tab falls back on its polling.
  await page.route('**/api/orders/events', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"not_found"}' }),
  );
  // Counts requests to exactly this path, so those to `/api/orders/events` stay out. The expected
  // run is 0 on the menu, 1 on opening the tab, 2 after one interval, still 2 while away, and 3 on
  // return.
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/orders') asked += 1;
  });
  await page.clock.install();
  await openLoggedIn(page, session);
  await page.clock.runFor(2 * POLL);
  expect(asked).toBe(0);

  await tab(page, 'orders.title').click();
  await expect(page.getByTestId('order-1')).toBeVisible();
  expect(asked).toBe(1);
  await page.clock.runFor(POLL);
  // The request is reported to the test asynchronously, so the count may lag behind the clock.
  await expect.poll(() => asked).toBe(2);

  await tab(page, 'app.tab_menu').click();
  await page.clock.runFor(4 * POLL);
  expect(asked).toBe(2);

  await tab(page, 'orders.title').click();
  // No clock step here: selecting the tab asks at once, without waiting for the next interval.
  await expect.poll(() => asked).toBe(3);
});

test('a customer without orders sees the empty block, whose button leads to the menu', async ({
  page,
  shop,
}) => {
  // Registers without ordering, so the list is empty; the answer's body is stored as the session.
  const registered = await fetch(`${shop.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name: 'Sardor',
      phone: '+998907654321',
      password: 'jasmine-tea-7',
      lang: 'uz',
    }),
  });
  await openLoggedIn(page, await registered.json());
  await tab(page, 'orders.title').click();
  await expect(page.getByText(text('uz', 'orders.empty'))).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/orders-empty.png' });
  await page.getByRole('button', { name: text('uz', 'app.to_menu') }).click();
  await expect(page.getByTestId('tab-menu')).toBeVisible();
  await expect(page.getByTestId('tab-orders')).toBeHidden();
});

test('a past order is repeated in one tap: its lines are in the cart, priced from the menu', async ({
  page,
  shop,
}) => {
  const session = await customerWithOrder(shop);
  let sent = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/orders') sent++;
  });
  await openLoggedIn(page, session);
  await tab(page, 'orders.title').click();
  const card = page.getByTestId('order-1');
  // Read before repeating, to compare with the cart's total: the menu has not changed since, so
  // both must be equal.
  const ordered = await card.getByTestId('order-total').textContent();
  await page.screenshot({ path: 'e2e/screenshots/orders-repeat.png' });
  await card.getByRole('button', { name: `${text('uz', 'orders.repeat')} #1` }).click();
  // one line of two cups: two drinks
  await expect(page.getByText(text('uz', 'orders.repeatedCups', { cups: 2 }))).toBeVisible();
  await page.getByRole('button', { name: text('uz', 'cart.title'), exact: true }).click();

  const cart = page.getByTestId('tab-cart');
  await expect(cart).toBeVisible();
  const line = cart.getByTestId('cart-line-0');
  await expect(line.getByText('Klassik sutli choy boba bilan')).toBeVisible();
  await expect(line.getByText('2', { exact: true })).toBeVisible();
  await expect(line.getByText(/500 ml/)).toBeVisible();
  await expect(cart.getByTestId('cart-line-1')).toHaveCount(0);
  await expect(cart.getByTestId('total')).toHaveText(ordered ?? '');
  // Repeating fills the cart and leaves sending to the customer.
  expect(sent).toBe(0);
});

test('repeating an order with a drink switched off leaves it out, names it, and checkout stays open', async ({
  page,
  shop,
}) => {
  const session = await customerWithOrder(shop, [
    { item: 5, size: 500, temp: 'ice', tops: [], qty: 2 },
    { item: 6, size: 500, temp: 'ice', tops: [], qty: 1 },
  ]);
  // Comes after the order is placed, since the order has to contain the drink, and before the app
  // loads its menu.
  await shop.staff('available', '6', 'off');
  await openLoggedIn(page, session);
  await tab(page, 'orders.title').click();
  await page
    .getByTestId('order-1')
    .getByRole('button', { name: `${text('uz', 'orders.repeat')} #1` })
    .click();
  // drink 6 of the shipped menu
  const names = 'Hokkaydo karamelli sutli choy boba bilan';
  // The 2 cups are those of drink 5; the one cup of drink 6 is named but not counted.
  await expect(page.getByText(text('uz', 'orders.repeatedLeft', { cups: 2, names }))).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/orders-repeat-off.png' });

  await page.getByRole('button', { name: text('uz', 'cart.title'), exact: true }).click();
  const cart = page.getByTestId('tab-cart');
  await expect(cart.getByTestId('cart-line-0')).toBeVisible();
  // The missing drink does not enter the cart even as a blocked line, which would disable the
  // checkout button.
  await expect(cart.getByTestId('cart-line-1')).toHaveCount(0);
  await expect(cart.getByText(text('uz', 'menu.off'))).toHaveCount(0);
  await expect(
    cart.getByRole('button', { name: text('uz', 'app.checkout'), exact: true }),
  ).toBeEnabled();
});
