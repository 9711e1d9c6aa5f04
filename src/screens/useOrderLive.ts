/**
 * The live side of the orders, for as long as the home screen is on: the stream of the
 * customer's orders and the notifications of finished ones, with the taps that open the
 * Orders tab. The feed and the notices are the state's own, one of each.
 */
import { useEffect, useSyncExternalStore } from 'react';

import type { ClientState } from '../state/clientState';
import { useClientActions } from '../state/ClientScope';
import { orderFeed } from '../state/orderFeed';
import { orderNotices, type OrderNotices } from '../state/orderNotices';

export function useOrderLive(): void {
  const state = useClientActions();
  useEffect(() => startOrderLive(state), [state]);
}

/** Starts the feed and the notices; gives the function that ends both. */
export function startOrderLive(state: ClientState): () => void {
  const stopFeed = orderFeed(state).start();
  const stopNotices = orderNotices(state).start();
  return () => {
    stopNotices();
    stopFeed();
  };
}

/** The state's notices, redrawing the caller when the choice changes. */
export function useOrderNotices(): OrderNotices {
  const notices = orderNotices(useClientActions());
  useSyncExternalStore(
    (onChange) => notices.subscribe(onChange),
    () => notices.version,
    () => notices.version,
  );
  return notices;
}
