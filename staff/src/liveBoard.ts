/**
 * The board kept live: loads the orders (again and again until it can), follows the event
 * stream from the list's last event id, reconciles after every loss, rings for new orders
 * (again every half minute until someone touches them), and moves orders on or back. A React
 * hook over `Board` and `Sync`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { decodeJson, isObject } from '@/core/json';
import { StaffApiError, type StaffApi } from './api';
import { Board } from './board';
import { LiveStream, type LiveStreamOptions, type SseMessage } from './eventStream';
import { StaffOrder } from './staffOrder';
import { retryDelay, Sync, type SyncView } from './sync';

/** Opens the event stream; tests hand in their own. */
export type Connect = (options: LiveStreamOptions) => { start(): void; close(): void };

export const connectLive: Connect = (options) => new LiveStream(options);

/** How often the times on the cards move on and old finished orders leave. */
const TICK_MS = 15_000;
/** How long a refused move's message stays. */
const ERROR_SHOWN_MS = 8000;
/** How long the bar that takes the last move back stays. */
export const UNDO_BAR_MS = 10_000;
/** A new order no one has touched rings again this often. */
export const REPEAT_RING_MS = 30_000;

/** A move the server refused, or one that found no server, as the board tells it. */
export interface BoardError {
  code: string;
  /** The order it was about. */
  order: number;
  /** The status the order has now, when the server said ("moved"). */
  status: string | null;
  at: number;
}

/** The last move made on this board, which its bar can take back. */
export interface LastMove {
  order: number;
  from: string;
  to: string;
  at: number;
}

export interface LiveBoard {
  board: Board;
  now: number;
  sync: SyncView;
  /** When the connection was lost, while it is. */
  lostSince: number | null;
  /** When the board last heard from the server. */
  heardAt: number | null;
  /** Failed loads of the list in a row. */
  failures: number;
  /** Orders whose move is on its way to the server. */
  busy: ReadonlySet<number>;
  errors: readonly BoardError[];
  lastMove: LastMove | null;
  /** The newest order that rang, to keep in view. */
  rung: number | null;
  /** Ready orders marked as collected on this board. */
  collected: ReadonlySet<number>;
  move(order: StaffOrder, status: string): void;
  undo(order: StaffOrder): void;
  touch(order: StaffOrder): void;
  collect(order: StaffOrder): void;
  dismiss(error: BoardError): void;
}

/** An event of the stream as the board reads it, "reload", or null for anything else. */
export function readMessage(
  message: SseMessage,
): { id: number; kind: 'order' | 'status'; order: StaffOrder } | 'reload' | null {
  if (message.event === 'reload') return 'reload';
  if (message.event !== 'order' && message.event !== 'status') return null;
  try {
    const data = decodeJson(message.data);
    if (!isObject(data)) return null;
    const id = Number(message.id ?? 0);
    const json = isObject(data.order) ? data.order : null;
    // An order without a version is as new as the event that brought it.
    const order = StaffOrder.fromJson(
      json !== null && json.version === undefined ? { ...json, version: id } : data.order,
    );
    return { id, kind: message.event, order };
  } catch {
    return null;
  }
}

const COLLECTED_KEY = 'tovra.staff.collected';

function storedCollected(): Set<number> {
  try {
    const list = JSON.parse(localStorage.getItem(COLLECTED_KEY) ?? '[]') as unknown;
    return new Set(
      Array.isArray(list) ? list.filter((x): x is number => typeof x === 'number') : [],
    );
  } catch {
    return new Set();
  }
}

export function useLiveBoard({
  api,
  ring,
  onEnded,
  connect = connectLive,
  clock = () => Date.now(),
  repeat = true,
}: {
  api: StaffApi;
  ring: () => void;
  /** The session is no longer accepted. */
  onEnded: () => void;
  connect?: Connect;
  clock?: () => number;
  /** Whether untouched new orders ring again every half minute. */
  repeat?: boolean;
}): LiveBoard {
  const [board, setBoard] = useState(Board.empty);
  // The board as of the last change, for handlers that must know at once what a change did.
  const current = useRef(Board.empty);
  const update = useCallback((change: (b: Board) => Board) => {
    current.current = change(current.current);
    setBoard(current.current);
  }, []);
  const [sync, setSyncState] = useState(Sync.start);
  const syncRef = useRef(Sync.start);
  const setSync = useCallback((change: (s: Sync) => Sync) => {
    syncRef.current = change(syncRef.current).settled();
    setSyncState(syncRef.current);
  }, []);
  const [now, setNow] = useState(clock);
  const [heardAt, setHeardAt] = useState<number | null>(null);
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const [errors, setErrors] = useState<readonly BoardError[]>([]);
  const [lastMove, setLastMove] = useState<LastMove | null>(null);
  const [rung, setRung] = useState<number | null>(null);
  const [collected, setCollected] = useState<ReadonlySet<number>>(storedCollected);
  const handlers = useRef({ ring, onEnded, clock });
  useEffect(() => {
    handlers.current = { ring, onEnded, clock };
  });

  const rang = useCallback((ids: readonly number[]) => {
    if (ids.length === 0) return;
    handlers.current.ring();
    setRung(Math.max(...ids));
  }, []);

  // The list: loaded whenever the board needs it, tried again after a growing pause.
  const [attempt, setAttempt] = useState(0);
  const needsList = sync.needsList;
  useEffect(() => {
    if (!needsList) return;
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const failures = syncRef.current.failures;
    const load = async () => {
      try {
        const loaded = await api.orders();
        if (!alive) return;
        const before = current.current;
        const next = before.reloaded(loaded.orders, loaded.lastEventId);
        update(() => next.board);
        setHeardAt(handlers.current.clock());
        setSync((s) => s.listLoaded(loaded.lastEventId));
        if (next.ring) rang([...next.board.fresh].filter((id) => !before.fresh.has(id)));
      } catch (e) {
        if (!alive) return;
        const status = e instanceof StaffApiError ? e.status : 0;
        if (status === 401 || status === 403) return handlers.current.onEnded();
        setSync((s) => s.listFailed());
        timer = setTimeout(() => setAttempt((n) => n + 1), retryDelay(failures + 1));
      }
    };
    // The first attempt at once; later ones after their pause.
    void load();
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [api, needsList, attempt, update, setSync, rang]);

  // The stream: opened once the first list has loaded, from that list's last event id.
  const mayStream = sync.mayStream;
  useEffect(() => {
    if (!mayStream) return;
    let alive = true;
    const stream = connect({
      url: `${api.base}/api/staff/events`,
      headers: () => api.authHeaders,
      lastEventId: String(syncRef.current.lastEventId ?? 0),
      onMessage: (message) => {
        const event = readMessage(message);
        if (event === null || !alive) return;
        if (event === 'reload') return setSync((s) => s.reloadAsked());
        const next = current.current.apply(event);
        update(() => next.board);
        setSync((s) => s.event(event.id));
        if (next.ring) rang([event.order.id]);
      },
      onHeard: (at) => alive && setHeardAt(at),
      onState: (state) => {
        if (!alive) return;
        if (state === 'live') setSync((s) => s.opened());
        else if (state === 'lost') setSync((s) => s.lost(handlers.current.clock()));
        else if (state === 'ended') handlers.current.onEnded();
      },
    });
    stream.start();
    return () => {
      alive = false;
      stream.close();
    };
  }, [api, connect, mayStream, update, setSync, rang]);

  useEffect(() => {
    const timer = setInterval(() => {
      const at = handlers.current.clock();
      setNow(at);
      update((b) => b.pruned(at));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [update]);

  // Untouched new orders ring again until someone touches them.
  useEffect(() => {
    if (!repeat || board.fresh.size === 0) return;
    const timer = setInterval(() => {
      if (current.current.fresh.size > 0) handlers.current.ring();
    }, REPEAT_RING_MS);
    return () => clearInterval(timer);
  }, [repeat, board.fresh.size]);

  // Refused moves are told for a while.
  useEffect(() => {
    if (errors.length === 0) return;
    const oldest = Math.min(...errors.map((e) => e.at));
    const timer = setTimeout(
      () => {
        const at = handlers.current.clock();
        setErrors((list) => list.filter((e) => at - e.at < ERROR_SHOWN_MS));
      },
      Math.max(0, oldest + ERROR_SHOWN_MS - handlers.current.clock()),
    );
    return () => clearTimeout(timer);
  }, [errors]);
  // "No connection" goes as soon as the server is heard from again.
  const live = sync.view === 'live';
  const shownErrors = errors.filter(
    (e) =>
      !(
        (e.code === 'network' || e.code === 'timeout') &&
        live &&
        heardAt !== null &&
        heardAt > e.at
      ),
  );

  useEffect(() => {
    if (lastMove === null) return;
    const timer = setTimeout(
      () => setLastMove(null),
      Math.max(0, lastMove.at + UNDO_BAR_MS - handlers.current.clock()),
    );
    return () => clearTimeout(timer);
  }, [lastMove]);

  const send = useCallback(
    (order: StaffOrder, status: string, back: boolean) => {
      setBusy((b) => new Set(b).add(order.id));
      setErrors((list) => list.filter((e) => e.order !== order.id));
      api
        .move(order.id, status, order.status)
        .then(
          (moved) => {
            // Applied only when newer than what the stream has already shown.
            update((b) => b.apply({ id: 0, kind: 'status', order: moved }).board.touched(order.id));
            setHeardAt(handlers.current.clock());
            setLastMove(
              back
                ? null
                : { order: order.id, from: order.status, to: status, at: handlers.current.clock() },
            );
          },
          (e: unknown) => {
            const error = e instanceof StaffApiError ? e : new StaffApiError('other');
            if (error.status === 401) return handlers.current.onEnded();
            const now = typeof error.body.status === 'string' ? error.body.status : null;
            setErrors((list) => [
              ...list,
              { code: error.code, order: order.id, status: now, at: handlers.current.clock() },
            ]);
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

  const move = useCallback(
    (order: StaffOrder, status: string) => send(order, status, false),
    [send],
  );
  const undo = useCallback(
    (order: StaffOrder) => {
      const to = order.undoTo(handlers.current.clock());
      setLastMove(null);
      if (to !== null) send(order, to, true);
    },
    [send],
  );
  const touch = useCallback((order: StaffOrder) => update((b) => b.touched(order.id)), [update]);
  const collect = useCallback((order: StaffOrder) => {
    setCollected((c) => {
      const next = new Set(c);
      if (next.has(order.id)) next.delete(order.id);
      else next.add(order.id);
      // Only the orders still on the board are kept.
      const kept = [...next].filter((id) => current.current.orders.has(id));
      try {
        localStorage.setItem(COLLECTED_KEY, JSON.stringify(kept));
      } catch {
        // a full or closed store keeps the mark for this page only
      }
      return new Set(kept);
    });
  }, []);
  const dismiss = useCallback(
    (error: BoardError) => setErrors((list) => list.filter((e) => e !== error)),
    [],
  );

  return {
    board,
    now,
    sync: sync.view,
    lostSince: sync.lostSince,
    heardAt,
    failures: sync.failures,
    busy,
    errors: shownErrors,
    lastMove,
    rung,
    collected,
    move,
    undo,
    touch,
    collect,
    dismiss,
  };
}
