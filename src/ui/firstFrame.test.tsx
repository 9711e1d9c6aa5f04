/*
 * Checks `useAfterFirstFrame` against a real `ClientState`, whose `firstFrameDrawn` flag decides
 * the answer. Each test builds a state with the flag set or unset, mounts parts under
 * `ClientScope`, and moves fake timers past the first frame. Parts mounted afterwards share that
 * state, so they show what it remembers.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Api } from '../api/api';
import { ClientScope } from '../state/ClientScope';
import { ClientState } from '../state/clientState';
import { SessionStore } from '../state/stores';
import { useAfterFirstFrame } from './firstFrame';

/**
 * A storage that is always empty and drops what it is given, so no session carries over between
 * tests.
 */
const nowhere = {
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
};

/** The app's state as the start-up makes it: on the web, with its first frame still to come. */
function scope(web: boolean) {
  const state = new ClientState(
    new Api({ base: 'https://shop.invalid' }),
    new SessionStore(nowhere),
    {
      firstFrameDrawn: !web,
    },
  );
  // Closes over one state: every part mounted with this wrapper reads the same flag.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientScope state={state}>{children}</ClientScope>
  );
  return { state, wrapper };
}

afterEach(() => jest.useRealTimers());

it('on the phones draws everything in the first frame', () => {
  const { wrapper } = scope(false);
  const seen: boolean[] = [];
  renderHook(() => seen.push(useAfterFirstFrame()), { wrapper });
  expect(seen).toEqual([true]);
});

it('on the web waits for the first frame, wakes every part in one redraw, then draws new parts at once', async () => {
  // Installed before rendering, because the hook's effect schedules its wait as soon as the part
  // mounts.
  jest.useFakeTimers();
  const { state, wrapper } = scope(true);
  const renders: string[] = [];
  const Both = () => {
    const a = useAfterFirstFrame();
    const b = useAfterFirstFrame();
    renders.push(`${a} ${b}`);
    return null;
  };
  const Other = () => {
    renders.push(`other ${useAfterFirstFrame()}`);
    return null;
  };
  render(
    <ClientScope state={state}>
      <Both />
      <Other />
    </ClientScope>,
  );
  expect(renders).toEqual(['false false', 'other false']);
  // the frame, then the task after it
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  // Three hooks each ask for the frame, yet each component redraws just once.
  expect(renders).toEqual(['false false', 'other false', 'true true', 'other true']);

  const later: boolean[] = [];
  renderHook(() => later.push(useAfterFirstFrame()), { wrapper });
  expect(later).toEqual([true]);
});

it('on the web forgets a part taken down before the first frame', async () => {
  jest.useFakeTimers();
  const { wrapper } = scope(true);
  const { unmount } = renderHook(() => useAfterFirstFrame(), { wrapper });
  // The hook does not cancel its wait on unmounting, so the frame is still recorded and the part
  // mounted below starts at true.
  unmount();
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  const seen: boolean[] = [];
  renderHook(() => seen.push(useAfterFirstFrame()), { wrapper });
  expect(seen).toEqual([true]);
});
