/**
 * One order on the board: its number and its time in large type, then its sections (the lines
 * as the customer composed them, one a line, with what decides how a drink is made in bold;
 * the delivery, the comment, the customer), then what can be done with it. The sections are a
 * list, so that a new one is one more entry.
 */
import { useState, type ReactNode } from 'react';

import { fmtSum } from '@/core/i18n';
import { prettyPhone } from '@/core/phone';
import { tashkentClock } from '@/core/pickup';
import { cardTime, DEFAULT_LIMITS, type TimeLimits } from './board';
import type { StaffOrder } from './staffOrder';
import { t, type StaffLang } from './texts';

export interface CardContext {
  order: StaffOrder;
  lang: StaffLang;
  now: number;
}

/** The mark of each temperature: a sign and a colour, so that they differ at a glance. */
const TEMP_SIGNS: Record<string, string> = { ice: '❄', warm: '◐', hot: '♨' };

/** The chosen pickup time, in Tashkent time, large: the counter plans by it. */
function PickupAt({ order, lang }: CardContext): ReactNode {
  const at = order.pickupMs;
  if (at === null) return null;
  return (
    <p className="pickup-at" data-testid="pickup-at">
      {t(lang, 'card.pickupAt', { time: tashkentClock(new Date(at)) })}
    </p>
  );
}

function Lines({ order, lang }: CardContext): ReactNode {
  return (
    <ul className="lines">
      {order.lines.map((line, i) => {
        const tops = line.tops.map((n) => n.get(lang) ?? n.get('uz') ?? '').filter((x) => x);
        return (
          <li key={i}>
            <span className={line.qty > 1 ? 'qty many' : 'qty'}>{line.qty}×</span>{' '}
            <span className="drink">{line.nameOf(lang)}</span>{' '}
            <b className="size">{t(lang, 'card.ml', { n: line.size })}</b>{' '}
            <b className={`temp temp-${line.temp}`}>
              <span aria-hidden="true">{TEMP_SIGNS[line.temp] ?? ''}</span>{' '}
              {t(lang, `temp.${line.temp}`)}
            </b>
            {tops.map((top, j) => (
              <b key={j} className="top">
                {' '}
                + {top}
              </b>
            ))}
          </li>
        );
      })}
    </ul>
  );
}

function Delivery({ order, lang }: CardContext): ReactNode {
  if (order.delivery !== 'taxi') {
    // A chosen time's line says pickup already.
    return order.pickupMs !== null ? null : <p className="delivery">{t(lang, 'card.pickup')}</p>;
  }
  return (
    <p className="delivery taxi">
      <b>{t(lang, 'card.taxi')}</b>
      {order.address !== null ? ` · ${order.address}` : ''}
      {order.map_url !== null ? (
        <>
          {' · '}
          <a href={order.map_url} target="_blank" rel="noopener noreferrer">
            {t(lang, 'card.map')}
          </a>
        </>
      ) : null}
    </p>
  );
}

function Comment({ order }: CardContext): ReactNode {
  return order.comment === null ? null : <p className="comment">«{order.comment}»</p>;
}

function Customer({ order }: CardContext): ReactNode {
  const { name, phone } = order.customer;
  return (
    <p className="customer">
      {name}
      {phone !== '' ? (
        <>
          {' · '}
          <a href={`tel:${phone}`}>{prettyPhone(phone)}</a>
        </>
      ) : null}
    </p>
  );
}

/** The sections of a card, top to bottom. */
export const CARD_SECTIONS: readonly ((context: CardContext) => ReactNode)[] = [
  PickupAt,
  Lines,
  Delivery,
  Comment,
  Customer,
];

/** The status an order moves to with the card's main button. */
const NEXT: Record<string, { status: string; label: string }> = {
  new: { status: 'accepted', label: 'card.accept' },
  accepted: { status: 'ready', label: 'card.ready' },
};

export interface OrderCardProps {
  order: StaffOrder;
  lang: StaffLang;
  now: number;
  /** The shop's currency word, from its menu. */
  currency: string;
  /** Highlighted: a new order no one has touched yet. */
  fresh: boolean;
  busy: boolean;
  /** A ready order marked as handed to its customer on this board. */
  collected?: boolean;
  limits?: TimeLimits;
  onMove: (order: StaffOrder, status: string) => void;
  onUndo?: (order: StaffOrder) => void;
  onTouch: (order: StaffOrder) => void;
  onCollect?: (order: StaffOrder) => void;
  onBlock?: (order: StaffOrder, cancelOpen: boolean) => void;
  /**
   * The question open on this card, kept by the board so that it stays when the card moves
   * to another column; the card keeps its own when none is given.
   */
  asking?: Asking;
  onAsk?: (order: StaffOrder, asking: Asking) => void;
}

/** A question a card asks before it acts. */
export type Asking = 'cancel' | 'block' | null;

export function OrderCard(props: OrderCardProps) {
  const { order, lang, now, currency, fresh, busy, collected = false, onMove, onTouch } = props;
  const [ownAsking, setOwnAsking] = useState<Asking>(null);
  const asking = props.onAsk === undefined ? ownAsking : (props.asking ?? null);
  const setAsking = (next: Asking) =>
    props.onAsk === undefined ? setOwnAsking(next) : props.onAsk(order, next);
  const [cancelOpen, setCancelOpen] = useState(true);
  const next = NEXT[order.status];
  const time = cardTime(order, now, props.limits ?? DEFAULT_LIMITS);
  const undoTo = props.onUndo === undefined ? null : order.undoTo(now);
  const waiting = order.status === 'ready' && !collected;
  const classes = [
    'card',
    `card-${order.status}`,
    fresh ? 'fresh' : '',
    order.isFinal && !waiting ? 'final' : '',
    waiting ? 'waiting' : '',
  ]
    .filter((c) => c)
    .join(' ');
  return (
    <article
      className={classes}
      aria-label={`#${order.id}`}
      data-testid={`order-${order.id}`}
      onPointerDown={() => onTouch(order)}
      onFocus={() => onTouch(order)}
    >
      <header className="card-head">
        <span className="number">#{order.id}</span>
        <span className={`since tone-${time.tone}`} data-testid="since">
          {t(lang, time.key, time.params)}
        </span>
      </header>
      {order.status === 'cancelled' ? <p className="mark">{t(lang, 'card.cancelled')}</p> : null}
      {order.status === 'ready' ? (
        <p className="mark">
          {t(lang, 'card.readyMark')} ·{' '}
          {t(lang, collected ? 'card.collected_mark' : 'card.waiting')}
        </p>
      ) : null}
      {CARD_SECTIONS.map((Section, i) => (
        <Section key={i} order={order} lang={lang} now={now} />
      ))}
      <p className="total">
        {t(lang, 'card.total')}: {fmtSum(order.total)} {currency}
      </p>
      {asking === null ? (
        <div className="actions">
          {next !== undefined ? (
            <button
              type="button"
              className="primary"
              disabled={busy}
              onClick={() => onMove(order, next.status)}
            >
              {t(lang, next.label)}
            </button>
          ) : null}
          {order.status === 'ready' && props.onCollect !== undefined ? (
            <button
              type="button"
              className={collected ? 'quiet' : 'primary'}
              aria-pressed={collected}
              onClick={() => props.onCollect?.(order)}
            >
              {t(lang, 'card.collected')}
            </button>
          ) : null}
          {undoTo !== null ? (
            <button
              type="button"
              className="undo"
              disabled={busy}
              onClick={() => props.onUndo?.(order)}
            >
              ↶ {t(lang, 'card.undo')}
            </button>
          ) : null}
          {next !== undefined ? (
            <button
              type="button"
              className="quiet"
              disabled={busy}
              onClick={() => setAsking('cancel')}
            >
              {t(lang, 'card.cancel')}
            </button>
          ) : null}
          {order.account_id !== null && props.onBlock !== undefined ? (
            <button type="button" className="quiet small" onClick={() => setAsking('block')}>
              {t(lang, 'card.block')}
            </button>
          ) : null}
        </div>
      ) : null}
      {asking === 'cancel' && next !== undefined ? (
        <div
          className="actions confirm"
          role="alertdialog"
          aria-label={t(lang, 'card.cancel_q', { id: order.id })}
        >
          <p>{t(lang, 'card.cancel_q', { id: order.id })}</p>
          <button
            type="button"
            className="danger"
            disabled={busy}
            onClick={() => {
              setAsking(null);
              onMove(order, 'cancelled');
            }}
          >
            {t(lang, 'card.yes')}
          </button>
          <button type="button" className="quiet" onClick={() => setAsking(null)}>
            {t(lang, 'card.no')}
          </button>
        </div>
      ) : null}
      {asking === 'cancel' && next === undefined ? (
        // Finished elsewhere while the question was open: said, not dropped without a word.
        <div className="actions confirm" role="status">
          <p>
            {t(lang, 'err.moved', {
              id: order.id,
              status: t(lang, `card.status.${order.status}`),
            })}
          </p>
          <button type="button" className="quiet" onClick={() => setAsking(null)}>
            {t(lang, 'app.dismiss')}
          </button>
        </div>
      ) : null}
      {asking === 'block' ? (
        <div
          className="actions confirm"
          role="alertdialog"
          aria-label={t(lang, 'card.block_q', { id: order.id })}
        >
          <p>{t(lang, 'card.block_q', { id: order.id })}</p>
          <label className="check">
            <input
              type="checkbox"
              checked={cancelOpen}
              onChange={(e) => setCancelOpen(e.target.checked)}
            />
            {t(lang, 'card.block_cancel')}
          </label>
          <button
            type="button"
            className="danger"
            onClick={() => {
              setAsking(null);
              props.onBlock?.(order, cancelOpen);
            }}
          >
            {t(lang, 'card.block_yes')}
          </button>
          <button type="button" className="quiet" onClick={() => setAsking(null)}>
            {t(lang, 'card.no')}
          </button>
        </div>
      ) : null}
    </article>
  );
}
