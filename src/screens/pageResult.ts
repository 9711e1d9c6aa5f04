/**
 * "Push a page and wait for its result" over the screen stack. The opener pushes the page with
 * `pushForResult` and gets a promise; the page closes itself with `usePageResult()(value)`.
 * However else the page goes away (the back control, the back gesture, a jump back to the
 * home screen), the promise gives `undefined`; so it does for pages that never answer. Each
 * push waits on the key of its own route, so two pages of the same kind never answer each
 * other's opener, and no address carries the wait.
 *
 * `showTab` is the way of every button to a tab of the home screen, from any page.
 */
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from 'expo-router/react-navigation';
import { router } from 'expo-router';
import { createContext, useCallback, useContext, useEffect } from 'react';

import { TAB_HREFS, type ResultPage, type TabRoute } from './routes';

/** The navigation of a screen of the app, a tab or a page. */
export type AppNavigation = NavigationProp<ParamListBase>;

/**
 * The navigation of the home screen's page in the stack, given to its tabs by the home
 * screen: the stack's own events (a page pushed, a page gone) reach it.
 */
export const HomeNavigation = createContext<AppNavigation | null>(null);

/** The navigation of the page the component is in: the home screen's for a tab. */
export function useAppNavigation(): AppNavigation {
  const own = useNavigation<AppNavigation>();
  return useContext(HomeNavigation) ?? own;
}

/** The screen stack that holds the screen of `navigation`: itself for a page, the home's for a tab. */
function stackOf(navigation: AppNavigation): AppNavigation {
  for (let at: AppNavigation | undefined = navigation; at !== undefined; at = at.getParent()) {
    if (at.getState()?.type === 'stack') return at;
  }
  return navigation;
}

/** Shows the home screen's `tab`, closing the pages over it. */
export function showTab(navigation: AppNavigation, tab: TabRoute): void {
  const stack = stackOf(navigation);
  if ((stack.getState()?.routes.length ?? 0) > 1) stack.dispatch(StackActions.popToTop());
  router.navigate(TAB_HREFS[tab]);
}

interface Waiting {
  resolve: (value: unknown) => void;
  /** Stops watching the stack for the page. */
  stop: () => void;
}

/** The openers waiting, by the route key of the page they opened. */
const waiting = new Map<string, Waiting>();

function settle(key: string, value: unknown): void {
  const wait = waiting.get(key);
  if (wait === undefined) return;
  waiting.delete(key);
  wait.stop();
  wait.resolve(value);
}

/**
 * Pushes `page` (with `params`, kept in its address) and waits until it is gone: its result, or
 * `undefined` when it gave none.
 */
export function pushForResult<T>(
  navigation: AppNavigation,
  page: ResultPage,
  params?: object,
): Promise<T | undefined> {
  const stack = stackOf(navigation);
  const before = new Set(stack.getState()?.routes.map((route) => route.key));
  return new Promise<T | undefined>((resolve) => {
    const wait: Waiting = { resolve: resolve as (value: unknown) => void, stop: () => {} };
    // The pushed page is the route of that name that was not on the stack before; once known,
    // the stack is watched so that a page that never answers still ends the wait when it goes.
    let key: string | null = null;
    wait.stop = stack.addListener('state', ({ data }) => {
      const routes = data.state.routes;
      if (key === null) {
        key = routes.find((route) => route.name === page && !before.has(route.key))?.key ?? null;
        if (key !== null) waiting.set(key, wait);
      } else if (!routes.some((route) => route.key === key)) {
        settle(key, undefined);
      }
    });
    stack.dispatch(StackActions.push(page, params));
  });
}

/**
 * For a page that gives a result: the function that closes the page with `value`, or that puts
 * the page `then` in its place. When the page leaves the stack in any other way, its opener
 * gets `undefined`.
 */
export function usePageResult<T>(): (value: T, then?: ResultPage | null) => void {
  const navigation = useNavigation<AppNavigation>();
  const { key } = useRoute();
  useEffect(() => () => settle(key, undefined), [key]);
  return useCallback(
    (value: T, then?: ResultPage | null) => {
      settle(key, value);
      if (then != null) navigation.dispatch(StackActions.replace(then));
      else if (navigation.canGoBack()) navigation.goBack();
    },
    [key, navigation],
  );
}
