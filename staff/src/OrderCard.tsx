/**
 * One order on the board: its number in large type, then its parts (the lines as the
 * customer composed them, the delivery, the comment, the customer), then what can be done
 * with it. The parts are a list, so that a new one (a chosen pickup time) is one more entry.
 */
import { useState, type ReactNode } from 'react';

import { fmtSum } from '../../src/core/i18n';
import { prettyPhone } from '../../src/core/phone';
import { tashkentClock } from '../../src/core/pickup';
import { minutesSince } from './board';
import type { StaffOrder } from './staffOrder';
import { t, type StaffLang } from './texts';

export interface CardContext {
  order: StaffOrder;
  lang: StaffLang;
  now: number;
}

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
            <span className="qty">{line.qty} ×</span> <b>{line.nameOf(lang)}</b>
            <span className="detail">
              {' · '}
              {t(lang, 'card.ml', { n: line.size })}
              {' · '}
              {t(lang, `temp.${line.temp}`)}
              {tops.length > 0 ? ` · + ${tops.join(', ')}` : ''}
            </span>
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
  return order.comment === null ? null : <p className="comment">“{order.comment}”</p>;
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

/** The parts of a card, top to bottom. */
export const CARD_PARTS: readonly ((context: CardContext) => ReactNode)[] = [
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
  onMove: (order: StaffOrder, status: string) => void;
  onTouch: (order: StaffOrder) => void;
}

export function OrderCard(props: OrderCardProps) {
  const { order, lang, now, currency, fresh, busy, onMove, onTouch } = props;
  const [asking, setAsking] = useState(false);
  const next = NEXT[order.status];
  const minutes = minutesSince(order, now);
  const classes = [
    'card',
    `card-${order.status}`,
    fresh ? 'fresh' : '',
    order.isFinal ? 'final' : '',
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
        <span className="since">
          {minutes === 0 ? t(lang, 'card.just') : t(lang, 'card.ago', { n: minutes })}
        </span>
      </header>
      {order.status === 'cancelled' ? <p className="mark">{t(lang, 'card.cancelled')}</p> : null}
      {order.status === 'ready' ? <p className="mark">{t(lang, 'card.readyMark')}</p> : null}
      {CARD_PARTS.map((Part, i) => (
        <Part key={i} order={order} lang={lang} now={now} />
      ))}
      <p className="total">
        {t(lang, 'card.total')}: {fmtSum(order.total)} {currency}
      </p>
      {next !== undefined && !asking ? (
        <div className="actions">
          <button
            type="button"
            className="primary"
            disabled={busy}
            onClick={() => onMove(order, next.status)}
          >
            {t(lang, next.label)}
          </button>
          <button type="button" className="quiet" disabled={busy} onClick={() => setAsking(true)}>
            {t(lang, 'card.cancel')}
          </button>
        </div>
      ) : null}
      {next !== undefined && asking ? (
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
              setAsking(false);
              onMove(order, 'cancelled');
            }}
          >
            {t(lang, 'card.yes')}
          </button>
          <button type="button" className="quiet" onClick={() => setAsking(false)}>
            {t(lang, 'card.no')}
          </button>
        </div>
      ) : null}
    </article>
  );
}
