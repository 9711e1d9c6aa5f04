/** Test fixtures: a shop server of the test's own, and a page opened on it. */
import { test as base, expect } from '@playwright/test';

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
