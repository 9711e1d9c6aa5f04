import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still on screen, for code that runs after a wait: read
 * `shown.current` after every `await` before touching the screen's state.
 */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
