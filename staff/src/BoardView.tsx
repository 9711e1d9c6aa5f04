/**
 * The live board on one screen: a fixed strip with the connection and the last update, the
 * messages of moves that failed, columns "new", "accepted" and the last hour's finished
 * orders that each scroll on their own, and a bar that takes the last move back.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { StaffApi } from './api';
import { boardErrorText } from './errors';
import { useLiveBoard, type Connect, type LiveBoard } from './liveBoard';
import { OrderCard, type Asking } from './OrderCard';
import type { BoardSettings } from './settings';
import type { StaffOrder } from './staffOrder';
import { t, type StaffLang } from './texts';

/**
 * Pads to two digits, so 7 becomes "07".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm" or "hh:mm:ss" of an instant in Tashkent time. */
export function tashkentTime(ms: number, seconds = false): string {
  // Moves the instant five hours ahead and reads it with the UTC getters, so the result does not
  // depend on the device's time zone. For example 20:15 UTC becomes 01:15 of the next day.
  // Tashkent keeps no summer time, so a fixed offset is enough.
  const at = new Date(ms + 5 * 60 * 60 * 1000);
  const hm = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
  return seconds ? `${hm}:${two(at.getUTCSeconds())}` : hm;
}

/** The strip at the top: whether the board can be trusted, and when it last heard. */
function LinkStrip({ live, lang }: { live: LiveBoard; lang: StaffLang }) {
  const { sync, lostSince, failures, heardAt } = live;
  // Stays null when sync is none of the three states below, and the strip then shows the last
  // update alone.
  let text: string | null = null;
  if (sync === 'loading') {
    // The first load shows its count of failures once there is one, so the staff can tell a slow
    // start from one that keeps failing.
    text = failures > 0 ? t(lang, 'app.loading_n', { n: failures }) : t(lang, 'app.syncing');
  } else if (sync === 'lost') {
    // Falls back to the present moment when no start of the loss is known, so that the text still
    // has a time.
    text = t(lang, 'app.lost_since', { time: tashkentTime(lostSince ?? live.now) });
  } else if (sync === 'syncing') {
    text = t(lang, 'app.syncing');
  }
  // A loss, or a first load that has failed at least once, is shown as an alarm and announced as
  // an alert. A plain "syncing" stays a quiet status.
  const alarm = sync === 'lost' || (sync === 'loading' && failures > 0);
  return (
    <div className={alarm ? 'link-strip alarm' : 'link-strip'} data-testid="link-strip">
      {text !== null ? (
        <p className="link-state" role={alarm ? 'alert' : 'status'}>
          {alarm ? (
            <span className="alarm-icon" aria-hidden="true">
              ⚠
            </span>
          ) : null}
          {text}
        </p>
      ) : null}
      <p className="heard" data-testid="heard">
        {heardAt === null
          ? t(lang, 'app.never')
          : t(lang, 'app.heard', { time: tashkentTime(heardAt, true) })}
      </p>
    </div>
  );
}

/** The board's columns, left to right. */
const COLUMNS = ['new', 'accepted', 'finished'] as const;
type ColumnKey = (typeof COLUMNS)[number];

/**
 * One column with its own scrolling. It draws each order through the function given as children,
 * and finds the fresh cards and the one that rang by looking in the DOM, so it relies on the
 * card's "fresh" class and its test id.
 */
function Column({
  name,
  title,
  orders,
  live,
  lang,
  children,
}: {
  name: ColumnKey;
  title: string;
  orders: StaffOrder[];
  live: LiveBoard;
  lang: StaffLang;
  children: (order: StaffOrder) => React.ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The hidden fresh cards from top to bottom. The button below shows their number and scrolls to
  // the first of them.
  const [below, setBelow] = useState<HTMLElement[]>([]);
  const { board, rung } = live;

  // The untouched new orders below what the column shows.
  const measure = useCallback(() => {
    const box = scroller.current;
    if (box === null) return;
    const bottom = box.getBoundingClientRect().bottom;
    // A card counts as hidden until more than a thin strip of it shows. With the bottom edge at
    // 600, a card whose top is at 580 is hidden (604 > 600), while one at 570 is not (594).
    const hidden = Array.from(box.querySelectorAll<HTMLElement>('article.fresh')).filter(
      (card) => card.getBoundingClientRect().top + 24 > bottom,
    );
    // Measuring happens on every scroll event, so the old array is kept when the cards are the
    // same ones. React then sees an unchanged state and need not render again.
    setBelow((old) =>
      old.length === hidden.length && old.every((e, i) => e === hidden[i]) ? old : hidden,
    );
  }, []);

  // The order that just rang is brought into view, once.
  const shown = useRef<number | null>(null);
  // Runs after every render, without a dependency list, because the card may be drawn later than
  // the ring is reported. The ref holds the last order shown, so further renders do not pull the
  // column back while somebody scrolls.
  useLayoutEffect(() => {
    if (rung === null || shown.current === rung) return;
    const card = scroller.current?.querySelector<HTMLElement>(`[data-testid="order-${rung}"]`);
    // The order may be in another column or not drawn yet. It is not marked as shown then, so a
    // later render tries again.
    if (card === null || card === undefined) return;
    shown.current = rung;
    card.scrollIntoView?.({ block: 'nearest' });
  });

  // New or moved cards change what is hidden without a scroll event, so the column is measured
  // again when its orders change.
  useEffect(() => {
    measure();
  }, [measure, board, orders]);

  useEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);

  return (
    <section className={`column column-${name}`} aria-label={title}>
      <h2>
        {title} <span className="count">{orders.length}</span>
      </h2>
      <div className="column-scroll" ref={scroller} onScroll={measure}>
        {orders.length === 0 ? <p className="empty">{t(lang, 'col.empty')}</p> : null}
        {orders.map((order) => children(order))}
      </div>
      {below.length > 0 ? (
        <button
          type="button"
          className="more-below"
          onClick={() => below[0]?.scrollIntoView?.({ block: 'nearest' })}
        >
          ↓ {t(lang, 'app.more_below', { n: below.length })}
        </button>
      ) : null}
    </section>
  );
}

/**
 * Joins the live state to the screen: useLiveBoard holds the orders and the moves, this view
 * splits them into columns for the present moment and hands each card its state and actions. Kept
 * here are only the notice of a block and the questions open on cards.
 */
export function BoardView({
  api,
  lang,
  currency,
  ring,
  onEnded,
  connect,
  settings,
  onNewCount,
}: {
  api: StaffApi;
  lang: StaffLang;
  currency: string;
  ring: () => void;
  onEnded: () => void;
  connect?: Connect;
  settings: BoardSettings;
  /** How many orders are new, for the title and the tab. */
  onNewCount?: (n: number) => void;
}) {
  const live = useLiveBoard({ api, ring, onEnded, connect, repeat: settings.repeat });
  const { board, now } = live;
  const columns = board.columns(now);
  const newCount = board.newCount;
  const [notice, setNotice] = useState<string | null>(null);
  // The open question of each card by order id. It is kept above the cards because a card that
  // changes column is mounted anew and would lose a state of its own.
  const [asking, setAsking] = useState<ReadonlyMap<number, Asking>>(new Map());
  const ask = useCallback((order: StaffOrder, question: Asking) => {
    setAsking((map) => {
      // A copy is changed, not the map itself, since React would take the same map for an
      // unchanged state.
      const next = new Map(map);
      // Null closes the question, so the map holds just the orders that have one open.
      if (question === null) next.delete(order.id);
      else next.set(order.id, question);
      return next;
    });
  }, []);

  // Reported from an effect because it sets a state of the parent, which must not happen while
  // this view is rendering.
  useEffect(() => {
    onNewCount?.(newCount);
  }, [newCount, onNewCount]);

  const block = (order: StaffOrder, cancelOpen: boolean) => {
    // An order without an account has nobody to block.
    if (order.account_id === null) return;
    // The notice gives the number of cancelled orders when there were some, and otherwise says
    // just that the account was blocked. A failure names the order, as the card may have moved on
    // by the time the answer comes.
    api.block(order.account_id, cancelOpen).then(
      (done) =>
        setNotice(
          done.cancelled.length > 0
            ? t(lang, 'card.blocked_n', { n: done.cancelled.length })
            : t(lang, 'card.blocked'),
        ),
      () => setNotice(t(lang, 'err.other_order', { id: order.id })),
    );
  };

  // Given to each Column as its children function, so the three columns draw their cards alike.
  const card = (order: StaffOrder) => (
    <OrderCard
      key={order.id}
      order={order}
      lang={lang}
      now={now}
      currency={currency}
      fresh={board.fresh.has(order.id)}
      busy={live.busy.has(order.id)}
      collected={live.collected.has(order.id)}
      limits={settings}
      onMove={live.move}
      onUndo={live.undo}
      onTouch={live.touch}
      onCollect={live.collect}
      onBlock={block}
      asking={asking.get(order.id) ?? null}
      onAsk={ask}
    />
  );

  const last = live.lastMove;
  // The last move may concern an order that is no longer on the board, which gives null and hides
  // the bar. The bar also needs undoTo(now) to name a status to go back to, so it goes away on a
  // render where that answers null.
  const lastOrder = last === null ? null : (board.orders.get(last.order) ?? null);

  return (
    <div className="board">
      <LinkStrip live={live} lang={lang} />
      {live.errors.length > 0 || notice !== null ? (
        <div className="messages">
          {live.errors.map((error) => (
            <p key={`${error.order}:${error.at}`} className="banner error" role="alert">
              <span>{boardErrorText(error, lang)}</span>
              <button type="button" className="quiet small" onClick={() => live.dismiss(error)}>
                {t(lang, 'app.dismiss')}
              </button>
            </p>
          ))}
          {notice !== null ? (
            <p className="banner note" role="status">
              <span>{notice}</span>
              <button type="button" className="quiet small" onClick={() => setNotice(null)}>
                {t(lang, 'app.dismiss')}
              </button>
            </p>
          ) : null}
        </div>
      ) : null}
      <div className="columns">
        {COLUMNS.map((name) => (
          <Column
            key={name}
            name={name}
            title={t(lang, `col.${name}`)}
            orders={columns[name]}
            live={live}
            lang={lang}
          >
            {card}
          </Column>
        ))}
      </div>
      {last !== null && lastOrder !== null && lastOrder.undoTo(now) !== null ? (
        <div className="undo-bar" role="status">
          <span>
            {t(lang, 'card.undo_bar', {
              id: last.order,
              status: t(lang, `card.status.${last.to}`),
            })}
          </span>
          <button
            type="button"
            className="primary"
            disabled={live.busy.has(last.order)}
            onClick={() => live.undo(lastOrder)}
          >
            ↶ {t(lang, 'card.undo')}
          </button>
        </div>
      ) : null}
    </div>
  );
}
