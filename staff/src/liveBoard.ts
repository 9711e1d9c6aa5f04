/**
 * The board kept live: loads the orders, follows the event stream (with catch-up after a
 * loss), rings for new orders, and moves orders on. A React hook over `Board`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { decodeJson, isObject } from '../../src/core/json';
import type { StaffApi } from './api';
import { Board } from './board';
import { LiveStream, type LinkState, type LiveStreamOptions, type SseMessage } from './eventStream';
import { StaffOrder } from './staffOrder';

/** Opens the event stream; tests hand in their own. */
export type Connect = (options: LiveStreamOptions) => { start(): void; close(): void };

export const connectLive: Connect = (options) => new LiveStream(options);

/** Every half minute the times on the cards move on and old finished orders leave. */
const TICK_MS = 30_000;

export interface LiveBoard {
  board: Board;
  now: number;
  link: LinkState;
  /** Orders whose move is on its way to the server. */
  busy: ReadonlySet<number>;
  /** The last move that the server refused, by its error code. */
  error: string | null;
  move(order: StaffOrder, status: string): void;
  touch(order: StaffOrder): void;
}

/** An event of the stream as the board reads it, or null for anything else. */
export function readMessage(
  message: SseMessage,
): { id: number; kind: 'order' | 'status'; order: StaffOrder } | null {
  if (message.event !== 'order' && message.event !== 'status') return null;
  try {
    const data = decodeJson(message.data);
    if (!isObject(data)) return null;
    return {
      id: Number(message.id ?? 0),
      kind: message.event,
      order: StaffOrder.fromJson(data.order),
    };
  } catch {
    return null;
  }
}

export function useLiveBoard({
  api,
  ring,
  onEnded,
  connect = connectLive,
  clock = () => Date.now(),
}: {
  api: StaffApi;
  ring: () => void;
  /** The session is no longer accepted. */
  onEnded: () => void;
  connect?: Connect;
  clock?: () => number;
}): LiveBoard {
  const [board, setBoard] = useState(Board.empty);
  // The board as of the last change, for handlers that must know at once what a change did.
  const current = useRef(Board.empty);
  const update = useCallback((change: (b: Board) => Board) => {
    current.current = change(current.current);
    setBoard(current.current);
  }, []);
  const [now, setNow] = useState(clock);
  const [link, setLink] = useState<LinkState>('connecting');
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const [error, setError] = useState<string | null>(null);
  const handlers = useRef({ ring, onEnded });
  useEffect(() => {
    handlers.current = { ring, onEnded };
  });

  useEffect(() => {
    let alive = true;
    let stream: ReturnType<Connect> | null = null;
    void (async () => {
      let lastEventId = 0;
      try {
        const loaded = await api.orders();
        if (!alive) return;
        lastEventId = loaded.lastEventId;
        update((b) => b.loaded(loaded.orders));
      } catch (e) {
        if (!alive) return;
        const status = (e as { status?: number }).status;
        if (status === 401 || status === 403) return handlers.current.onEnded();
        // Without the list the stream still brings every change from now on.
      }
      stream = connect({
        url: `${api.base}/api/staff/events`,
        headers: () => api.authHeaders,
        lastEventId: lastEventId > 0 ? String(lastEventId) : null,
        onMessage: (message) => {
          const event = readMessage(message);
          if (event === null || !alive) return;
          const next = current.current.apply(event);
          update(() => next.board);
          if (next.ring) handlers.current.ring();
        },
        onState: (state) => {
          if (!alive) return;
          setLink(state);
          if (state === 'ended') handlers.current.onEnded();
        },
      });
      stream.start();
    })();
    return () => {
      alive = false;
      stream?.close();
    };
  }, [api, connect, update]);

  useEffect(() => {
    const timer = setInterval(() => {
      const at = clock();
      setNow(at);
      update((b) => b.pruned(at));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [clock, update]);

  const move = useCallback(
    (order: StaffOrder, status: string) => {
      setBusy((b) => new Set(b).add(order.id));
      setError(null);
      api
        .move(order.id, status)
        .then(
          (moved) => {
            update((b) => b.apply({ id: 0, kind: 'status', order: moved }).board.touched(order.id));
          },
          (e: unknown) => {
            const code = (e as { code?: string }).code ?? 'other';
            const status = (e as { status?: number }).status;
            if (status === 401) handlers.current.onEnded();
            else setError(code);
          },
        )
        .finally(() => {
          setBusy((b) => {
            const next = new Set(b);
            next.delete(order.id);
            return next;
          });
        });
    },
    [api, update],
  );

  const touch = useCallback((order: StaffOrder) => update((b) => b.touched(order.id)), [update]);

  return { board, now, link, busy, error, move, touch };
}
