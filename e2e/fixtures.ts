/** Test fixtures: a shop server of the test's own, and a page opened on it. */
import { test as base, expect, type Page } from '@playwright/test';

import { AFTER_PAINT_TYPE } from '../src/core/pages';
import { Shop } from './shop';

/**
 * What React says when the page it takes over differs from what it draws: never acceptable,
 * in any case of the suite.
 */
const HYDRATION =
  /hydrat|did not match|server rendered|server HTML|Minified React error #(418|423|425)/i;

/**
 * Waits until the app's scripts have run and React has taken the painted page over: a painted
 * page shows its cards before its scripts are even fetched, a tap before that does nothing,
 * and one while React takes the page over in slices races the redraw that follows. The root's
 * state is React's own (its container's fiber), read only here. Pages that are not the app's
 * pass at once.
 */
export async function untilTakenOver(page: Page): Promise<void> {
  await page.waitForFunction((type) => {
    if (document.querySelector(`script[type="${type}"]`) === null) return true;
    const root = document.getElementById('root') as unknown as Record<string, unknown> | null;
    const key =
      root === null ? undefined : Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    const fiber =
      key === undefined
        ? undefined
        : (root?.[key] as {
            stateNode?: { current?: { memoizedState?: { isDehydrated?: boolean } } };
          });
    return fiber?.stateNode?.current?.memoizedState?.isDehydrated === false;
  }, AFTER_PAINT_TYPE);
}

/**
 * The page's `goto` and `reload` end once the app has begun to take its page over, as they
 * did when the page ran its scripts before its load event; with `waitUntil: 'commit'` they
 * still end at once, for the cases that look at the painted page itself.
 */
function waitingForTakeOver(page: Page): void {
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (url, options) => {
    const response = await goto(url, options);
    if (options?.waitUntil !== 'commit') await untilTakenOver(page);
    return response;
  };
  page.reload = async (options) => {
    const response = await reload(options);
    if (options?.waitUntil !== 'commit') await untilTakenOver(page);
    return response;
  };
}

export const test = base.extend<{ shop: Shop }>({
  context: async ({ context }, use) => {
    context.pages().forEach(waitingForTakeOver);
    context.on('page', waitingForTakeOver);
    await use(context);
  },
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
