/**
 * Follows the live stream of the customer's orders and feeds what it brings into the client
 * state (`streamedOrder`), so that a move of the staff shows within about a second. It runs
 * while someone is logged in, the app is in the foreground (on the web also while the page is
 * hidden: the page then tells of a finished order by a notification) and the last server call
 * found a connection; it stops at logout, in the background and offline, and begins afresh for
 * another session. Whoever shows the orders asks `live` whether polling may rest.
 */
import { Platform } from 'react-native';

import { OrderStream, type StreamLink } from '../api/orderStream';
import type { Order } from '../core/orders';
import { onLifecycle, type Lifecycle } from '../platform/lifecycle';
import type { ClientState } from './clientState';

/** How the feed stands: not running, or the link of its stream. */
export type FeedLink = StreamLink | 'off';

export interface FeedListener {
  /** An order's status changed from the one listed (or from the list loaded again). */
  changed?(order: Order): void;
  /** The feed's link changed. */
  link?(link: FeedLink): void;
}

export interface OrderFeedOptions {
  lifecycle?: (listener: (status: Lifecycle) => void) => () => void;
  /** Whether the stream goes on while the app is not in the foreground. */
  whileHidden?: boolean;
}

export class OrderFeed {
  link: FeedLink = 'off';
  private stream: OrderStream | null = null;
  /** The session's token that the stream was opened with. */
  private token: string | null = null;
  /** The last event id received for that token: a return resumes from it. */
  private lastId: string | null = null;
  private users = 0;
  private foreground = true;
  private stopFollowing: (() => void) | null = null;
  private readonly listeners = new Set<FeedListener>();

  constructor(
    private readonly state: ClientState,
    private readonly options: OrderFeedOptions = {},
  ) {}

  /** Whether the stream is live: polling may rest. */
  get live(): boolean {
    return this.link === 'live';
  }

  listen(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Begins following for one more user; gives the function that ends it for that user. */
  start(): () => void {
    if (this.users++ === 0) {
      const { lifecycle = onLifecycle } = this.options;
      const stopLifecycle = lifecycle((status) => {
        this.foreground = status === 'active';
        this.sync();
      });
      const stopState = this.state.subscribe(() => this.sync());
      this.stopFollowing = () => {
        stopLifecycle();
        stopState();
      };
    }
    this.sync();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      if (--this.users > 0) return;
      this.stopFollowing?.();
      this.stopFollowing = null;
      this.sync();
    };
  }

  /** Opens or closes the stream as the session, the life cycle and the connection ask. */
  sync(): void {
    const token = this.state.session?.token ?? null;
    const transport = this.state.api.stream;
    const { whileHidden = Platform.OS === 'web' } = this.options;
    const wanted =
      this.users > 0 &&
      token !== null &&
      transport !== null &&
      (this.foreground || whileHidden) &&
      !this.state.offline;
    if (this.stream !== null && (!wanted || token !== this.token)) {
      if (this.stream.lastId !== null) this.lastId = this.stream.lastId;
      this.stream.stop();
      this.stream = null;
      this.setLink('off');
    }
    if (!wanted || this.stream !== null || token === null || transport === null) return;
    if (token !== this.token) this.lastId = null;
    this.token = token;
    const fresh = this.lastId === null;
    const stream = new OrderStream({
      base: this.state.api.base,
      token: () => (this.state.session?.token === token ? token : null),
      transport,
      lastEventId: this.lastId,
      onChange: ({ order, version }) => {
        if (this.stream !== stream) return;
        if (this.state.streamedOrder(order, version)) this.tell((l) => l.changed?.(order));
      },
      onReload: () => void this.reload(stream),
      onLink: (link) => {
        if (this.stream !== stream) return;
        // The first time the stream is live without a last id, the list is loaded once more:
        // a move made just before the stream opened is then not missed.
        if (link === 'live' && fresh && this.link !== 'live' && stream.lastId === null) {
          void this.reload(stream);
        }
        this.setLink(link);
      },
    });
    this.stream = stream;
    stream.start();
  }

  /** Loads the list again, telling of every order whose status changed. */
  private async reload(stream: OrderStream): Promise<void> {
    if (this.stream !== stream) return;
    try {
      const changed = await this.state.loadOrders();
      if (this.stream !== stream) return;
      for (const order of changed) this.tell((l) => l.changed?.(order));
    } catch {
      // The poll's next load, or the next event, tries again.
    }
  }

  private setLink(link: FeedLink): void {
    if (this.link === link) return;
    this.link = link;
    this.tell((l) => l.link?.(link));
  }

  private tell(call: (listener: FeedListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }
}

const feeds = new WeakMap<ClientState, OrderFeed>();

/** The one feed of the state: everyone who shows orders or tells of them shares it. */
export function orderFeed(state: ClientState): OrderFeed {
  let feed = feeds.get(state);
  if (feed === undefined) feeds.set(state, (feed = new OrderFeed(state)));
  return feed;
}
