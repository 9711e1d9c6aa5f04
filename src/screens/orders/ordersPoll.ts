/**
 * The orders tab's polling: while the tab is selected, the app is in the foreground and
 * someone is logged in, the orders are loaded at once and then every 15 seconds, one load at
 * a time, with a toast for every order whose status changed. While the live stream of the
 * orders runs (`OrderFeed`), it brings the changes and the timer's loads rest; the toasts of
 * what it brings come the same way.
 */
import type { Order } from '@/core/orders';
import { onLifecycle, type Lifecycle } from '@/platform/lifecycle';
import type { ClientState } from '@/state/clientState';
import type { OrderFeed } from '@/state/orderFeed';
import { errorText } from '@/ui/errorText';
import { statusText } from './ordersText';

/** The period of the orders poll, in milliseconds. */
export const POLL_PERIOD = 15_000;

/** What the poll needs of its screen. */
export interface PollHost {
  /** Draws the screen again with the poll's present flags. */
  redraw(): void;
  /** Shows a short message at the bottom of the screen. */
  toast(text: string): void;
  /**
   * Whether the customer has the orders tab chosen right now. The screen hears of a switch
   * a redraw later, through `setActive`; this stops the poll at the switch itself.
   */
  chosen?(): boolean;
}

export class OrdersPoll {
  /** Present only while polling. */
  timer: ReturnType<typeof setInterval> | null = null;
  /** On while a load of the orders runs. */
  loading = false;
  /** Whether the app was last reported as resumed. */
  foreground = true;
  /** The customer's text of the last failed load; null after a successful one. */
  error: string | null = null;
  /** Whether the orders tab is the selected tab. */
  active: boolean;
  /** True from `start` until the screen goes away. */
  shown = false;

  private readonly feed: OrderFeed | null;

  /** `feed`: the live stream that stands in for the timer's loads while it runs. */
  constructor(
    private readonly state: ClientState,
    private readonly host: PollHost,
    { active, feed = null }: { active: boolean; feed?: OrderFeed | null },
  ) {
    this.active = active;
    this.feed = feed;
  }

  /**
   * Begins with the screen: follows the app's life cycle and every change the state
   * announces, and decides after the first frame. Gives the function that ends it all.
   */
  start({
    lifecycle = onLifecycle,
  }: { lifecycle?: (listener: (status: Lifecycle) => void) => () => void } = {}): () => void {
    this.shown = true;
    const frames = new Set<number>();
    const afterFrame = () => {
      const frame = requestAnimationFrame(() => {
        frames.delete(frame);
        this.sync();
      });
      frames.add(frame);
    };
    const stopLifecycle = lifecycle((status) => this.onLifecycle(status));
    const stopState = this.state.subscribe(afterFrame);
    // What the stream brings is told while the customer looks at the tab.
    const stopHearing = this.feed?.listen({
      changed: (order) => {
        if (this.wanted) this.told([order]);
      },
    });
    const stopFeed = this.feed?.start();
    afterFrame();
    return () => {
      stopLifecycle();
      stopState();
      stopHearing?.();
      stopFeed?.();
      for (const frame of frames) cancelAnimationFrame(frame);
      this.dispose();
    };
  }

  /** Whether the poll should run now. */
  get wanted(): boolean {
    return (
      this.active &&
      (this.host.chosen?.() ?? true) &&
      this.foreground &&
      this.state.session !== null
    );
  }

  /** Starts the timer, with a load at once, when polling is wanted; stops it when not. */
  sync(): void {
    if (!this.shown) return;
    if (this.wanted && this.timer === null) {
      void this.load();
      this.timer = setInterval(() => {
        if (!this.wanted) this.sync();
        else if (!(this.feed?.live ?? false)) void this.load();
      }, POLL_PERIOD);
    } else if (!this.wanted && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  /** Loads the orders once, unless a load runs already or nobody is logged in. */
  async load(): Promise<void> {
    const state = this.state;
    if (this.loading || !this.shown || state.session === null) return;
    this.loading = true;
    this.host.redraw();
    try {
      const changed = await state.loadOrders();
      if (this.shown) {
        this.error = null;
        this.host.redraw();
        this.told(changed);
      }
    } catch (error) {
      if (this.shown) {
        this.error = errorText(state, error);
        this.host.redraw();
      }
    } finally {
      if (this.shown) {
        this.loading = false;
        this.host.redraw();
      }
      this.sync();
    }
  }

  /** A toast for each order whose status changed. */
  private told(changed: readonly Order[]): void {
    if (!this.shown) return;
    const state = this.state;
    for (const order of changed) {
      this.host.toast(
        state.t('st.changed', { id: order.id, status: statusText(state, order.status) }),
      );
    }
  }

  /** The orders tab was selected or left: decided at once. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.sync();
  }

  /** Only the resumed app polls: inactive and background both stop it. */
  onLifecycle(status: Lifecycle): void {
    this.foreground = status === 'active';
    this.sync();
  }

  /** The screen went away: no more loads, and nothing more drawn. */
  dispose(): void {
    this.shown = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
