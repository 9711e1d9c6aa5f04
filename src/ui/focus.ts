/**
 * Focus for keyboard users on the web: a new page or dialog takes the focus to its title,
 * instead of leaving it on the page body or on what was pressed before. On the phones the
 * screen reader moves into a new screen by itself.
 */
import { useEffect, useRef } from 'react';
import { Platform, type HostInstance } from 'react-native';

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
