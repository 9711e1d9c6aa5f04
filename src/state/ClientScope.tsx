/**
 * Gives the one `ClientState` to every screen. Placed once at the root of the screen tree:
 * `<ClientScope state={state}>…</ClientScope>`.
 *
 * - `ClientScope.of()` gives the state and redraws the calling component at every change the
 *   state announces: for drawing.
 * - `ClientScope.read()` gives the state without subscribing: for handlers, timers and checks.
 * - `ClientScope.select(pick, isEqual?)` gives a slice of the state and redraws the calling
 *   component only when that slice changed: for screens that draw a part of it.
 * - `<ClientScope.Shown shown={false}>` around a hidden screen (a tab behind the one shown)
 *   keeps both from redrawing it until it is shown again, when it is drawn afresh.
 *
 * Both are hooks: call them at the top of a component, as any hook.
 */
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { ClientState } from './clientState';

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

function useClientStateQuietly(): ClientState {
  const state = useContext(StateContext);
  if (state === null) throw new Error('ClientScope is missing above this component');
  return state;
}

function useClientState(): ClientState {
  const state = useClientStateQuietly();
  const subscribe = useSubscribe(state);
  const version = useCallback(() => state.version, [state]);
  useSyncExternalStore(subscribe, version, version);
  return state;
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
 * A slice of the state, picked at every announced change; the caller is redrawn only when the
 * new slice differs from the last one by `isEqual` (`Object.is` unless given). The cart and
 * the set of refused drinks change in place: pick values from them (`s.cart.count`,
 * `[...s.cart.lines]` with `shallowEqual`), not the containers themselves.
 */
function useClientSelector<T>(
  pick: (state: ClientState) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const state = useClientStateQuietly();
  const subscribe = useSubscribe(state);
  const version = useCallback(() => state.version, [state]);
  const select = useCallback(() => pick(state), [pick, state]);
  return useSyncExternalStoreWithSelector(subscribe, version, version, select, isEqual);
}

export interface ClientScopeProps {
  /** The one state of the client, made and restored at start-up. */
  state: ClientState;
  children?: ReactNode;
}

export function ClientScope({ state, children }: ClientScopeProps) {
  return <StateContext.Provider value={state}>{children}</StateContext.Provider>;
}

export interface ClientScopeShownProps {
  /** False while the screens below are hidden (a tab behind the one shown). */
  shown: boolean;
  children?: ReactNode;
}

/**
 * Marks the screens below as shown or hidden: while hidden, `of` and `select` redraw them
 * for no change; shown again, they are drawn afresh.
 */
function ClientScopeShown({ shown, children }: ClientScopeShownProps) {
  return <ShownContext.Provider value={shown}>{children}</ShownContext.Provider>;
}

/** The state, redrawing the caller at every announced change. */
ClientScope.of = useClientState;
/** The state, without redrawing the caller. */
ClientScope.read = useClientStateQuietly;
/** A slice of the state, redrawing the caller only when the slice changed. */
ClientScope.select = useClientSelector;
/** Marks the screens below as shown or hidden (a tab behind the one shown). */
ClientScope.Shown = ClientScopeShown;
