/**
 * Gives the one `ClientState` to every screen. Placed once at the root of the screen tree:
 * `<ClientScope state={state}>…</ClientScope>`. Screens reach it through hooks, so that the
 * hooks linter checks every read:
 *
 * - `useClient(pick, isEqual?)` gives a slice of the state's snapshot and redraws the caller
 *   only when that slice changed (`Object.is` unless `isEqual` is given): for drawing.
 * - `useClientWhen(deps)` gives the whole snapshot, redrawing the caller only when one of the
 *   values `deps` picks changed: for a component that draws from many fields.
 * - `useClientActions()` gives the state, for its actions; it never redraws the caller.
 * - `useClientLatest()` gives a function that reads the latest snapshot: for handlers, timers
 *   and checks after a wait, which must see the state as it is then, without redrawing.
 * - `<ClientScope.Shown shown={false}>` around a hidden screen (a tab behind the one shown)
 *   keeps the hooks from redrawing it until it is shown again, when it is drawn afresh.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { ClientSnapshot } from './clientSnapshot';
import type { ClientState } from './clientState';
import { followApp, newQueryClient } from './queries';

const StateContext = createContext<ClientState | null>(null);

/**
 * Whether the screens below are on show. A hidden screen (a tab behind the one shown) keeps
 * what it drew and hears of no change; shown again, it is drawn with the state as it is then.
 */
const ShownContext = createContext(true);

const hearNothing = () => () => {};

/** The state's subscription, or none while the caller's screen is hidden. */
function useSubscribe(state: ClientState): (onChange: () => void) => () => void {
  const shown = useContext(ShownContext);
  return useCallback(
    (onChange: () => void) => (shown ? state.subscribe(onChange) : hearNothing()),
    [state, shown],
  );
}

/** The state, for its actions; never redraws the caller. */
export function useClientActions(): ClientState {
  const state = useContext(StateContext);
  if (state === null) throw new Error('ClientScope is missing above this component');
  return state;
}

/** A function that gives the state's latest snapshot, for handlers; never redraws the caller. */
export function useClientLatest(): () => ClientSnapshot {
  return useClientActions().getSnapshot;
}

/**
 * Whether two slices hold the same values: the same value, or arrays or plain objects whose
 * items are the same values one by one.
 */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * A slice of the state's snapshot, picked at every announced change; the caller is redrawn
 * only when the new slice differs from the last one by `isEqual` (`Object.is` unless given).
 * Snapshots never change, so a slice that is a container (`s.cart`, `s.orders`) is new exactly
 * when its content changed.
 */
export function useClient<T>(
  pick: (snapshot: ClientSnapshot) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const state = useClientActions();
  const subscribe = useSubscribe(state);
  return useSyncExternalStoreWithSelector(
    subscribe,
    state.getSnapshot,
    state.getSnapshot,
    pick,
    isEqual,
  );
}

const whole = (snapshot: ClientSnapshot) => snapshot;

/**
 * The whole snapshot, redrawing the caller only when one of the values that `deps` picks from
 * it changed. The snapshot given is the one of the last redraw: `deps` names every field that
 * the caller draws from.
 */
export function useClientWhen(
  deps: (snapshot: ClientSnapshot) => readonly unknown[],
): ClientSnapshot {
  const same = useCallback(
    (a: ClientSnapshot, b: ClientSnapshot) => shallowEqual(deps(a), deps(b)),
    [deps],
  );
  return useClient(whole, same);
}

export interface ClientScopeProps {
  /** The one state of the client, made and restored at start-up. */
  state: ClientState;
  /** The query client of the server data; a new one unless given. */
  queries?: QueryClient;
  children?: ReactNode;
}

/**
 * Holds the state, and the query client whose queries run its calls, with the library's focus
 * and connection following the app's.
 */
export function ClientScope({ state, queries, children }: ClientScopeProps) {
  const [client] = useState(() => queries ?? newQueryClient());
  useEffect(() => followApp(state), [state]);
  return (
    <StateContext.Provider value={state}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </StateContext.Provider>
  );
}

export interface ClientScopeShownProps {
  /** False while the screens below are hidden (a tab behind the one shown). */
  shown: boolean;
  children?: ReactNode;
}

/**
 * Marks the screens below as shown or hidden: while hidden, the hooks redraw them for no
 * change; shown again, they are drawn afresh.
 */
function ClientScopeShown({ shown, children }: ClientScopeShownProps) {
  return <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>;
}

/** Marks the screens below as shown or hidden (a tab behind the one shown). */
ClientScope.Shown = ClientScopeShown;
