/**
 * The checkout's position search as a small state machine. A search runs once at a time:
 * the service must be on, the permission given (asked for when it may still be asked), then
 * the position is read within a time limit. A position found stays until it is removed, also
 * when a later search fails; a failure that a settings page can fix names that page.
 */
import { useReducer, useRef } from 'react';

import { useLocationService, type Position } from '@/platform/location';
import type { ClientView } from '@/state/clientSnapshot';
import { useShown } from '../useShown';

/** Which settings page can fix a failed search. */
export type SettingsHint = 'location' | 'app' | null;

export interface Locate {
  /** Where the search is: never started or removed, running, found, failed. */
  readonly status: 'idle' | 'locating' | 'found' | 'failed';
  /** The position the order goes with; kept through later searches until removed. */
  readonly position: Position | null;
  /** The settings page the last failure points to. */
  readonly hint: SettingsHint;
}

export type LocateEvent =
  | { readonly type: 'start' }
  | { readonly type: 'found'; readonly position: Position }
  | { readonly type: 'failed'; readonly hint: SettingsHint }
  | { readonly type: 'remove' };

export const NOT_LOCATED: Locate = { status: 'idle', position: null, hint: null };

/** The next state of the search. */
export function locateStep(locate: Locate, event: LocateEvent): Locate {
  switch (event.type) {
    case 'start':
      return { ...locate, status: 'locating', hint: null };
    case 'found':
      return { ...locate, status: 'found', position: event.position };
    case 'failed':
      return { ...locate, status: 'failed', hint: event.hint };
    case 'remove':
      // The hint of a failure stays: the settings still need fixing.
      return { ...locate, status: 'idle', position: null };
  }
}

/** The line under the locate button: what the search does or found; null when idle. */
export function locateText(state: ClientView, locate: Locate): string | null {
  switch (locate.status) {
    case 'idle':
      return null;
    case 'locating':
      return state.t('app.geo_wait');
    case 'found': {
      const position = locate.position;
      if (position === null) return null;
      return `${state.t('cart.geoOk')} · ${position.lat.toFixed(5)}, ${position.lon.toFixed(5)}`;
    }
    case 'failed':
      return state.t('cart.geoErr');
  }
}

/** How long the phone may look for its position. */
const POSITION_LIMIT_MS = 25_000;

/** A search that cannot go on, with the settings page that can fix it. */
class LocateRefused extends Error {
  override name = 'LocateRefused';

  constructor(
    readonly hint: SettingsHint,
    message: string,
  ) {
    super(message);
  }
}

/** The search of the screen that calls it: its state, and the ways to start, remove and fix. */
export function useLocate() {
  const location = useLocationService();
  const shown = useShown();
  const [locate, dispatch] = useReducer(locateStep, NOT_LOCATED);
  // Running as the handlers see it at once, before the next redraw.
  const running = useRef(false);

  async function find(): Promise<Position> {
    if (!(await location.isEnabled())) {
      throw new LocateRefused('location', 'the location service is off');
    }
    let permission = await location.checkPermission();
    // Never asked counts as not yet given: ask, as for a refusal that may be asked again.
    if (permission === 'denied' || permission === 'undetermined') {
      permission = await location.requestPermission();
    }
    if (permission === 'deniedForGood') {
      throw new LocateRefused('app', 'the permission was refused for good');
    }
    if (permission === 'denied') throw new LocateRefused(null, 'the permission was refused');
    return location.currentPosition({ timeoutMs: POSITION_LIMIT_MS });
  }

  async function start(): Promise<void> {
    if (running.current) return;
    running.current = true;
    dispatch({ type: 'start' });
    try {
      const position = await find();
      if (shown.current) dispatch({ type: 'found', position });
    } catch (failure) {
      const hint = failure instanceof LocateRefused ? failure.hint : null;
      if (shown.current) dispatch({ type: 'failed', hint });
    } finally {
      running.current = false;
    }
  }

  function openSettings(): void {
    const opening =
      locate.hint === 'location' ? location.openLocationSettings() : location.openAppSettings();
    // Nothing waits for the settings page, and a failure to open it changes nothing here.
    opening.catch(() => {});
  }

  return {
    locate,
    start,
    remove: () => dispatch({ type: 'remove' }),
    openSettings,
  };
}
