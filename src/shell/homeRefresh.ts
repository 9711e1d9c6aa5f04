/**
 * The home screen's menu refresh: once after the first frame, then on a timer of 15 seconds
 * while offline and 120 seconds otherwise, at once on every return to the foreground, and no
 * timer while the app is in the background.
 *
 * The refresh is a query of TanStack Query (`MENU_KEY`) whose function is the state's
 * `refreshMenu`, which never fails and keeps its own rules (one refresh at a time, what a
 * failure leaves). The query brings the period (`refetchInterval`, chosen when a refresh ends,
 * by the offline mark it left) and joins a refresh asked for while one runs.
 */
import { QueryObserver, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { onLifecycle } from '../platform/lifecycle';
import type { ClientState } from '../state/clientState';
import { MENU_KEY, newQueryClient } from '../state/queries';

export const OFFLINE_PERIOD_MS = 15_000;
export const ONLINE_PERIOD_MS = 120_000;

/** What the refresh needs of the state. */
type Refreshing = Pick<ClientState, 'offline' | 'refreshMenu'>;

export class HomeRefresh {
  private shown = false;
  /** False in the background: no timer then. */
  private foreground = true;
  /** The first frame has been drawn. */
  private begun = false;
  /** The period the query's timer runs with, as it was chosen; null without a timer. */
  private timer: number | null = null;
  private observer: QueryObserver<null> | null = null;

  constructor(
    private readonly state: Refreshing,
    private readonly client: QueryClient = newQueryClient(),
  ) {}

  /** One refresh of the home screen; joins the one that runs, and none once the screen is gone. */
  readonly refresh = async (): Promise<void> => {
    if (!this.shown || this.observer === null) return;
    await this.observer.refetch({ cancelRefetch: false });
  };

  /** Starts the cycle: the first refresh after the next frame. Gives the function that ends it. */
  start(): () => void {
    this.shown = true;
    this.observer = new QueryObserver<null>(this.client, this.options());
    const stopObserving = this.observer.subscribe(() => {});
    const unsubscribe = onLifecycle((life) => {
      if (life === 'active') {
        this.foreground = true;
        this.update();
        void this.refresh();
      } else if (life === 'background') {
        this.foreground = false;
        this.update();
      }
    });
    const frame = requestAnimationFrame(() => {
      this.begun = true;
      this.update();
    });
    return () => {
      this.shown = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      stopObserving();
      this.observer?.destroy();
      this.observer = null;
      this.timer = null;
    };
  }

  /** The period of the running timer, or null without one. */
  get period(): number | null {
    return this.observer !== null && this.enabled ? this.timer : null;
  }

  private get enabled(): boolean {
    return this.shown && this.begun && this.foreground;
  }

  private update(): void {
    this.observer?.setOptions(this.options());
  }

  private options() {
    return {
      queryKey: MENU_KEY,
      queryFn: async () => {
        await this.state.refreshMenu();
        return null;
      },
      enabled: this.enabled,
      // No timer while a refresh runs: the next one is timed from its end, by what it found.
      refetchInterval: (query: { state: { fetchStatus: string } }) => {
        this.timer =
          query.state.fetchStatus === 'fetching'
            ? null
            : this.state.offline
              ? OFFLINE_PERIOD_MS
              : ONLINE_PERIOD_MS;
        return this.timer ?? false;
      },
    };
  }
}

/** Runs the refresh cycle while the caller is mounted; gives the refresh action. */
export function useHomeRefresh(state: ClientState): () => Promise<void> {
  const client = useQueryClient();
  const [cycle] = useState(() => new HomeRefresh(state, client));
  useEffect(() => cycle.start(), [cycle]);
  return cycle.refresh;
}
