/**
 * A sheet's content drawn ahead of its openings where the sheet stays on the page between them
 * (the web): once the browser is idle after the first frame, the content for a likely first
 * value is drawn, hidden, so that the first opening only redraws what differs; after each
 * closing, once the sheet has slid away, the content is drawn afresh (no choice made, at its
 * top) for the next opening. An opening that finds no fresh content (on the phones always)
 * draws it anew. The sheet itself knows nothing of it: it shows what it is given.
 */
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useState,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

import { afterFrame } from '../state/afterFrame';
import { useSheetGone, type SheetOpening } from './BottomSheetFrame';

/** What the content was last drawn for. */
export interface Drawing<T> {
  /** Grows when the content is drawn anew: its key. */
  readonly key: number;
  /** The opening it was drawn for; null when drawn ahead of the first. */
  readonly seq: number | null;
  /** What it shows; null while nothing is drawn. */
  readonly value: T | null;
  /** Drawn afresh and not shown yet: an opening may take it as it is. */
  readonly fresh: boolean;
}

export type DrawingEvent<T> =
  /** The browser is idle before any opening: draw `value` ahead. */
  | { readonly type: 'ahead'; readonly value: T }
  | { readonly type: 'open'; readonly seq: number; readonly value: T }
  /** The sheet has slid away after a closing. */
  | { readonly type: 'gone' };

export const NOTHING_DRAWN: Drawing<never> = { key: 0, seq: null, value: null, fresh: false };

/**
 * The content after an event: an opening takes fresh content as it is (for another value it
 * redraws what differs) and draws anew otherwise; a closed sheet gets fresh content once gone.
 */
export function nextDrawing<T>(drawn: Drawing<T>, event: DrawingEvent<T>): Drawing<T> {
  switch (event.type) {
    case 'ahead':
      return drawn.value !== null
        ? drawn
        : { key: drawn.key + 1, seq: null, value: event.value, fresh: true };
    case 'open':
      if (drawn.seq === event.seq) return drawn;
      return {
        key: drawn.fresh ? drawn.key : drawn.key + 1,
        seq: event.seq,
        value: event.value,
        fresh: false,
      };
    case 'gone':
      return drawn.fresh || drawn.value === null
        ? drawn
        : { ...drawn, key: drawn.key + 1, fresh: true };
  }
}

/**
 * The sheet's content for `opening`: `draw(value, ahead)` draws it, `ahead` true while it is
 * drawn ahead of the first opening (content that fetches pictures may leave them out until
 * shown). `first` is what to draw ahead, on the web, before the first opening; null for
 * nothing. `draw` must keep its identity while what it draws stays the same.
 */
export function usePrewarmedSheet<T>(
  opening: SheetOpening<T> | null,
  first: T | null,
  draw: (value: T, ahead: boolean) => ReactNode,
): { value: T | null; content: ReactNode } {
  const idle = useIdleOnWeb();
  const [drawn, dispatch] = useReducer(nextDrawing<T>, NOTHING_DRAWN);
  if (opening !== null && opening.seq !== drawn.seq) {
    dispatch({ type: 'open', seq: opening.seq, value: opening.value });
  } else if (opening === null && idle && first !== null && drawn.value === null) {
    dispatch({ type: 'ahead', value: first });
  }
  // drawn afresh in a redraw that gives way to a tap
  const onGone = useCallback(() => startTransition(() => dispatch({ type: 'gone' })), []);
  const { key, value, seq } = drawn;
  const ahead = seq === null;
  // The same content from the opening to the closing: the sheet sliding away redraws nothing
  // inside it.
  const content = useMemo(
    () =>
      value === null ? null : (
        <WhenGone key={key} onGone={onGone}>
          {draw(value, ahead)}
        </WhenGone>
      ),
    [key, value, ahead, draw, onGone],
  );
  return { value, content };
}

function WhenGone({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  useSheetGone(onGone);
  return children;
}

/** How long the early drawing waits at most for the browser to be idle. */
const IDLE_WAIT_MS = 2000;
/** Where the browser cannot say when it is idle: the wait after the first frame instead. */
const NO_IDLE_MS = 500;

/**
 * On the web, true once the browser has been idle after the first frame, in a redraw that
 * gives way to a tap; the first frame is never kept waiting for it. Always false on the phones,
 * which mount the sheet at each opening.
 */
function useIdleOnWeb(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const now = () => startTransition(() => setIdle(true));
    let cancelWait = () => {};
    const cancelFrame = afterFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(now, { timeout: IDLE_WAIT_MS });
        cancelWait = () => cancelIdleCallback(handle);
      } else {
        const handle = setTimeout(now, NO_IDLE_MS);
        cancelWait = () => clearTimeout(handle);
      }
    });
    return () => {
      cancelFrame();
      cancelWait();
    };
  }, []);
  return idle;
}
