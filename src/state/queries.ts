/**
 * Server data with a life cycle, the orders and the menu refresh, goes through TanStack Query:
 * one query client per app, whose queries run the state's own calls. When a call counts as
 * failed for want of a connection stays the state's rule (`_call` keeps the offline mark), so
 * the queries run whatever the library thinks of the connection, try once (the next period
 * tries again) and keep their last result for as long as the app runs. The library's focus and
 * connection follow the app's own: focused while the app is active (on the web, while the page
 * is shown), online while the last server call found a connection.
 */
import { focusManager, notifyManager, onlineManager, QueryClient } from '@tanstack/react-query';

import { onLifecycle, type Lifecycle } from '../platform/lifecycle';
import type { ClientState } from './clientState';

export const ORDERS_KEY = ['orders'] as const;
export const MENU_KEY = ['menu'] as const;

export function newQueryClient(): QueryClient {
  // What a query or the order's mutation comes to is drawn in the same task, not a timer later:
  // a tap's answer ("sending…") shows in the tap's own frame.
  notifyManager.setScheduler((run) => void Promise.resolve().then(run));
  return new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        gcTime: Infinity,
        staleTime: 0,
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
        refetchIntervalInBackground: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

/**
 * Feeds the library's focus from the app's life cycle and its connection from the state's
 * offline mark; gives the function that ends both.
 */
export function followApp(
  state: ClientState,
  {
    lifecycle = onLifecycle,
  }: { lifecycle?: (listener: (status: Lifecycle) => void) => () => void } = {},
): () => void {
  focusManager.setEventListener((setFocused) =>
    lifecycle((status) => setFocused(status === 'active')),
  );
  onlineManager.setEventListener((setOnline) => {
    setOnline(!state.offline);
    return state.subscribe(() => setOnline(!state.offline));
  });
  return () => {
    focusManager.setEventListener(() => undefined);
    onlineManager.setEventListener(() => undefined);
  };
}
