/** The live board: columns "new", "accepted" and the last hour's finished orders, greyed. */
import { useEffect } from 'react';

import type { StaffApi } from './api';
import { pageTitle } from './board';
import { errorKey } from './errors';
import { useLiveBoard, type Connect } from './liveBoard';
import { OrderCard } from './OrderCard';
import type { StaffOrder } from './staffOrder';
import { t, type StaffLang } from './texts';

export function BoardView({
  api,
  lang,
  currency,
  ring,
  onEnded,
  connect,
}: {
  api: StaffApi;
  lang: StaffLang;
  currency: string;
  ring: () => void;
  onEnded: () => void;
  connect?: Connect;
}) {
  const live = useLiveBoard({ api, ring, onEnded, connect });
  const { board, now } = live;
  const columns = board.columns(now);
  const newCount = board.newCount;

  useEffect(() => {
    document.title = pageTitle(newCount, t(lang, 'app.title'));
  }, [newCount, lang]);

  const column = (key: 'new' | 'accepted' | 'finished', title: string, orders: StaffOrder[]) => (
    <section className={`column column-${key}`} aria-label={title}>
      <h2>
        {title} <span className="count">{orders.length}</span>
      </h2>
      {orders.length === 0 ? <p className="empty">{t(lang, 'col.empty')}</p> : null}
      {orders.map((order) => (
        <OrderCard
          key={order.id}
          order={order}
          lang={lang}
          now={now}
          currency={currency}
          fresh={board.fresh.has(order.id)}
          busy={live.busy.has(order.id)}
          onMove={live.move}
          onTouch={live.touch}
        />
      ))}
    </section>
  );

  return (
    <>
      {live.link === 'lost' ? (
        <p className="banner lost" role="status">
          {t(lang, 'app.lost')}
        </p>
      ) : null}
      {live.error !== null ? (
        <p className="banner error" role="alert">
          {t(lang, errorKey(live.error))}
        </p>
      ) : null}
      <div className="columns">
        {column('new', t(lang, 'col.new'), columns.new)}
        {column('accepted', t(lang, 'col.accepted'), columns.accepted)}
        {column('finished', t(lang, 'col.ready'), columns.finished)}
      </div>
    </>
  );
}
