/**
 * The phone the web benches open pages in: the system's Chromium at 390 × 844 with touch, its
 * CPU slowed down four times through the DevTools protocol, on the local link or on a phone's
 * network; and the in-page watches that time what the page shows.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

export const THROTTLE = 4;

/** A phone's network, as the DevTools protocol emulates it: throughputs in bytes a second. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Tashkent',
  });
}

/**
 * A fresh phone (cold cache, no service worker) with a page slowed down as the benches
 * measure, and the bytes its loads moved so far. Close the context when done.
 */
export async function throttledPage(
  browser: Browser,
  { slow = false }: { slow?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; bytes: () => number }> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Network.enable');
    if (slow) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
    });
    return { context, page, bytes: () => bytes };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Notes in `window.__shown` the time (since navigation) of the first frame after an element
 * matching `selector` (and, when given, whose test id matches `testId`) with text in it
 * entered the page. Written as page source: tsx would wrap a function's inner names in a
 * helper the page lacks.
 */
export function watchFor({
  selector,
  testId,
}: {
  selector: string;
  testId: string | null;
}): string {
  return `(() => {
    const idPattern = ${testId === null ? 'null' : `new RegExp(${JSON.stringify(testId)})`};
    const observer = new MutationObserver(() => {
      if (window.__shown !== undefined) return;
      const found = Array.from(document.querySelectorAll(${JSON.stringify(selector)})).some(
        (el) =>
          (idPattern === null || idPattern.test(el.getAttribute('data-testid') || '')) &&
          el.innerText.trim() !== '',
      );
      if (!found) return;
      window.__shown = -1;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__shown = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

/**
 * Notes in `window.__visible` the time (since navigation) of the first frame that draws the
 * element of test id `testId` visible (not hidden by `visibility` or `display`), checked once
 * a frame. Page source, as above.
 */
export function watchVisible(testId: string): string {
  return `(() => {
    const check = () => {
      const el = document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)});
      if (el !== null && el.checkVisibility({ visibilityProperty: true })) {
        window.__visible = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}
