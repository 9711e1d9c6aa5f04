/**
 * The item sheet as a step of the browser's history: opening it for a drink adds an entry
 * whose address names the drink (`/#drink=12`), so that the browser's back closes the sheet
 * and leaves the customer on the menu, and forward opens it again, afresh, for that drink.
 * The same address opened from a link shows the menu with that drink's sheet open; a number
 * the menu does not have shows the menu alone.
 *
 * The entry is the address's fragment, added as the browser adds a link's: the router then
 * keeps the screens as they are and gives the fragment to the menu's route (its `#`
 * parameter), and it restores that route, with or without the drink, when the customer goes
 * back and forward. A sheet closed on the page (a tap outside, Escape, the add button) takes its entry
 * back with it; one opened from a link, with no entry of the app's before it, leaves the
 * address without the drink instead.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { afterFrame } from '@/state/afterFrame';
import { useClientLatest } from '@/state/ClientScope';
import type { SheetHost } from '@/ui/BottomSheet';

/** The fragment that names a drink's sheet, without its "#". */
const DRINK = /^drink=(\d{1,15})$/;

/** The drink that a fragment names, or null. */
export function drinkOfFragment(fragment: unknown): number | null {
  if (typeof fragment !== 'string') return null;
  const found = DRINK.exec(fragment);
  return found === null ? null : Number(found[1]);
}

export const fragmentOf = (id: number) => `drink=${id}`;

/**
 * Adds an entry of the browser's history for this page with `fragment`, as following a link
 * to it would, and tells the router as the browser tells it of such a step. Unlike a link's
 * step, it neither scrolls nor moves the focus (which the sheet holds by then).
 */
function addEntry(fragment: string): void {
  const { pathname, search } = window.location;
  window.history.pushState(null, '', `${pathname}${search}#${fragment}`);
  window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
}

/** The sheet's host, each opening a step of the browser's history. */
export function useSheetHistory(host: SheetHost<number>): SheetHost<number> {
  const latestState = useClientLatest();
  const fragment = useLocalSearchParams<{ '#'?: string }>()['#'];
  const asked = drinkOfFragment(fragment);
  const { opening, show, close } = host;
  // Whether the browser's present entry is one that this page added for the sheet.
  const added = useRef(false);
  // The address the page opened at is read once the screen is there.
  const start = useRef(true);
  const latest = useRef({ opening, asked });
  // A step back that this page asked for and the browser has not made yet, and the entry of a
  // sheet opened meanwhile, added once that step is made.
  const goingBack = useRef(false);
  const afterBack = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    latest.current = { opening, asked };
  });

  // The address changed under the sheet (back, forward, a link): the sheet follows it.
  useEffect(() => {
    const { opening: now } = latest.current;
    const shown = now?.visible === true ? now : null;
    const atStart = start.current;
    start.current = false;
    if (goingBack.current) {
      // the step back of a sheet closed on the page: nothing to follow, whatever is open now
      goingBack.current = false;
      const next = afterBack.current;
      afterBack.current = null;
      next?.();
      return;
    }
    if (asked !== null && latestState().menu.item(asked) !== null) {
      if (shown?.value === asked) return;
      // Forward to a drink's entry comes from the menu's entry before it; a link opened at
      // the start may have no entry of the app before it.
      added.current = !atStart;
      void show(asked);
      return;
    }
    // back from a drink's entry, or to an address with no drink the menu has
    added.current = false;
    if (shown !== null) close(shown.seq);
    // the address is only read when it changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asked]);

  // The entry of an opening, waiting for the frame that shows the sheet.
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);

  const showInHistory = useCallback(
    (id: number) => {
      const shown = show(id);
      pending.current?.();
      pending.current = null;
      if (goingBack.current) {
        // opened before the step back of the last one is made: its entry comes after that step
        afterBack.current = () => {
          addEntry(fragmentOf(id));
          added.current = true;
        };
      } else if (latest.current.asked !== id) {
        // After the sheet's first frame, which the router's redraw for the new address need
        // not hold up.
        pending.current = afterFrame(() => {
          pending.current = null;
          addEntry(fragmentOf(id));
          added.current = true;
        });
      }
      return shown;
    },
    [show],
  );

  const closeInHistory = useCallback(
    (seq: number) => {
      const { opening: now, asked: inAddress } = latest.current;
      if (now === null || now.seq !== seq || !now.visible) return close(seq);
      close(seq);
      if (afterBack.current !== null) {
        // closed before its entry was added, after the step back of the one before
        afterBack.current = null;
      } else if (pending.current !== null) {
        // closed before its entry was added: there is none to take back
        pending.current();
        pending.current = null;
      } else if (added.current) {
        added.current = false;
        goingBack.current = true;
        window.history.back();
      } else if (inAddress !== null) {
        router.setParams({ '#': undefined });
      }
    },
    [close],
  );

  return useMemo(
    () => ({ opening, show: showInHistory, close: closeInHistory }),
    [opening, showInHistory, closeInHistory],
  );
}
