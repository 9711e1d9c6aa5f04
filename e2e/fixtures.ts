/** Test fixtures: a shop server of the test's own, and a page opened on it. */
import { test as base, expect, type Page } from '@playwright/test';

import { Shop } from './shop';

export const test = base.extend<{ shop: Shop }>({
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
