/*
 * Drives `followApp` with a hand-held life cycle and a directly set offline mark, then reads
 * TanStack Query's focus and online managers. Both are shared by the process, so the steps build
 * on each other.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';

import { Api } from '../api/api';
import type { Lifecycle } from '../platform/lifecycle';
import { TestState } from '../testing/testState';
import { followApp } from './queries';
import { SessionStore } from './stores';

const nowhere = {
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
};

test("the query library's focus follows the app's life cycle, its connection the offline mark", () => {
  const state = new TestState(new Api({ base: 'https://shop.invalid' }), new SessionStore(nowhere));
  let tell: (status: Lifecycle) => void = () => {};
  const stop = followApp(state, {
    lifecycle: (listener) => {
      tell = listener;
      return () => {
        tell = () => {};
      };
    },
  });
  const seen = () => [focusManager.isFocused(), onlineManager.isOnline()];

  tell('active');
  expect(seen()).toEqual([true, true]);
  state.set({ offline: true });
  tell('inactive');
  expect(seen()).toEqual([false, false]);
  tell('active');
  state.set({ offline: false });
  expect(seen()).toEqual([true, true]);
  tell('background');
  expect(seen()).toEqual([false, true]);

  // Once ended, neither hears the app any more.
  stop();
  tell('active');
  state.set({ offline: true });
  // Still the values that 'background' left; if either were still followed, this would read [true,
  // false].
  expect(seen()).toEqual([false, true]);
  // `undefined` drops the forced false, so the library judges focus by itself again.
  focusManager.setFocused(undefined);
});
