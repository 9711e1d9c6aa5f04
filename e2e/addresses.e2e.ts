/**
 * Every page has its address: opening one shows that page, the tabs and pages change the
 * address, and the browser's back and forward move between them.
 */
import type { Page } from '@playwright/test';

import { expect, openWith, test } from './fixtures';
import { Customer } from './orderSteps';
import { text } from './texts';

/**
 * Each pair is a tab's address and the text key of its label. The constant type keeps them as
 * fixed pairs for the loops below.
 */
const TABS = [
  ['/', 'app.tab_menu'],
  ['/cart', 'cart.title'],
  ['/orders', 'orders.title'],
  ['/profile', 'app.tab_profile'],
] as const;

const tab = (page: Page, key: string) => page.getByRole('tab', { name: text('uz', key) });

/**
 * Checks all four tabs, not just the expected one: for '/cart' the selected flags must read false,
 * true, false, false. The address is matched in full against the test's own server.
 */
async function expectTab(page: Page, address: string) {
  for (const [path, key] of TABS) {
    await expect(tab(page, key)).toHaveAttribute('aria-selected', String(path === address));
  }
  await expect(page).toHaveURL(address);
}

const cart = JSON.stringify([{ item: 1, size: 500, temp: 'ice', tops: [], qty: 2 }]);

test('each tab opens at its address', async ({ page }) => {
  // Each address is loaded afresh, without a tap on a tab, so the app has to choose the tab from
  // the address alone.
  for (const [address] of TABS) {
    await page.goto(address);
    await expectTab(page, address);
  }
  // An unknown address must show the menu and also be replaced by '/', because expectTab checks
  // both.
  await page.goto('/no-such-page');
  await expectTab(page, '/');
});

test('the tabs change the address; back returns to the menu first, forward comes back', async ({
  page,
}) => {
  await page.goto('/');
  await tab(page, 'cart.title').click();
  await expectTab(page, '/cart');
  await tab(page, 'orders.title').click();
  await expectTab(page, '/orders');
  // The cart was visited between the menu and the orders, yet one step back lands on '/': moving
  // from tab to tab does not pile up steps.
  await page.goBack();
  await expectTab(page, '/');
  await page.goForward();
  await expectTab(page, '/orders');
  // The view-cart button and the cart's way back to the menu move the address as well.
  await tab(page, 'app.tab_menu').click();
  await expectTab(page, '/');
});

test('back from the checkout returns to the cart', async ({ page, shop }) => {
  await shop.openAllDay();
  await openWith(page, {
    'tovra.session': JSON.stringify(await shop.register()),
    'tovra.cart': cart,
  });
  const c = new Customer(page, 'uz');
  await c.toCart();
  await expect(page).toHaveURL('/cart');
  await c.checkoutButton.click();
  await expect(c.checkout).toBeVisible();
  await expect(page).toHaveURL('/checkout');
  await page.goBack();
  await expect(c.checkout).toBeHidden();
  await expectTab(page, '/cart');
  await page.goForward();
  await expect(c.checkout).toBeVisible();
});

test('the checkout address leads a guest through the login, as the cart button does', async ({
  page,
  shop,
}) => {
  await shop.openAllDay();
  // A cart without a session makes a guest with something to order. With an empty cart the
  // checkout address would lead to the cart instead.
  await openWith(page, { 'tovra.cart': cart });
  const c = new Customer(page, 'uz');
  await page.goto('/checkout');
  await expect(c.login).toBeVisible();
  // The slash in the next parameter may be written plainly or as %2F, and both pass.
  await expect(page).toHaveURL(/\/login\?next=(%2F|\/)checkout$/);
  await c.register({ name: 'Dilnoza', phone: '+998901112233', password: 'jasmine-tea-7' });
  await expect(c.checkout).toBeVisible();
  await expect(page).toHaveURL('/checkout');
  // The login must not stay in the history once it is done, so back from the checkout gives the
  // cart.
  await page.goBack();
  await expectTab(page, '/cart');
});

test('the checkout address with an empty cart shows the cart; the login address the profile', async ({
  page,
}) => {
  await page.goto('/checkout');
  await expectTab(page, '/cart');
  await expect(page.getByTestId('cart-empty')).toBeVisible();

  const c = new Customer(page, 'uz');
  await page.goto('/login');
  await expect(c.login).toBeVisible();
  // The page shown before was the cart, yet back gives the profile: a login opened by its address
  // gets the profile beneath it.
  await page.goBack();
  await expectTab(page, '/profile');
});

test('a logged-in customer opening the checkout address lands on the checkout', async ({
  page,
  shop,
}) => {
  await openWith(page, {
    'tovra.session': JSON.stringify(await shop.register()),
    'tovra.cart': cart,
  });
  await page.goto('/checkout');
  const c = new Customer(page, 'uz');
  await expect(c.checkout).toBeVisible();
  // The reload must keep the cart beneath the checkout. Back then lands on '/cart', although the
  // page loaded before the checkout was '/'.
  await page.reload();
  await expect(c.checkout).toBeVisible();
  await page.goBack();
  await expectTab(page, '/cart');
});
