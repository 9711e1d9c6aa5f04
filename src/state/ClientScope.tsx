/**
 * Gives the one `ClientState` to every screen. Placed once at the root of the screen tree:
 * `<ClientScope state={state}>…</ClientScope>`.
 *
 * - `ClientScope.of()` gives the state and redraws the calling component at every change the
 *   state announces: for drawing.
 * - `ClientScope.read()` gives the state without subscribing: for handlers, timers and checks.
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

import type { ClientState } from './clientState';

const StateContext = createContext<ClientState | null>(null);

function useClientStateQuietly(): ClientState {
  const state = useContext(StateContext);
  if (state === null) throw new Error('ClientScope is missing above this component');
  return state;
}

function useClientState(): ClientState {
  const state = useClientStateQuietly();
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  const version = useCallback(() => state.version, [state]);
  useSyncExternalStore(subscribe, version, version);
  return state;
}

export interface ClientScopeProps {
  /** The one state of the client, made and restored at start-up. */
  state: ClientState;
  children?: ReactNode;
}

export function ClientScope({ state, children }: ClientScopeProps) {
  return <StateContext.Provider value={state}>{children}</StateContext.Provider>;
}

/** The state, redrawing the caller at every announced change. */
ClientScope.of = useClientState;
/** The state, without redrawing the caller. */
ClientScope.read = useClientStateQuietly;
