/*
 * Checks `useAfterFirstFrame` on each platform by loading its module afresh with `Platform.OS`
 * already set. The hook's answers are collected render by render, so the tests see how many
 * redraws happened as well as the last value. Fake timers stand in for the frame on the web.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import * as React from 'react';
import type { Platform as PlatformType } from 'react-native';

type FirstFrame = typeof import('./firstFrame');

/** The module as loaded on `os`, with the test's React. */
function firstFrameOn(os: 'ios' | 'android' | 'web'): FirstFrame {
  let loaded: FirstFrame | undefined;
  // A private module registry gives each call its own copy of the module, so nothing it holds
  // carries over between tests.
  jest.isolateModules(() => {
    // A second React in the private registry would not share hook state with the renderer, and
    // hooks would fail.
    jest.doMock('react', () => React);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Platform } = require('react-native') as { Platform: typeof PlatformType };
    // Set before the module is required, so that code run at load sees this platform too.
    jest.replaceProperty(Platform, 'OS', os);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./firstFrame') as FirstFrame;
  });
  if (loaded === undefined) throw new Error('not loaded');
  return loaded;
}

afterEach(() => {
  // Also puts back the replaced `Platform.OS`.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it.each(['ios', 'android'] as const)('on %s draws everything in the first frame', (os) => {
  const { useAfterFirstFrame } = firstFrameOn(os);
  const seen: boolean[] = [];
  renderHook(() => seen.push(useAfterFirstFrame()));
  expect(seen).toEqual([true]);
});

it('on the web waits for the first frame, wakes every part in one redraw, then draws new parts at once', async () => {
  jest.useFakeTimers();
  const { useAfterFirstFrame } = firstFrameOn('web');
  const renders: string[] = [];
  const Both = () => {
    const a = useAfterFirstFrame();
    const b = useAfterFirstFrame();
    // Both answers go into one entry per render: parts woken separately would leave a mixed "true
    // false".
    renders.push(`${a} ${b}`);
    return null;
  };
  render(React.createElement(Both));
  expect(renders).toEqual(['false false']);
  // the frame, then the task after it
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  expect(renders).toEqual(['false false', 'true true']);

  const later: boolean[] = [];
  renderHook(() => later.push(useAfterFirstFrame()));
  expect(later).toEqual([true]);
});

it('on the web forgets a part taken down before the first frame', async () => {
  jest.useFakeTimers();
  const { useAfterFirstFrame } = firstFrameOn('web');
  const { unmount } = renderHook(() => useAfterFirstFrame());
  unmount();
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  const seen: boolean[] = [];
  renderHook(() => seen.push(useAfterFirstFrame()));
  expect(seen).toEqual([true]);
});
