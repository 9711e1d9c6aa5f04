/**
 * Focus for keyboard users on the web: a new page or dialog takes the focus to its title,
 * instead of leaving it on the page body or on what was pressed before. On the phones the
 * screen reader moves into a new screen by itself.
 */
import { useEffect, useRef } from 'react';
import { Platform, type HostInstance } from 'react-native';

import { afterFrame } from '../state/afterFrame';

/** The props of a view that can take the focus without being a stop on the Tab key. */
export const focusTarget = Platform.OS === 'web' ? ({ tabIndex: -1 } as const) : {};

/** A ref for a view with `focusTarget`; the view takes the focus once it is shown. */
export function useFocusOnShow(): React.RefObject<HostInstance | null> {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    // after this turn, when a dialog's own opening has settled its focus
    const later = setTimeout(() => ref.current?.focus(), 0);
    return () => clearTimeout(later);
  }, []);
  return ref;
}

/**
 * A ref for a view with `focusTarget` that takes the focus when `active` turns true while the
 * focus is lost (on the page body): the control that had it went away with the screen it was
 * on, as the menu's view-cart button or a closed page's send button do. Focus that is
 * somewhere, as on the tab the customer chose, stays there.
 */
export function useFocusWhenLost(active: boolean): React.RefObject<HostInstance | null> {
  const ref = useRef<HostInstance>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !active) return;
    return afterFrame(() => {
      const now = document.activeElement;
      if (now === null || now === document.body) ref.current?.focus();
    });
  }, [active]);
  return ref;
}
