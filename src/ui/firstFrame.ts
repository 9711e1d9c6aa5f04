/**
 * The web's first frame draws what the customer reads first; decoration and controls that can
 * wait come in the redraw right after it, in room kept for them. `useAfterFirstFrame()` is
 * false in the first frame's render on the web and true from the redraw after that frame has
 * been drawn; on the phones, where the system's splash covers the first frame, and for
 * anything mounted later, it is true at once. The fact is the client state's
 * (`firstFrameDrawn`), so every part that waits for it is woken in the same redraw.
 */
import { useEffect } from 'react';

import { afterFrame } from '../state/afterFrame';
import { useClient, useClientActions } from '../state/ClientScope';

export function useAfterFirstFrame(): boolean {
  const drawn = useClient((s) => s.firstFrameDrawn);
  const actions = useClientActions();
  useEffect(() => {
    // Not cancelled with the part: the frame is the page's, whoever asked about it.
    if (!drawn) afterFrame(() => actions.firstFrameShown());
  }, [drawn, actions]);
  return drawn;
}
