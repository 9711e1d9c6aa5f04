/**
 * The orders tab's polling: while the tab is selected, the app is in the foreground and
 * someone is logged in, the orders are loaded at once and then every 15 seconds, one load at
 * a time, with a toast for every order whose status changed. While the live stream of the
 * orders runs (`OrderFeed`), it brings the changes and the timer's loads rest; the toasts of
 * what it brings come the same way.
 *
 * The loads are a query of TanStack Query (`ORDERS_KEY`) whose function is the state's
 * `loadOrders`: the query keeps one load at a time, the period (`refetchInterval`), the load
 * on a return to the foreground and the last failure. The orders themselves stay in the
 * state, which the live stream feeds too: the screen draws them from there.
 */
import { QueryObserver, type QueryClient, type QueryObserverResult } from '@tanstack/react-query';

import type { Order } from '@/core/orders';
import { onLifecycle, type Lifecycle } from '@/platform/lifecycle';
import type { ClientState } from '@/state/clientState';
import type { ClientView } from '@/state/clientSnapshot';
import type { OrderFeed } from '@/state/orderFeed';
import { newQueryClient, ORDERS_KEY } from '@/state/queries';
import { errorText } from '@/ui/errorText';
import { statusText } from './ordersText';

/** The period of the orders poll, in milliseconds. */
export const POLL_PERIOD = 15_000;

/** What the poll needs of its screen. */
export interface PollHost {
  /** Draws the screen again with the poll's present flags. */
  redraw(): void;
  /** Shows a short message at the bottom of the screen, made in the language of the moment. */
  toast(text: (state: ClientView) => string): void;
  /**
   * Whether the customer has the orders tab chosen right now. The screen hears of a switch
   * a redraw later, through `setActive`; this stops the poll at the switch itself.
   */
  chosen?(): boolean;
}

/** What a load gives: the orders as listed after it. */
type Loaded = readonly Order[];

export class OrdersPoll {
  /** Whether the app was last reported as resumed. */
  foreground = true;
  /** Whether the orders tab is the selected tab. */
  active: boolean;
  /** True from `start` until the screen goes away. */
  shown = false;

  private readonly feed: OrderFeed | null;
  private readonly client: QueryClient;
  private observer: QueryObserver<Loaded, unknown> | null = null;
  /** Whether the query may load: it polls, with a load at once whenever it begins to. */
  private enabled = false;
  /** The next load was asked for (at the start of polling, a pull), not a tick of the period. */
  private asked = false;

  /**
   * `feed`: the live stream that stands in for the timer's loads while it runs; `client`: the
   * app's query client (one of its own unless given).
   */
  constructor(
    private readonly state: ClientState,
    private readonly host: PollHost,
    {
      active,
      feed = null,
      client = newQueryClient(),
    }: { active: boolean; feed?: OrderFeed | null; client?: QueryClient },
  ) {
    this.active = active;
    this.feed = feed;
    this.client = client;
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

  /** Whether the orders are being loaded every 15 seconds now. */
  get polling(): boolean {
    return this.observer !== null && this.enabled;
  }

  /** On while a load of the orders runs. */
  get loading(): boolean {
    return this.result?.fetchStatus === 'fetching';
  }

  /** The customer's text of the last failed load; null after a successful one. */
  get error(): string | null {
    const failure = this.result?.error ?? null;
    return failure === null ? null : errorText(this.state, failure);
  }

  private get result(): QueryObserverResult<Loaded, unknown> | null {
    return this.observer?.getCurrentResult() ?? null;
  }

  /** Starts polling, with a load at once, when it is wanted; stops it when not. */
  sync(): void {
    if (!this.shown) return;
    const wanted = this.wanted;
    if (wanted && !this.enabled) this.asked = true;
    this.enabled = wanted;
    if (this.observer === null) {
      if (!wanted) return;
      this.observer = new QueryObserver<Loaded, unknown>(this.client, this.options());
      this.observer.subscribe(() => this.host.redraw());
    } else {
      this.observer.setOptions(this.options());
    }
  }

  private options() {
    return {
      queryKey: ORDERS_KEY,
      queryFn: () => this.fetch(),
      enabled: this.enabled,
      refetchInterval: POLL_PERIOD,
    };
  }

  /**
   * One load, as the query runs it. A tick that finds the tab left, or the live stream
   * running, loads nothing and keeps what is there.
   */
  private async fetch(): Promise<Loaded> {
    const asked = this.asked;
    this.asked = false;
    const resting = !asked && (this.feed?.live ?? false);
    if (!this.wanted || resting || this.state.session === null) return this.state.orders;
    try {
      const changed = await this.state.loadOrders();
      this.told(changed);
      return this.state.orders;
    } finally {
      // A load that ended the session (or came after the tab was left) ends the polling now.
      this.sync();
    }
  }

  /** Loads the orders once, unless a load runs already or nobody is logged in. */
  async load(): Promise<void> {
    if (this.loading || !this.shown || this.state.session === null) return;
    this.sync();
    if (this.observer === null) return;
    this.asked = true;
    await this.observer.refetch({ cancelRefetch: false });
  }

  /** A toast for each order whose status changed. */
  private told(changed: readonly Order[]): void {
    if (!this.shown) return;
    for (const { id, status } of changed) {
      this.host.toast((s) => s.t('st.changed', { id, status: statusText(s, status) }));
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
    this.enabled = false;
    this.observer?.destroy();
    this.observer = null;
  }
}
