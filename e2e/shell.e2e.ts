/*
 * Drives the app's frame in a browser: the tab bar, the refresh and retry cycle, the offline
 * banner and the saving of the cart when the page is hidden. Expected titles come from the texts
 * and expected drinks from the shipped menu, while the test's own shop server is stopped,
 * restarted or changed through staff commands. Tests that depend on timers install Playwright's
 * clock before the page loads, so that the app's timers can be moved forward instead of waited
 * for.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import type { Shop } from './shop';
import shippedMenu from '../assets/menu.json';
import { text } from './texts';

/**
 * Each pair is the suffix of the screen's test id and the text key of its title. The order is that
 * of the tab bar, which the keyboard test relies on.
 */
const TABS = [
  ['menu', 'app.tab_menu'],
  ['cart', 'cart.title'],
  ['orders', 'orders.title'],
  ['profile', 'app.tab_profile'],
] as const;

const tab = (page: Page, key: string) => page.getByRole('tab', { name: text('uz', key) });

/** The tab whose screen is showing and which the tab bar marks selected; the others stay
 * mounted but hidden. */
async function expectShowing(page: Page, shown: string) {
  // All the tabs are checked, not just the wanted one, so two screens showing at once fail. The
  // others must carry aria-selected "false"; a missing attribute is not enough.
  for (const [name, key] of TABS) {
    const body = page.getByTestId(`tab-${name}`);
    if (name === shown) await expect(body).toBeVisible();
    else await expect(body).toBeHidden();
    await expect(tab(page, key)).toHaveAttribute('aria-selected', String(name === shown));
  }
}

const card = (page: Page, id: number) => page.getByTestId('menu-screen').getByTestId(`drink-${id}`);
/** A drink of the shipped menu, by its place in the menu. */
function drinkAt(index: number) {
  // A menu with too few drinks stops the test with a clear message here, instead of failing later
  // on undefined.
  const drink = shippedMenu.items[index];
  if (drink === undefined) throw new Error(`the shipped menu has no drink at ${index}`);
  return drink;
}

test('opens on the menu tab with the shipped menu and the four tabs in Uzbek', async ({ page }) => {
  await page.goto('/');
  for (const [, key] of TABS) await expect(tab(page, key)).toBeVisible();
  await expectShowing(page, 'menu');
  const first = drinkAt(0);
  await expect(card(page, first.id).getByText(first.name.uz)).toBeVisible();
});

test('switches tabs, one screen at a time, and each tab keeps its state', async ({ page }) => {
  await page.goto('/');
  const search = page.getByTestId('menu-search');
  await search.fill('12');
  // The anchored pattern counts only ids such as drink-12, not longer ones that begin the same
  // way. The search has to leave exactly one drink of the shipped menu, so a menu edit can call
  // for another search word.
  await expect(page.getByTestId('menu-screen').getByTestId(/^drink-\d+$/)).toHaveCount(1);
  // Goes through cart, orders, profile and then menu, so each click really changes the tab and the
  // last one brings the search box back into view.
  for (const [name, key] of [...TABS.slice(1), TABS[0]]) {
    await tab(page, key).click();
    await expectShowing(page, name);
    await page.screenshot({ path: `e2e/screenshots/tab-${name}.png` });
  }
  await expect(search).toHaveValue('12');
  await expect(page.getByTestId('menu-screen').getByTestId(/^drink-\d+$/)).toHaveCount(1);
});

test('the tab bar: a tab list of four tabs named by their titles, chosen by a tap or the keyboard', async ({
  page,
}) => {
  await page.goto('/');
  const bar = page.getByRole('tablist');
  await expect(bar.getByRole('tab')).toHaveCount(TABS.length);
  for (const [, key] of TABS) {
    // the title shows once in its tab, and is its whole name
    await expect(tab(page, key)).toHaveAccessibleName(text('uz', key));
    await expect(tab(page, key).getByText(text('uz', key), { exact: true })).toHaveCount(1);
  }

  /** The CSS animations under a tab: the pill of a newly selected tab grows in by one. */
  const animated = (key: string) =>
    tab(page, key).evaluate(
      (el) =>
        Array.from(el.querySelectorAll('*')).filter(
          (child) => getComputedStyle(child).animationName !== 'none',
        ).length,
    );
  // the tab selected at the start shows its pill as it stands
  expect(await animated('app.tab_menu')).toBe(0);
  await tab(page, 'orders.title').tap();
  await expectShowing(page, 'orders');
  // Read once, without polling: the computed animation name remains after the animation has
  // finished, for as long as the style applies.
  expect(await animated('orders.title')).toBe(1);
  await tab(page, 'app.tab_menu').tap();
  await expectShowing(page, 'menu');
  expect(await animated('app.tab_menu')).toBe(1);
  expect(await animated('orders.title')).toBe(0);

  // Tab moves the focus without choosing: from orders to profile, where Enter selects. Two steps
  // back pass orders and reach cart, where Space selects.
  await tab(page, 'orders.title').focus();
  await page.keyboard.press('Tab');
  await expect(tab(page, 'app.tab_profile')).toBeFocused();
  await page.keyboard.press('Enter');
  await expectShowing(page, 'profile');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(tab(page, 'cart.title')).toBeFocused();
  await page.keyboard.press('Space');
  await expectShowing(page, 'cart');
});

/** Loads the app, then takes the server away until the next refresh of the two-minute cycle. */
async function goOffline(page: Page, shop: Shop) {
  await page.clock.install();
  await page.goto('/');
  await expectShowing(page, 'menu');
  await shop.stop();
  // Half a second past 120,000 ms, so that the refresh is surely due and meets the stopped server.
  await page.clock.runFor(120_500);
  const banner = page.getByText(text('uz', 'app.offline'));
  await expect(banner).toBeVisible();
  // The server is back on its old port and database before the banner is returned, but the app has
  // not asked again yet, so callers start with the banner up and a shop that answers.
  await shop.start();
  return banner;
}

test('shows the offline banner when the server goes away, and retry brings it back', async ({
  page,
  shop,
}) => {
  const banner = await goOffline(page, shop);
  await page.screenshot({ path: 'e2e/screenshots/offline.png' });
  // The clock is not moved forward here, so the button has to do the work rather than the timed
  // retry.
  await page.getByRole('button', { name: text('uz', 'app.retry') }).click();
  await expect(banner).toBeHidden();
});

test('tries again every 15 seconds while offline, and then shows the menu of the server', async ({
  page,
  shop,
}) => {
  const drink = drinkAt(1);
  const banner = await goOffline(page, shop);
  await shop.staff('available', String(drink.id), 'off');
  // Just past one 15-second retry and far short of the next two-minute refresh, so the regular
  // cycle cannot be what clears the banner.
  await page.clock.runFor(15_500);
  await expect(banner).toBeHidden();
  await expect(card(page, drink.id).getByText(text('uz', 'menu.off'))).toBeVisible();
});

test("shows the staff's changes after the next two-minute refresh", async ({ page, shop }) => {
  const drink = drinkAt(2);
  await page.clock.install();
  await page.goto('/');
  await expect(card(page, drink.id)).toBeVisible();
  await shop.staff('available', String(drink.id), 'off');
  // Halfway through the cycle the old menu must still show; 60,000 + 60,500 = 120,500 ms then
  // takes it just past the refresh.
  await page.clock.runFor(60_000);
  await expect(card(page, drink.id).getByText(text('uz', 'menu.off'))).toBeHidden();
  await page.clock.runFor(60_500);
  await expect(card(page, drink.id).getByText(text('uz', 'menu.off'))).toBeVisible();
});

test('a drink added just before the page is hidden is kept: the waiting cart write is made then', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await card(page, drinkAt(0).id).click();
  await expect(page.getByTestId('item-sheet-add')).toBeVisible();
  // No timer runs from here on: the write that waits for the next frame cannot happen by itself.
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  await page.getByTestId('item-sheet-add').click();
  await expect(page.getByTestId('cart-badge').first()).toHaveText('1');
  const stored = () => page.evaluate(() => localStorage.getItem('tovra.cart'));
  // Proves that the write is still waiting. Without this check, a cart stored at once on adding
  // would pass the test too.
  expect(await stored()).toBeNull();

  // The browser hides the page (another tab, the phone's home screen, the page closing).
  await page.evaluate(() => {
    // An own property on the document hides the browser's read-only getter; the event is sent by
    // hand because the page is not really hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Read once, with the clock still paused, so the write must have happened while the event was
  // handled. A missing entry counts as an empty cart and fails on its length.
  expect(JSON.parse((await stored()) ?? '[]')).toHaveLength(1);

  await page.clock.resume();
  // A fresh load drops the faked visibility and the cart in memory, so the badge can only come
  // from what was stored.
  await page.reload();
  await expect(page.getByTestId('cart-badge').first()).toHaveText('1');
});
