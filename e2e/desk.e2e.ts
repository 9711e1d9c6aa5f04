/**
 * The app in a desk's window, 1280 × 800 with a mouse: the pages keep a readable column,
 * centred, and the menu's first screen shows whole cards, the drinks' names and prices
 * included.
 */
import type { Locator, Page } from '@playwright/test';
import path from 'node:path';

import menu from '../assets/menu.json';
import { expect, openWith, test } from './fixtures';

const SHOTS = path.join(__dirname, 'screenshots');
const DESK = { width: 1280, height: 800 };

/** The widest a page's column grows and a drink card grows (src/ui/column.ts, menuRules.ts). */
const COLUMN_WIDTH = 640;
const CARD_MAX_WIDTH = 232;

test.use({ viewport: DESK, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const cards = (page: Page) => page.getByTestId('menu-screen').getByTestId(/^drink-\d+$/);

/** Where the tab bar begins: what lies below it is not on the first screen. */
async function tabBarTop(page: Page): Promise<number> {
  const bar = await page.getByTestId('tab-bar').boundingBox();
  if (bar === null) throw new Error('no tab bar');
  return bar.y;
}

/** A box's width and its room on the left and on the right of the window. */
async function placement(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return { width: box.width, left: box.x, right: DESK.width - box.x - box.width };
}

/** Groups digits in threes with a plain space, as the app prints a sum. */
const sum = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

test.beforeEach(async ({ shop }) => {
  await shop.openAllDay();
});

test('the first screen of the menu shows whole cards with names and prices', async ({ page }) => {
  await page.goto('/');
  await expect(cards(page).first()).toBeVisible();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const bottom = await tabBarTop(page);

  // the cards of the first row: each text of each card, with where it ends
  const row = await cards(page).evaluateAll((els) => {
    const top = els[0]?.getBoundingClientRect().top ?? 0;
    return els
      .filter((el) => Math.abs(el.getBoundingClientRect().top - top) < 2)
      .map((el) => {
        const box = el.getBoundingClientRect();
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const texts: { text: string; bottom: number }[] = [];
        const range = document.createRange();
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          if ((node.textContent ?? '').trim() === '') continue;
          range.selectNodeContents(node);
          texts.push({
            text: node.textContent ?? '',
            bottom: range.getBoundingClientRect().bottom,
          });
        }
        return { id: el.dataset.testid ?? '', width: box.width, bottom: box.bottom, texts };
      });
  });
  await page.screenshot({ path: path.join(SHOTS, 'desk-menu.png') });

  expect(row.length).toBeGreaterThanOrEqual(5);
  for (const card of row) {
    expect(card.width).toBeLessThanOrEqual(CARD_MAX_WIDTH);
    expect(card.bottom).toBeLessThanOrEqual(bottom);
    const item = menu.items.find((i) => `drink-${i.id}` === card.id);
    if (item === undefined) throw new Error(`${card.id} is not a shipped drink`);
    const shown = card.texts.map((t) => t.text).join(' ');
    expect(shown).toContain(item.name.uz);
    expect(shown).toContain(sum(Math.min(...Object.values(item.prices))));
    for (const t of card.texts) expect(t.bottom).toBeLessThanOrEqual(bottom);
  }
});

test('the profile, the cart and the orders keep a column of a readable width, centred', async ({
  page,
}) => {
  await openWith(page, {
    'tovra.cart': JSON.stringify([{ item: 1, size: 500, temp: 'ice', tops: [], qty: 2 }]),
  });
  const columns = [
    ['app.tab_profile', '/profile', 'profile-column'],
    ['cart.title', '/cart', 'cart-list-column'],
    ['orders.title', '/orders', 'orders-login-column'],
  ] as const;
  for (const [, address, column] of columns) {
    await page.goto(address);
    const shown = page.getByTestId(column);
    await expect(shown).toBeVisible();
    const { width, left, right } = await placement(shown);
    expect(width).toBeLessThanOrEqual(COLUMN_WIDTH);
    expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
    await page.screenshot({ path: path.join(SHOTS, `desk-${address.slice(1)}.png`) });
  }
  // the language choice shares the column: three segments, none of them stretched
  await page.goto('/profile');
  const lang = await placement(page.getByTestId('lang-uz'));
  expect(lang.width).toBeLessThan(COLUMN_WIDTH / 3);
});

test('on a phone the column is the whole width, as before', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/profile');
  const shown = page.getByTestId('profile-column');
  await expect(shown).toBeVisible();
  const box = await shown.boundingBox();
  expect(box).toMatchObject({ x: 0, width: 390 });
});
