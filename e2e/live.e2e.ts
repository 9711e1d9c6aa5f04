/**
 * Live order status in the browser, against the shop's server: a move of the staff reaches the
 * Orders tab through the live stream with its toast (no poll in between), the success dialog's
 * offer of notifications in each language, the notification the service worker shows while the
 * page is hidden, and none once the profile's switch is off.
 */
import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { Customer, type Lang } from './orderSteps';
import type { Shop } from './shop';

const account = () => ({ name: 'Dilnoza', phone: '+998 93 555 44 22', password: 'choy-2025' });

/** Requests of the orders' list, counted as they go out. */
function listLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/api/orders' && request.method() === 'GET') loads++;
  });
  return () => loads;
}

/** A new customer who has just placed order #1 and sees the success dialog. */
async function placed(page: Page, shop: Shop, lang: Lang): Promise<Customer> {
  await shop.openAllDay();
  const c = new Customer(page, lang);
  await c.open();
  await c.addDrink(1);
  await c.checkoutAsNew(account());
  await c.sendButton.click();
  await expect(c.placed(1)).toBeVisible();
  return c;
}

/** The page as the browser has it when another tab or app is in front. */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** The titles of the notifications the service worker shows. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => n.title);
  });

/** The staff take order #1 and make it ready, on the command line. */
async function ready(shop: Shop): Promise<void> {
  await shop.staff('status', '1', 'accepted');
  await shop.staff('status', '1', 'ready');
}

/** How many streams of the orders the server has opened to the page so far. */
function streams(page: Page): () => number {
  let opened = 0;
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/api/orders/events' && r.status() === 200) opened++;
  });
  return () => opened;
}

test('a move of the staff reaches the Orders tab through the live stream, with its toast', async ({
  page,
  shop,
}) => {
  const c = await placed(page, shop, 'en');
  const loads = listLoads(page);
  await c.successDialog.getByText(c.t('app.to_orders')).click();
  const card = page.getByTestId('tab-orders').getByTestId('order-1');
  await expect(card.getByText(c.t('st.new'))).toBeVisible();
  // The stream is open and the list was loaded once more after it opened.
  await expect.poll(loads).toBeGreaterThanOrEqual(1);
  const before = loads();

  await ready(shop);
  await expect(page.getByText(c.t('st.changed', { id: 1, status: c.t('st.ready') }))).toBeVisible();
  await expect(card.getByText(c.t('st.ready'))).toBeVisible();
  // Through the stream: the list was not asked for again.
  expect(loads()).toBe(before);
});

for (const lang of ['uz', 'ru', 'en'] as const) {
  test(`after the order, the success dialog offers to tell when it is ready (${lang})`, async ({
    page,
    context,
    shop,
  }) => {
    await context.grantPermissions(['notifications']);
    const c = await placed(page, shop, lang);
    const offer = c.successDialog.getByRole('button', { name: c.t('push.offer') });
    await expect(offer).toBeVisible();
    await expect(c.successDialog.getByText(c.t('push.offer_note'))).toBeVisible();
    // The permission has not been asked for yet.
    expect(await page.evaluate(() => localStorage.getItem('tovra.notices'))).toBeNull();
    await offer.click();
    await expect(c.successDialog.getByText(c.t('push.on'))).toBeVisible();
    await expect(offer).toBeHidden();
  });
}

test('while the page is hidden, a ready order comes as a notification of the service worker', async ({
  page,
  context,
  shop,
}) => {
  await context.grantPermissions(['notifications']);
  const opened = streams(page);
  const c = await placed(page, shop, 'ru');
  await c.successDialog.getByRole('button', { name: c.t('push.offer') }).click();
  await expect(c.successDialog.getByText(c.t('push.on'))).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await c.successDialog.getByText(c.t('app.to_orders')).click();
  await expect.poll(opened).toBeGreaterThan(0);
  await hide(page);

  await ready(shop);
  await expect.poll(() => shownNotifications(page)).toEqual([c.t('push.ready', { id: 1 })]);
});

test('with the switch off in the profile, no notification comes', async ({
  page,
  context,
  shop,
}) => {
  await context.grantPermissions(['notifications']);
  const c = await placed(page, shop, 'uz');
  await c.successDialog.getByRole('button', { name: c.t('push.offer') }).click();
  await expect(c.successDialog.getByText(c.t('push.on'))).toBeVisible();
  await c.successDialog.getByText(c.t('app.to_orders')).click();

  await c.tab('app.tab_profile').click();
  const toggle = page.getByRole('switch', { name: c.t('push.switch') });
  await expect(toggle).toBeChecked();
  const told = page.waitForRequest(
    (r) => new URL(r.url()).pathname === '/api/push' && r.method() === 'DELETE',
  );
  await toggle.click();
  await told;
  await expect(toggle).not.toBeChecked();
  await page.evaluate(() => navigator.serviceWorker.ready);

  await c.tab('orders.title').click();
  const card = page.getByTestId('tab-orders').getByTestId('order-1');
  await expect(card.getByText(c.t('st.new'))).toBeVisible();
  await hide(page);
  await ready(shop);
  // The stream brings it (the card shows it), and nothing is shown for it.
  await expect(card.getByText(c.t('st.ready'))).toBeVisible();
  expect(await shownNotifications(page)).toEqual([]);
});
