/**
 * The service worker's side of Web Push, in the browser: a message of the shop's server that
 * comes while no page of the app is open is shown as its notification, one per order, and one
 * that comes while a page of the app is on screen is not (the page has heard it from its live
 * stream); the staff's board is not a page of the app. Chromium's DevTools hand the message to the worker as its push service would.
 */
import type { BrowserContext, Worker } from '@playwright/test';

import { webPayload } from '../server/pushSend';
import { expect, test } from './fixtures';

/**
 * Opens the app and waits until its service worker is active and in charge of the page: at
 * the first visit it installs, and takes over at the next opening.
 */
async function openApp(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto('/');
  const controlled = () =>
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return navigator.serviceWorker.controller !== null;
    });
  if (!(await controlled())) await page.reload();
  expect(await controlled()).toBe(true);
  return page;
}

/**
 * Hands push messages to the origin's service worker, through the DevTools of a blank page:
 * a page of another origin, which the worker does not count among its windows.
 */
async function pushService(context: BrowserContext, origin: string) {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) {
      if (r.isDeleted) registrations.delete(r.scopeURL);
      else registrations.set(r.scopeURL, r.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.get(`${origin}/`)).toBeDefined();
  const registrationId = registrations.get(`${origin}/`) ?? '';
  return (data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });
}

/** The service worker of the context as it runs now (a push starts it again if it stopped). */
async function currentWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers();
  return running[running.length - 1] ?? (await context.waitForEvent('serviceworker'));
}

/** What these tests use of the service worker's global scope, which the DOM's types lack. */
type WorkerScope = {
  registration: ServiceWorkerRegistration;
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: true }): Promise<unknown> };
  addEventListener(
    type: 'push',
    listener: (event: { waitUntil(done: Promise<unknown>): void }) => void,
  ): void;
  handledPushes?: number;
};

/** The notifications the service worker shows: title, body, tag and where a tap leads. */
async function shown(context: BrowserContext) {
  const worker = await currentWorker(context);
  return worker.evaluate(async () => {
    const sw = self as unknown as WorkerScope;
    const list = await sw.registration.getNotifications();
    return list
      .map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }))
      .sort((a, b) => a.tag.localeCompare(b.tag));
  });
}

/**
 * Counts the push messages whose windows the worker has looked at. DevTools hand a message
 * over without waiting for the worker, so the page must stay open until the worker has
 * decided: this listener, added after the app's own, asks for the windows after it and is
 * answered after it.
 */
async function countHandled(context: BrowserContext): Promise<() => Promise<number>> {
  const worker = await currentWorker(context);
  await worker.evaluate(() => {
    const sw = self as unknown as WorkerScope;
    sw.handledPushes = 0;
    sw.addEventListener('push', (event) => {
      event.waitUntil(
        sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(() => {
          sw.handledPushes = (sw.handledPushes ?? 0) + 1;
        }),
      );
    });
  });
  return () => worker.evaluate(() => (self as unknown as WorkerScope).handledPushes ?? 0);
}

/**
 * The windows of the app the worker counts as open. A page closed a moment ago can stay among
 * them for a while on a busy machine, and a push handed over then is rightly kept quiet: the
 * steps that expect a notification wait until the worker sees the page gone.
 */
async function appWindows(context: BrowserContext) {
  const worker = await currentWorker(context);
  return worker.evaluate(async () => {
    const sw = self as unknown as WorkerScope;
    const windows = (await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) as {
      url: string;
    }[];
    return windows.filter((page) => !new URL(page.url).pathname.startsWith('/staff')).length;
  });
}

const notice = (order: number, status = 'ready') => ({
  title: `Order #${order} is ${status}`,
  body: '',
  tag: `order-${order}`,
  data: { url: '/orders' },
});

test('a Web Push message is shown by the service worker with no page open, and not over a page on screen', async ({
  context,
  shop,
}) => {
  await context.grantPermissions(['notifications']);
  const first = await openApp(context);
  const push = await pushService(context, shop.url);
  await first.close();

  // No page of the app, only the staff's board on screen: the worker shows the message.
  const board = await context.newPage();
  await board.goto('/staff');
  await expect.poll(() => appWindows(context)).toBe(0);
  await push(webPayload('ready', 7, 'en'));
  await expect.poll(() => shown(context)).toEqual([notice(7)]);
  await board.close();

  // A page of the app on screen: the worker says nothing of it.
  const onScreen = await openApp(context);
  expect(await onScreen.evaluate(() => document.visibilityState)).toBe('visible');
  const handled = await countHandled(context);
  await push(webPayload('ready', 8, 'en'));
  await expect.poll(handled).toBe(1);

  // Closed again, the next one is shown, and the one the page was on screen for is not (the
  // worker shows them in the order it decided on them).
  await onScreen.close();
  await expect.poll(() => appWindows(context)).toBe(0);
  await push(webPayload('ready', 9, 'en'));
  await expect.poll(() => shown(context)).toEqual([notice(7), notice(9)]);

  // A later word of the same order takes the place of the earlier one.
  await push(webPayload('cancelled', 9, 'en'));
  await expect.poll(() => shown(context)).toEqual([notice(7), notice(9, 'cancelled')]);
});
