/**
 * Notifications in the browser: the Notifications API with the web app's service worker,
 * which shows them (also with the tab closed, from Web Push) and hears the taps. Without a
 * service worker (a development server) there is no Web Push and nothing to tap back to.
 */
import { ORDERS_PATH, type DeviceNotices } from './notices.types';

/** The message the service worker posts to a page after a tap on a notification. */
const OPEN_ORDERS = 'tovra:open-orders';

function workerContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null;
}

/** The service worker's registration, or null when there is none (yet). */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  const container = workerContainer();
  if (container === null) return null;
  return (await container.getRegistration().catch(() => undefined)) ?? null;
}

/** The bytes of a base64url text (the server's VAPID key). */
export function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  a !== null &&
  a !== undefined &&
  a.byteLength === b.length &&
  new Uint8Array(a).every((x, i) => x === b[i]);

export const deviceNotices: DeviceNotices = {
  supported: () => typeof Notification !== 'undefined' && workerContainer() !== null,

  allowed: async () => typeof Notification !== 'undefined' && Notification.permission === 'granted',

  ask: async () => {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },

  pushAddress: async (webKey) => {
    const worker = await registration();
    if (worker === null || !('pushManager' in worker)) return null;
    const key = base64urlBytes(await webKey());
    let subscription = await worker.pushManager.getSubscription();
    // A subscription made for another key of the server cannot carry its messages.
    if (subscription !== null && !sameBytes(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe().catch(() => false);
      subscription = null;
    }
    subscription ??= await worker.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    const json = subscription.toJSON();
    const p256dh = json.keys?.p256dh;
    const auth = json.keys?.auth;
    if (json.endpoint === undefined || p256dh === undefined || auth === undefined) return null;
    return { kind: 'web', subscription: { endpoint: json.endpoint, keys: { p256dh, auth } } };
  },

  forget: async () => {
    const subscription = await (await registration())?.pushManager.getSubscription();
    await subscription?.unsubscribe().catch(() => false);
  },

  show: async (title, tag) => {
    const worker = await registration();
    const options = { tag, icon: '/icons/icon-192.png', data: { url: ORDERS_PATH } };
    if (worker !== null) await worker.showNotification(title, options);
    else new Notification(title, options);
  },

  clear: async () => {
    const worker = await registration();
    for (const notification of (await worker?.getNotifications()) ?? []) notification.close();
  },

  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',

  onOpen: (open) => {
    const container = workerContainer();
    if (container === null) return () => {};
    const heard = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (
        typeof data === 'object' &&
        data !== null &&
        (data as { type?: unknown }).type === OPEN_ORDERS
      ) {
        open();
      }
    };
    container.addEventListener('message', heard);
    return () => container.removeEventListener('message', heard);
  },

  setChannelName: async () => {},
};
