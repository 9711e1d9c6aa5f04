/*
 * The notifications of the web app's service worker, loaded into it by `importScripts`
 * (scripts/serviceWorker.ts): a Web Push message of the shop's server is shown as its one line
 * ("Order #12 is ready"), unless a page of the app is on screen, which tells of it itself; a tap
 * on one of the app's notifications brings a page of the app forward on the Orders tab, or
 * opens one there.
 */
const ORDERS = '/orders';

/** The customers' pages of the app among the origin's windows: the staff's board is not one. */
function appPages(windows) {
  return windows.filter((page) => !new URL(page.url).pathname.startsWith('/staff'));
}

/** The page of the app the tap leads to: a path of this origin, the Orders tab otherwise. */
function target(data) {
  const url = data !== null && typeof data === 'object' ? data.url : null;
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? url : ORDERS;
}

self.addEventListener('push', (event) => {
  let data = null;
  try {
    data = event.data ? event.data.json() : null;
  } catch {
    data = null;
  }
  const title = data !== null && typeof data.title === 'string' ? data.title : '';
  if (title === '') return;
  const tag = typeof data.order === 'number' ? `order-${data.order}` : undefined;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const pages = appPages(windows);
      // A page on screen has heard it from its live stream: no second word of it.
      if (pages.some((page) => page.visibilityState === 'visible')) return undefined;
      return self.registration.showNotification(title, {
        tag,
        icon: '/icons/icon-192.png',
        data: { url: target(data) },
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = target(event.notification.data);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const page = appPages(windows)[0];
      if (page === undefined) return self.clients.openWindow(url);
      page.postMessage({ type: 'tovra:open-orders' });
      return page.focus();
    }),
  );
});
