/**
 * The home screen's menu refresh: once after the first frame, then on a timer of 15 seconds
 * while offline and 120 seconds otherwise, at once on every return to the foreground, and no
 * timer while the app is in the background.
 */
import { useEffect, useState } from 'react';

import { onLifecycle } from '../platform/lifecycle';
import type { ClientState } from '../state/clientState';

export const OFFLINE_PERIOD_MS = 15_000;
export const ONLINE_PERIOD_MS = 120_000;

interface Timer {
  readonly handle: ReturnType<typeof setInterval>;
  /** The state's `offline` when the timer started: it chose the period. */
  readonly offline: boolean;
}

export class HomeRefresh {
  private shown = false;
  private running = false;
  private timer: Timer | null = null;

  constructor(private readonly state: ClientState) {}

  /** One refresh of the home screen; skipped while one runs or once the screen is gone. */
  readonly refresh = async (): Promise<void> => {
    if (!this.shown || this.running) return;
    this.running = true;
    try {
      await this.state.refreshMenu();
    } finally {
      this.running = false;
    }
    this.schedule();
  };

  /** Keeps the timer that fits the state's `offline`, or starts it. */
  schedule(): void {
    if (!this.shown) return;
    const offline = this.state.offline;
    if (this.timer !== null && this.timer.offline === offline) return;
    this.stopTimer();
    const period = offline ? OFFLINE_PERIOD_MS : ONLINE_PERIOD_MS;
    this.timer = { handle: setInterval(() => void this.refresh(), period), offline };
  }

  /** Starts the cycle: the first refresh after the next frame. Gives the function that ends it. */
  start(): () => void {
    this.shown = true;
    const unsubscribe = onLifecycle((life) => {
      if (life === 'active') void this.refresh();
      else if (life === 'background') this.stopTimer();
    });
    const frame = requestAnimationFrame(() => void this.refresh());
    return () => {
      this.shown = false;
      cancelAnimationFrame(frame);
      unsubscribe();
      this.stopTimer();
    };
  }

  /** The period of the running timer, or null without one. */
  get period(): number | null {
    if (this.timer === null) return null;
    return this.timer.offline ? OFFLINE_PERIOD_MS : ONLINE_PERIOD_MS;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer.handle);
    this.timer = null;
  }
}

/** Runs the refresh cycle while the caller is mounted; gives the refresh action. */
export function useHomeRefresh(state: ClientState): () => Promise<void> {
  const [cycle] = useState(() => new HomeRefresh(state));
  useEffect(() => cycle.start(), [cycle]);
  return cycle.refresh;
}
