/**
 * The live side of the orders, for as long as a tab screen is on: the stream of the
 * customer's orders and the notifications of finished ones, with the taps that open the
 * Orders tab. Every tab screen asks for it, so it runs from whichever tab the app opens on;
 * the one feed and the one notices of the state are shared.
 */
import { useEffect, useSyncExternalStore } from 'react';

import type { ClientState } from '../state/clientState';
import { ClientScope } from '../state/ClientScope';
import { orderFeed } from '../state/orderFeed';
import { orderNotices, type OrderNotices } from '../state/orderNotices';

export function useOrderLive(): void {
  const state = ClientScope.read();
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
  const notices = orderNotices(ClientScope.read());
  useSyncExternalStore(
    (onChange) => notices.subscribe(onChange),
    () => notices.version,
    () => notices.version,
  );
  return notices;
}
