/**
 * The web's first frame draws what the customer reads first; decoration and controls that can
 * wait come in the redraw right after it, in room kept for them. `useAfterFirstFrame()` is
 * false in the first frame's render on the web and true from the redraw after that frame has
 * been drawn; on the phones, where the system's splash covers the first frame, and for
 * anything mounted later, it is true at once.
 */
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { afterFrame } from '../state/afterFrame';

let drawn = Platform.OS !== 'web';
/** The parts waiting for the first frame, woken together so that they come in one redraw. */
const waiting = new Set<() => void>();
let asked = false;

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  if (!drawn && !asked) {
    asked = true;
    afterFrame(() => {
      drawn = true;
      for (const woken of [...waiting]) woken();
    });
  }
  return () => waiting.delete(wake);
}

const isDrawn = () => drawn;

export function useAfterFirstFrame(): boolean {
  return useSyncExternalStore(subscribe, isDrawn, isDrawn);
}
