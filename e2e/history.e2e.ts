/**
 * The browser's back and forward on every road: the item sheet is a step of the history, the
 * login on the way to the checkout keeps its way over back and forward, every address comes
 * back as it was, and toasts stay with the screen that raised them.
 */
import type { Page } from '@playwright/test';

import { expect, openWith, test } from './fixtures';
import { Customer } from './orderSteps';
import { text } from './texts';

const t = (key: string, args: Record<string, string | number> = {}) => text('uz', key, args);

const sheet = (page: Page) => page.getByTestId('item-sheet');
const card = (page: Page, id: number) => page.getByTestId('menu-screen').getByTestId(`drink-${id}`);
const tab = (page: Page, key: string) => page.getByRole('tab', { name: t(key) });
const heading = (page: Page) => sheet(page).getByRole('heading');

const cart = JSON.stringify([{ item: 1, size: 500, temp: 'ice', tops: [], qty: 2 }]);

test.describe('the item sheet', () => {
  test('back closes it and stays on the menu; forward opens it afresh', async ({ page }) => {
    await page.goto('/');
    await card(page, 5).click();
    await expect(sheet(page)).toBeVisible();
    await expect(page).toHaveURL('/#drink=5');
    const name = await heading(page).innerText();
    // a choice made before going back is not there when forward opens the sheet again
    await sheet(page).getByRole('button', { name: '+' }).first().click();
    await expect(sheet(page).getByText('2', { exact: true })).toBeVisible();

    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect(page).toHaveURL('/');
    await expect(tab(page, 'app.tab_menu')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, 5)).toBeVisible();

    await page.goForward();
    await expect(sheet(page)).toBeVisible();
    await expect(heading(page)).toHaveText(name);
    await expect(sheet(page).getByText('1', { exact: true })).toBeVisible();
    // and it still works: the drink goes into the cart
    await page.getByTestId('item-sheet-add').click();
    await expect(sheet(page)).toBeHidden();
    await expect(page).toHaveURL('/');
    await expect(page.getByTestId('cart-badge').first()).toHaveText('1');
  });

  test('closed on the page, it takes its step back with it', async ({ page }) => {
    await page.goto('/');
    await card(page, 3).click();
    await expect(sheet(page)).toBeVisible();
    await page.getByTestId('item-sheet-outside').click({ position: { x: 195, y: 60 } });
    await expect(sheet(page)).toBeHidden();
    await expect(page).toHaveURL('/');
    // a second drink, closed by Escape: back from the cart then leads to the menu, sheet closed
    await card(page, 7).click();
    // Escape, once the sheet has slid in and taken the focus
    await expect(sheet(page).getByRole('radio').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeHidden();
    await expect(page).toHaveURL('/');
    await tab(page, 'cart.title').click();
    await expect(page).toHaveURL('/cart');
    await page.goBack();
    await expect(page).toHaveURL('/');
    await expect(sheet(page)).toBeHidden();
  });

  test('a drink opened at once after another was closed keeps its sheet and its step', async ({
    page,
  }) => {
    await page.goto('/');
    await card(page, 3).click();
    await expect(sheet(page).getByRole('radio').first()).toBeFocused();
    await page.keyboard.press('Escape');
    // no wait for the step back of the first: the customer is quicker than the browser
    await card(page, 7).click();
    await expect(sheet(page).getByRole('radio').first()).toBeFocused();
    await expect(page).toHaveURL(/#drink=7$/);
    await page.goBack();
    await expect(sheet(page)).toBeHidden();
    await expect(page).toHaveURL('/');
  });

  test('its address opens the menu with the drink, an unknown drink the menu alone', async ({
    page,
  }) => {
    await page.goto('/#drink=12');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).getByText('№ 12', { exact: false })).toBeVisible();
    await page.getByTestId('item-sheet-outside').click({ position: { x: 195, y: 60 } });
    await expect(sheet(page)).toBeHidden();
    await expect(page).toHaveURL('/');
    await expect(card(page, 12)).toBeVisible();

    for (const address of ['/#drink=99999', '/#drink=abc', '/#drink=']) {
      await page.goto(address);
      await expect(card(page, 1)).toBeVisible();
      await expect(sheet(page)).toBeHidden();
    }
  });
});

test('back and forward around the login, then registering, lands on the checkout', async ({
  page,
  shop,
}) => {
  await shop.openAllDay();
  await openWith(page, { 'tovra.cart': cart });
  const c = new Customer(page, 'uz');
  await c.toCart();
  await c.checkoutButton.click();
  await expect(c.login).toBeVisible();
  await expect(page).toHaveURL(/\/login\?next=(%2F|\/)checkout$/);
  await page.goBack();
  await expect(c.login).toBeHidden();
  await expect(page).toHaveURL('/cart');
  await page.goForward();
  await expect(c.login).toBeVisible();
  await c.register({ name: 'Dilnoza', phone: '+998901112233', password: 'jasmine-tea-7' });
  await expect(c.checkout).toBeVisible();
  await expect(page).toHaveURL('/checkout');
  await page.goBack();
  await expect(c.checkout).toBeHidden();
  await expect(page).toHaveURL('/cart');
});

test('a login page reloaded on the way to the checkout still leads there', async ({
  page,
  shop,
}) => {
  await shop.openAllDay();
  await openWith(page, { 'tovra.cart': cart });
  const c = new Customer(page, 'uz');
  await c.toCart();
  await c.checkoutButton.click();
  await expect(c.login).toBeVisible();
  await page.reload();
  await expect(c.login).toBeVisible();
  await c.register({ name: 'Dilnoza', phone: '+998901112233', password: 'jasmine-tea-7' });
  await expect(c.checkout).toBeVisible();
  // a way on to another site is not taken
  await page.goto('/login?next=https%3A%2F%2Fexample.com%2F');
  await expect(page).toHaveURL('/profile');
});

/** What each address shows: the selected tab, and the page over it. */
const ADDRESSES = [
  { address: '/', shows: '/', tab: 'app.tab_menu' },
  { address: '/cart', shows: '/cart', tab: 'cart.title' },
  { address: '/orders', shows: '/orders', tab: 'orders.title' },
  { address: '/profile', shows: '/profile', tab: 'app.tab_profile' },
  {
    address: '/checkout',
    shows: /\/login\?next=(%2F|\/)checkout$/,
    page: 'login-page',
    over: '/cart',
  },
  { address: '/login', shows: '/login', page: 'login-page', over: '/profile' },
  { address: '/no-such-page', shows: '/', tab: 'app.tab_menu' },
] as const;

for (const row of ADDRESSES) {
  test(`${row.address} comes back as it was over back and forward`, async ({ page }) => {
    await openWith(page, { 'tovra.cart': cart });
    // the address the customer was on before: another one than the one opened
    const before = row.address === '/' ? '/cart' : '/';
    await page.goto(before);
    await page.goto(row.address);
    const check = async () => {
      await expect(page).toHaveURL(row.shows);
      if ('tab' in row) {
        await expect(tab(page, row.tab)).toHaveAttribute('aria-selected', 'true');
      } else {
        await expect(page.getByTestId(row.page)).toBeVisible();
      }
    };
    await check();
    if ('page' in row) {
      // back leaves the page for the tab it is reached from, forward brings it back
      await page.goBack();
      await expect(page.getByTestId(row.page)).toBeHidden();
      await expect(page).toHaveURL(row.over);
      await page.goForward();
      await check();
    }
    // back from the address to the one before, and forward again
    await page.goBack();
    if ('page' in row) await page.goBack();
    await expect(page).toHaveURL(before);
    await expect(page.getByRole('tab', { selected: true })).toBeVisible();
    await page.goForward();
    if ('page' in row) await page.goForward();
    await check();
  });
}

test.describe('toasts', () => {
  test('the menu’s toast stays on the menu: not over the cart, the orders or the profile', async ({
    page,
  }) => {
    await page.goto('/');
    await card(page, 2).click();
    await page.getByTestId('item-sheet-add').click();
    const added = page.getByText(t('cart.added'), { exact: true });
    await expect(added).toBeVisible();
    for (const key of ['cart.title', 'orders.title', 'app.tab_profile']) {
      await tab(page, key).click();
      await expect(added).toBeHidden();
    }
    // nor does it come back with the menu
    await tab(page, 'app.tab_menu').click();
    await expect(card(page, 2)).toBeVisible();
    await expect(added).toBeHidden();
  });

  test('a toast on the profile is drawn again in the language chosen', async ({ page, shop }) => {
    const session = await shop.register({ name: 'Dilnoza', password: 'jasmine-tea-7' });
    await openWith(page, { 'tovra.session': JSON.stringify(session) });
    await tab(page, 'app.tab_profile').click();
    const profile = page.getByTestId('tab-profile');
    await profile.getByRole('button', { name: t('acc.logout_all') }).click();
    await page.getByTestId('logout-all-yes').click();
    await expect(page.getByText(t('acc.logged_out_all'))).toBeVisible();
    await profile.getByText('Русский', { exact: true }).click();
    await expect(page.getByText(text('ru', 'acc.logged_out_all'))).toBeVisible();
    await expect(page.getByText(t('acc.logged_out_all'))).toBeHidden();
  });
});
