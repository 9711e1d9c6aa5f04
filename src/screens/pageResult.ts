/**
 * "Push a page and wait for its result" over the screen stack. The opener pushes the page with
 * `pushForResult` and gets a promise; the page closes itself with `usePageResult()(value)`.
 * However else the page goes away (the back control, the back gesture, a jump back to the
 * home screen), the promise gives `undefined`; so it does for pages that never answer. Each push waits under a key of its own, so two
 * pages of the same kind never answer each other's opener.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import type { ResultPage, ResultParams, RootStackParamList } from './routes';

/** The screen stack as a screen sees it. */
export type Pages = NativeStackNavigationProp<RootStackParamList>;

/** The screen stack, for components inside any page. */
export function usePages(): Pages {
  return useNavigation<Pages>();
}

interface Waiting {
  resolve: (value: unknown) => void;
  /** Stops watching the stack for the page. */
  stop: () => void;
}

const waiting = new Map<string, Waiting>();
let pushes = 0;

function settle(key: string, value: unknown): void {
  const wait = waiting.get(key);
  if (wait === undefined) return;
  waiting.delete(key);
  wait.stop();
  wait.resolve(value);
}

const keyOf = (route: { params?: object }) => (route.params as ResultParams | undefined)?.resultKey;

/** Pushes `page` and waits until it is gone: its result, or `undefined` when it gave none. */
export function pushForResult<T>(navigation: Pages, page: ResultPage): Promise<T | undefined> {
  pushes += 1;
  const resultKey = `${page}-${pushes}`;
  return new Promise<T | undefined>((resolve) => {
    // Watches the stack, so that a page that never answers still ends the wait when it goes.
    let seen = false;
    const stop = navigation.addListener('state', ({ data }) => {
      const present = data.state.routes.some((route) => keyOf(route) === resultKey);
      if (present) seen = true;
      else if (seen) settle(resultKey, undefined);
    });
    waiting.set(resultKey, { resolve: resolve as (value: unknown) => void, stop });
    navigation.push(page, { resultKey });
  });
}

/**
 * For a page that gives a result: the function that closes the page with `value`. When the page
 * leaves the stack in any other way, its opener gets `undefined`.
 */
export function usePageResult<T>(): (value: T) => void {
  const navigation = useNavigation<Pages>();
  const route = useRoute<RouteProp<RootStackParamList, ResultPage>>();
  const key = route.params?.resultKey;
  useEffect(
    () => () => {
      if (key !== undefined) settle(key, undefined);
    },
    [key],
  );
  return useCallback(
    (value: T) => {
      if (key !== undefined) settle(key, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
}
