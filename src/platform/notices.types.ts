/**
 * The device's notifications behind one small interface: the system's permission, the
 * address the shop's server pushes to (a browser's Web Push subscription, a phone's Expo push
 * token), a notification shown by the app itself, and the taps on them.
 */
/** A browser's Web Push subscription, as its `toJSON()` gives it. */
export interface WebPushSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/** Where the server sends this device's notifications. */
export type PushAddress =
  | { readonly kind: 'web'; readonly subscription: WebPushSubscription }
  | { readonly kind: 'expo'; readonly token: string };

export interface DeviceNotices {
  /** Whether this device can show the app's notifications at all. */
  supported(): boolean;
  /** Whether the customer has allowed them, without asking. */
  allowed(): Promise<boolean>;
  /** Asks the system's permission when it is not decided yet; true when allowed. */
  ask(): Promise<boolean>;
  /**
   * The address to give the server, made when there is none yet; null when this device has
   * no push service. `webKey` gives the server's VAPID key, asked only when it is needed.
   */
  pushAddress(webKey: () => Promise<string>): Promise<PushAddress | null>;
  /** Gives up this device's push address, so that nothing pushed to it arrives. */
  forget(): Promise<void>;
  /** Shows a notification now, one per `tag` (a later one replaces it). */
  show(title: string, tag: string): Promise<void>;
  /** Removes the app's notifications still on show. */
  clear(): Promise<void>;
  /** Whether the app is out of sight (another app, another browser tab, the screen off). */
  hidden(): boolean;
  /** Calls `open` at every tap on one of the app's notifications; gives the stop function. */
  onOpen(open: () => void): () => void;
  /** The name of the phone's channel of the order notifications, in the customer's language. */
  setChannelName(name: string): Promise<void>;
}

/** Where a tap on a notification leads: the Orders tab. */
export const ORDERS_PATH = '/orders';
