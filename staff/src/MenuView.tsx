/** The menu as the staff change it: each drink on or off, and the shop's hours. */
import { useEffect, useState, type FormEvent } from 'react';

import { Menu } from '../../src/core/menu';
import { StaffApiError, type StaffApi } from './api';
import { errorKey } from './errors';
import { t, type StaffLang } from './texts';

const TIME = /^([01]?\d|2[0-4]):[0-5]\d$/;

function failure(e: unknown): string {
  return errorKey(e instanceof StaffApiError ? e.code : 'other');
}

export function MenuView({
  api,
  lang,
  onMenu,
}: {
  api: StaffApi;
  lang: StaffLang;
  /** The menu as it now stands, for the rest of the board. */
  onMenu?: (menu: Menu) => void;
}) {
  const [menu, setMenu] = useState<Menu | null>(null);
  const [off, setOff] = useState<ReadonlySet<number>>(new Set());
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());
  const [hours, setHours] = useState({ open: '', order_until: '', close: '' });
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);

  useEffect(() => {
    let alive = true;
    api.menuJson().then(
      (json) => {
        if (!alive) return;
        const read = Menu.fromJson(json);
        setMenu(read);
        onMenu?.(read);
        setOff(new Set(read.items.filter((i) => !i.available).map((i) => i.id)));
        const { open, order_until, close } = read.shop;
        setHours({ open, order_until, close });
      },
      (e: unknown) => alive && setError(failure(e)),
    );
    return () => {
      alive = false;
    };
  }, [api, onMenu]);

  const toggle = (id: number) => {
    const available = off.has(id);
    setBusy((b) => new Set(b).add(id));
    setError(null);
    api
      .setAvailable(id, available)
      .then(
        () =>
          setOff((o) => {
            const next = new Set(o);
            if (available) next.delete(id);
            else next.add(id);
            return next;
          }),
        (e: unknown) => setError(failure(e)),
      )
      .finally(() =>
        setBusy((b) => {
          const next = new Set(b);
          next.delete(id);
          return next;
        }),
      );
  };

  const save = (event: FormEvent) => {
    event.preventDefault();
    setSaved(false);
    if (!Object.values(hours).every((h) => TIME.test(h))) return setError('err.bad_time');
    setError(null);
    api.setHours(hours).then(
      (stored) => {
        setHours(stored);
        setSaved(true);
      },
      (e: unknown) => setError(failure(e)),
    );
  };

  const field = (key: keyof typeof hours, label: string) => (
    <label>
      {t(lang, label)}
      <input
        type="text"
        inputMode="numeric"
        placeholder="10:00"
        value={hours[key]}
        onChange={(e) => {
          setSaved(false);
          setHours({ ...hours, [key]: e.target.value.trim() });
        }}
      />
    </label>
  );

  return (
    <section className="menu-view">
      {error !== null ? (
        <p className="error" role="alert">
          {t(lang, error)}
        </p>
      ) : null}
      {menu === null ? null : (
        <form className="hours" onSubmit={save}>
          <h2>{t(lang, 'menu.hours')}</h2>
          {field('open', 'menu.open')}
          {field('order_until', 'menu.until')}
          {field('close', 'menu.close')}
          <button type="submit" className="primary">
            {t(lang, 'menu.save')}
          </button>
          {saved ? <span className="saved">{t(lang, 'menu.saved')}</span> : null}
        </form>
      )}
      <h2>{t(lang, 'menu.drinks')}</h2>
      <ul className="drinks">
        {(menu?.items ?? []).map((item) => {
          const on = !off.has(item.id);
          return (
            <li key={item.id} className={on ? 'on' : 'off'}>
              <span className="drink-name">{item.nameOf(lang)}</span>
              <button
                type="button"
                role="switch"
                aria-checked={on}
                aria-label={item.nameOf(lang)}
                disabled={busy.has(item.id)}
                className={on ? 'switch on' : 'switch'}
                onClick={() => toggle(item.id)}
              >
                {t(lang, on ? 'menu.on' : 'menu.off')}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
