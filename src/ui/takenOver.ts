/**
 * Whether the page painted ahead of the script has been taken over here. The export and the
 * take-over of its page must draw the same; parts that draw otherwise once the browser's own
 * state is known (an icon whose font has loaded, the window's size) read this, which is false
 * while the export renders and while React takes the page over (its server snapshot), and
 * true in every render after that, the renders of parts mounted later included.
 */
import { useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

const never = () => () => {};

export function useTakenOver(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}

/**
 * The window the page is painted for: a phone's, until the page is taken over, the window's
 * own after that. The export knows no window, and the take-over must lay out what it did.
 */
const PAINTED_WINDOW = { width: 390, height: 844 } as const;

export function usePaintedWindow(): { readonly width: number; readonly height: number } {
  const window = useWindowDimensions();
  return useTakenOver() ? window : PAINTED_WINDOW;
}
