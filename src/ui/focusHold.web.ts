/**
 * A dialog's hold on the focus in the browser, by focus-trap: while it is held the focus is
 * inside the dialog, Tab and Shift+Tab go round inside it and Escape asks the dialog to
 * close; once let go the focus goes back to what had it before, if that is still on the page.
 */
import type { FocusTrap } from 'focus-trap';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import type { FocusHoldOptions } from './focusHold.types';

export type { FocusHoldOptions } from './focusHold.types';

let focusTrapModule: Promise<typeof import('focus-trap')> | null = null;

/**
 * focus-trap (with tabbable, about 7 kB gzipped) is a script of its own, fetched when the first
 * dialog or sheet is on the page, so that the first screen's script does not carry it; the
 * service worker keeps it with the rest. A failed fetch is tried again at the next opening.
 */
export function loadFocusTrap(): Promise<typeof import('focus-trap')> {
  focusTrapModule ??= import('focus-trap').catch((error: unknown) => {
    focusTrapModule = null;
    throw error;
  });
  return focusTrapModule;
}

/** The first field of `root`, else its focus target (a title), else its first control. */
function firstStop(root: HTMLElement): HTMLElement | undefined {
  return (
    root.querySelector<HTMLElement>('input, textarea') ??
    root.querySelector<HTMLElement>('[tabindex="-1"]') ??
    undefined
  );
}

/**
 * Holds the focus in the element of `root` while `held` is true. A hold that cannot fetch
 * its script leaves the focus where it is.
 */
export function useFocusHold(
  root: RefObject<HostInstance | null>,
  held: boolean,
  { onEscape }: FocusHoldOptions,
): void {
  const latest = useRef(onEscape);
  useLayoutEffect(() => {
    latest.current = onEscape;
  });
  const trap = useRef<FocusTrap | null>(null);

  useEffect(() => {
    const el = root.current as unknown as HTMLElement | null;
    if (!held || el === null) return;
    let on = true;
    loadFocusTrap().then(
      ({ createFocusTrap }) => {
        if (!on) return;
        trap.current = createFocusTrap(el, {
          initialFocus: () => firstStop(el),
          fallbackFocus: el,
          preventScroll: true,
          // a tap outside is the dialog's own to answer (its backdrop)
          allowOutsideClick: true,
          escapeDeactivates: (event) => {
            event.stopPropagation();
            latest.current?.();
            // the dialog lets go when it closes
            return false;
          },
          // back to the control that opened the dialog, unless it went with its screen
          setReturnFocus: (opener) => (opener.isConnected ? opener : false),
        });
        trap.current.activate();
      },
      () => {},
    );
    return () => {
      on = false;
      trap.current?.deactivate();
      trap.current = null;
    };
  }, [root, held]);
}
