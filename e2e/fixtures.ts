/** Test fixtures: a shop server of the test's own, and a page opened on it. */
import { test as base, expect, type Page } from '@playwright/test';

import { Shop } from './shop';

/**
 * What React says when the page it takes over differs from what it draws: never acceptable,
 * in any case of the suite.
 */
const HYDRATION =
  /hydrat|did not match|server rendered|server HTML|Minified React error #(418|423|425)/i;

export const test = base.extend<{ shop: Shop }>({
  page: async ({ page }, use) => {
    const mismatches: string[] = [];
    page.on('console', (message) => {
      if (HYDRATION.test(message.text())) mismatches.push(message.text());
    });
    page.on('pageerror', (error) => {
      if (HYDRATION.test(error.message)) mismatches.push(error.message);
    });
    await use(page);
    expect(mismatches, 'the page taken over differed from the painted one').toEqual([]);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
  shop: async ({}, use) => {
    const shop = await Shop.create();
    await use(shop);
    await shop.dispose();
  },
  baseURL: async ({ shop }, use) => {
    await use(shop.url);
  },
});

export { expect };

/** Opens the app with these keys already in its store ("tovra.session", "tovra.cart", …). */
export async function openWith(page: Page, stored: Record<string, string>): Promise<void> {
  await page.goto('/');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  await page.reload();
}
