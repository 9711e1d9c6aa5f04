/*
 * Checks when the menu refresh runs and which period follows it, using fake timers, a captured
 * lifecycle listener and refreshes that stay open until the test ends them. Starting the cycle
 * registers the listener, a frame later the first refresh begins, and ending that refresh sets the
 * next period. Each test stops its cycle, which also clears the listener.
 */
import type { ClientState } from '../state/clientState';
import { HomeRefresh, OFFLINE_PERIOD_MS, ONLINE_PERIOD_MS } from './homeRefresh';

let lifecycle: ((state: string) => void) | null = null;
jest.mock('../platform/lifecycle', () => ({
  onLifecycle: (listener: (state: string) => void) => {
    lifecycle = listener;
    return () => {
      lifecycle = null;
    };
  },
}));

/** A state whose refreshes end when the test says so, and whose `offline` the test sets. */
function fakeState() {
  // Open refreshes wait here in order, and the oldest is ended first.
  const ends: (() => void)[] = [];
  const state = {
    offline: false,
    calls: 0,
    refreshMenu: () => {
      // Counts refreshes that really began; a request that joins a running one does not reach this
      // function.
      state.calls++;
      return new Promise<void>((resolve) => ends.push(resolve));
    },
  };
  /** Ends the refresh under way with `offline` as the state's new mark. */
  const finish = async (offline = false) => {
    // Set before the refresh ends, because the next period is chosen from this mark at its end.
    state.offline = offline;
    ends.shift()?.();
    // Advancing fake timers does not wait for promises, so these turns let the query take in the
    // end before the period is read.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { state, finish, cycle: new HomeRefresh(state as unknown as ClientState) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the home screen refresh', () => {
  it('refreshes after the first frame and starts the timer only when that refresh ends', async () => {
    const { state, finish, cycle } = fakeState();
    const stop = cycle.start();
    expect(state.calls).toBe(0);
    // 20 ms is longer than one frame at 60 a second, about 16.7 ms, so the frame callback has run.
    jest.advanceTimersByTime(20);
    expect(state.calls).toBe(1);
    expect(cycle.period).toBeNull();
    await finish();
    expect(cycle.period).toBe(ONLINE_PERIOD_MS);
    jest.advanceTimersByTime(ONLINE_PERIOD_MS);
    expect(state.calls).toBe(2);
    stop();
  });

  it('follows the offline mark: 15 seconds while offline, 120 once a refresh succeeds', async () => {
    const { state, finish, cycle } = fakeState();
    const stop = cycle.start();
    jest.advanceTimersByTime(20);
    await finish(true);
    expect(cycle.period).toBe(OFFLINE_PERIOD_MS);
    jest.advanceTimersByTime(OFFLINE_PERIOD_MS);
    expect(state.calls).toBe(2);
    await finish(false);
    expect(cycle.period).toBe(ONLINE_PERIOD_MS);
    // Only 15 of the 120 seconds pass, so a timer left at the offline period would show up as a
    // third call.
    jest.advanceTimersByTime(OFFLINE_PERIOD_MS);
    expect(state.calls).toBe(2);
    stop();
  });

  it('skips refreshes asked for while one runs (retry, ticks, foreground)', async () => {
    const { state, finish, cycle } = fakeState();
    const stop = cycle.start();
    jest.advanceTimersByTime(20);
    void cycle.refresh();
    lifecycle?.('active');
    expect(state.calls).toBe(1);
    await finish();
    // The earlier request was joined, not queued: the count grows to 2 only with this new one.
    void cycle.refresh();
    expect(state.calls).toBe(2);
    stop();
  });

  it('stops the timer in the background and refreshes at once on return', async () => {
    const { state, finish, cycle } = fakeState();
    const stop = cycle.start();
    jest.advanceTimersByTime(20);
    await finish();
    // Only the background stops the timer; a merely inactive app keeps its period.
    lifecycle?.('inactive');
    expect(cycle.period).toBe(ONLINE_PERIOD_MS);
    lifecycle?.('background');
    expect(cycle.period).toBeNull();
    // Six minutes pass, three online periods, without a refresh.
    jest.advanceTimersByTime(ONLINE_PERIOD_MS * 3);
    expect(state.calls).toBe(1);
    lifecycle?.('active');
    // Enabling the query and asking for a refresh both happen on return, yet they add one call,
    // not two.
    expect(state.calls).toBe(2);
    expect(cycle.period).toBeNull();
    await finish();
    expect(cycle.period).toBe(ONLINE_PERIOD_MS);
    stop();
  });

  it('does nothing once the home screen is gone', async () => {
    const { state, finish, cycle } = fakeState();
    const stop = cycle.start();
    jest.advanceTimersByTime(20);
    // Stopped while the refresh is still open, so its late end must not set a new timer.
    stop();
    await finish();
    expect(cycle.period).toBeNull();
    void cycle.refresh();
    expect(state.calls).toBe(1);
  });
});
