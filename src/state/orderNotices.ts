/**
 * "Your order is ready": the customer's choice to be told, per account on this device, and
 * what follows from it. Turned on, the system's permission is asked (only then), the device's
 * push address goes to the server (`POST /api/push/web` or `/api/push/expo`, in the customer's
 * language, again when the language changes or the account logs in again), and while the app is
 * out of sight a ready or cancelled order the live stream brings is shown as a notification.
 * Turned off, the server forgets the session's addresses (`DELETE /api/push`) and the device
 * gives its own up. A tap on a notification opens the Orders tab.
 *
 * The choice belongs to the account that made it: another customer logging in on the same
 * device is asked afresh, and a logout ends the local notifications with the session.
 */
import { router } from 'expo-router';

import type { DeviceNotices } from '../platform/notices.types';
import { deviceNotices } from '../platform/notices';
import type { ClientState } from './clientState';
import { orderFeed, type OrderFeed } from './orderFeed';

/** The preferences key of the choice: `{"account": id, "on": true|false, "told": true|false}`. */
export const NOTICES_KEY = 'tovra.notices';

/** What turning the notifications on came to. */
export type TurnedOn = 'on' | 'denied';

/** Opens the Orders tab, over any page that was open: where a tap on a notification leads. */
export function openOrdersTab(): void {
  router.navigate('/orders');
}

interface Stored {
  account: number;
  on: boolean;
  /** Whether the server has heard of a turning off (false while it could not be told). */
  told: boolean;
}

function readStored(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return null;
    const { account, on, told } = json as Record<string, unknown>;
    if (typeof account !== 'number' || typeof on !== 'boolean') return null;
    return { account, on, told: told !== false };
  } catch {
    return null;
  }
}

export class OrderNotices {
  /** The stored choice, of whichever account made it; read by `start`. */
  private stored: Stored | null = null;
  private loaded: Promise<void> | null = null;
  private users = 0;
  private stop: (() => void) | null = null;
  /** The account and language the server last got the address for. */
  private sent: string | null = null;
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private tellingOff = false;
  /** The account the last change of the state found logged in. */
  private account: number | null = null;

  constructor(
    private readonly state: ClientState,
    private readonly device: DeviceNotices = deviceNotices,
    private readonly feed: OrderFeed = orderFeed(state),
  ) {}

  /** The choice of the account logged in: true, false, or null while it has not chosen. */
  get choice(): boolean | null {
    const account = this.state.session?.account.id;
    if (account === undefined || this.stored?.account !== account) return null;
    return this.stored.on;
  }

  /** Whether the success dialog offers to tell: a customer who has not chosen, on a device that can. */
  get offer(): boolean {
    return this.device.supported() && this.state.session !== null && this.choice === null;
  }

  get supported(): boolean {
    return this.device.supported();
  }

  /** Grows at every change of the choice. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Reads the stored choice once. */
  load(): Promise<void> {
    this.loaded ??= this.state.store.prefs
      .getItem(NOTICES_KEY)
      .then((text) => {
        this.stored = readStored(text);
        this.changed();
      })
      .catch(() => {});
    return this.loaded;
  }

  /**
   * Turns the notifications on for the account logged in: asks the system's permission, then
   * gives the server the device's address (on the side). Refused, the choice is kept as off (nothing is
   * asked again unprompted). A push address that cannot be had or sent leaves them on: the
   * app still tells while it runs, and the address is sent again at the next start.
   */
  async turnOn(): Promise<TurnedOn> {
    const account = this.state.session?.account.id;
    if (account === undefined) return 'denied';
    const allowed = await this.device.ask().catch(() => false);
    await this.save({ account, on: allowed, told: true });
    if (!allowed) return 'denied';
    // The answer does not wait for the push service, which may take its time or never answer.
    void this.register();
    return 'on';
  }

  /** Turns them off: the server forgets this session's addresses, the device its own. */
  async turnOff(): Promise<void> {
    const account = this.state.session?.account.id;
    if (account === undefined) return;
    await this.save({ account, on: false, told: false });
    await this.device.forget().catch(() => {});
    await this.device.clear().catch(() => {});
    await this.tellOff();
  }

  /** Begins following for one more user; gives the function that ends it for that user. */
  start(): () => void {
    if (this.users++ === 0) {
      void this.load().then(() => this.follow());
      const stopOpen = this.device.onOpen(() => openOrdersTab());
      const stopFeed = this.feed.listen({ changed: (order) => void this.told(order) });
      const stopState = this.state.subscribe(() => this.follow());
      this.stop = () => {
        stopOpen();
        stopFeed();
        stopState();
      };
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      if (--this.users > 0) return;
      this.stop?.();
      this.stop = null;
    };
  }

  /** After a login, a logout, a change of language or of the connection. */
  private follow(): void {
    const session = this.state.session;
    const account = session?.account.id ?? null;
    // A logout, or another account: what was on show for the last one goes.
    if (this.account !== null && account !== this.account) {
      void this.device.clear().catch(() => {});
      this.sent = null;
    }
    this.account = account;
    if (session === null) return;
    const stored = this.stored;
    if (stored?.account !== session.account.id) return;
    if (!stored.on && !stored.told && !this.state.offline) void this.tellOff();
    const now = `${session.token} ${this.state.lang}`;
    if (stored.on && this.sent !== now && !this.state.offline) {
      this.sent = now;
      void this.register();
      void this.device.setChannelName(this.state.t('push.channel')).catch(() => {});
    }
  }

  /** Gives the server this device's address for the session, in the customer's language. */
  private async register(): Promise<void> {
    const api = this.state.api;
    try {
      if (!(await this.device.allowed())) return;
      const address = await this.device.pushAddress(() => this.state._call(() => api.pushWebKey()));
      if (address === null || this.choice !== true) return;
      const lang = this.state.lang;
      await this.state._call(() =>
        address.kind === 'web'
          ? api.pushWeb(address.subscription, lang)
          : api.pushExpo(address.token, lang),
      );
    } catch {
      // Sent again at the next start, login or change of language.
      this.sent = null;
    }
  }

  private async tellOff(): Promise<void> {
    if (this.tellingOff) return;
    this.tellingOff = true;
    const api = this.state.api;
    try {
      await this.state._call(() => api.pushOff());
      const stored = this.stored;
      if (stored !== null && !stored.on) await this.save({ ...stored, told: true });
    } catch {
      // Told at the next change of the connection or of the session.
    } finally {
      this.tellingOff = false;
    }
  }

  /** A ready or cancelled order while the app is out of sight: a notification of it. */
  private async told(order: { id: number; status: string }): Promise<void> {
    if (this.choice !== true || !this.device.hidden()) return;
    if (order.status !== 'ready' && order.status !== 'cancelled') return;
    const title = this.state.t(`push.${order.status}`, { id: order.id });
    await this.device.show(title, `order-${order.id}`).catch(() => {});
  }

  private async save(stored: Stored): Promise<void> {
    this.stored = stored;
    this.changed();
    await this.state.store.prefs.setItem(NOTICES_KEY, JSON.stringify(stored)).catch(() => {});
  }

  private changed(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

const all = new WeakMap<ClientState, OrderNotices>();

/** The one notices of the state. */
export function orderNotices(state: ClientState): OrderNotices {
  let notices = all.get(state);
  if (notices === undefined) all.set(state, (notices = new OrderNotices(state)));
  return notices;
}
