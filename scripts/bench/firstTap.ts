/**
 * The first tap that works: a cold open of the app on the bench's phone, its first drink card
 * tapped every 50 ms from the moment it is drawn (the build paints it ahead of the script)
 * until the item sheet shows, which it does once the script has taken the page over. Each tap
 * is a real one (Playwright's tap: touch events at the card's centre).
 */
import { errors, type Browser } from '@playwright/test';

import { throttledPage, watchFor, watchVisible } from './phonePage';

export const TAP_EVERY_MS = 50;
const TIMEOUT_MS = 120_000;

/** A drink card with its name drawn: the element the first drink figures wait for. */
export const DRINK_NAME = { selector: '[data-testid^="drink-"]', testId: '^drink-\\d+$' };

export interface FirstTap {
  /** Since navigation, the first frame with a drink card and its name (ms). */
  card: number;
  /** Since navigation, the first frame that shows the item sheet (ms). */
  sheet: number;
  /**
   * Since navigation, when the page's script got the first tap's touch: a page busy running
   * its script holds the taps back until it is done.
   */
  firstTouch: number;
  /** The taps made until then, the one that opened it included. */
  taps: number;
}

type Watched = { __shown?: number; __visible?: number; __touches?: number[] };

/** Notes in `window.__touches` when each touch reached the page's script. Page source. */
const WATCH_TOUCHES = `addEventListener('touchstart', () => {
  (window.__touches = window.__touches || []).push(performance.now());
}, { capture: true, passive: true });`;

export async function firstWorkingTap(
  browser: Browser,
  url: string,
  { slow = false }: { slow?: boolean } = {},
): Promise<FirstTap> {
  const { context, page } = await throttledPage(browser, { slow });
  try {
    await page.addInitScript({ content: watchFor(DRINK_NAME) });
    await page.addInitScript({ content: watchVisible('item-sheet') });
    await page.addInitScript({ content: WATCH_TOUCHES });
    // not waiting for the load: the card is there, painted, well before it
    await page.goto(url, { waitUntil: 'commit' });
    const found = await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="drink-"]'))
          .find((el) => /^drink-\d+$/.test(el.dataset.testid ?? '') && el.innerText.trim() !== '')
          ?.getAttribute('data-testid'),
      undefined,
      { timeout: TIMEOUT_MS, polling: TAP_EVERY_MS / 2 },
    );
    const id = String(await found.jsonValue());
    const card = page.getByTestId(id);
    const opened = () => page.evaluate(() => (window as Watched).__visible);
    const deadline = Date.now() + TIMEOUT_MS;
    let taps = 0;
    while ((await opened()) === undefined) {
      if (Date.now() > deadline) {
        throw new Error(`${url}: the item sheet did not open on tapping ${id} ${taps} times`);
      }
      taps++;
      try {
        // no waiting for the card to be enabled or still: a tap on whatever is drawn
        await card.tap({ force: true, timeout: 10_000 });
      } catch (error) {
        // a page busy taking itself over may hold a tap back; the next one tries again
        if (!(error instanceof errors.TimeoutError)) throw error;
      }
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    const times = await page.evaluate(() => {
      const w = window as Watched;
      return {
        card: w.__shown ?? NaN,
        sheet: w.__visible ?? NaN,
        firstTouch: w.__touches?.[0] ?? NaN,
      };
    });
    return { ...times, taps };
  } finally {
    await context.close();
  }
}
