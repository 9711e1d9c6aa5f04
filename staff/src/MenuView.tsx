/**
 * The menu as the staff change it: online orders paused for a while, the shop's hours, and
 * each drink and topping on or off. It follows changes made elsewhere (another board, the
 * command line) by asking for the menu every few seconds, which costs a 304 when nothing
 * changed.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';

import { hoursProblem, pausedUntil, type HoursProblem } from '@/core/hours';
import { Menu } from '@/core/menu';
import { StaffApiError, type StaffApi } from './api';
import { tashkentTime } from './BoardView';
import { errorKey } from './errors';
import { t, type StaffLang } from './texts';

/** How often the view asks whether the menu changed. */
export const MENU_POLL_MS = 5000;
/**
 * The lengths of pause on offer, in minutes, as they are sent to the server. Zero is kept for
 * resuming.
 */
const PAUSES = [15, 30, 60] as const;

type Hours = { open: string; order_until: string; close: string };

/**
 * Turns any failure into the key of a text. An error that did not come from StaffApi has no code
 * and is shown as 'other'.
 */
function failure(e: unknown): string {
  return errorKey(e instanceof StaffApiError ? e.code : 'other');
}

/** The message next to the field of hours that cannot be. */
function problemKey(problem: HoursProblem): string {
  // A text that is not a time has one message for all fields. A wrong order has its own message
  // for the close, and the opening and the last order share the other.
  if (problem.why === 'time') return 'err.bad_time';
  return problem.field === 'close' ? 'menu.bad_close' : 'menu.bad_order';
}

/**
 * Shows the menu as the server last gave it. Switches and pauses are not drawn ahead of the
 * answer: each sends its request, then raises the refresh counter, which reads the menu again. The
 * hours are the exception, as they have a draft that lives here until it is saved.
 */
export function MenuView({
  api,
  lang,
  onMenu,
  clock = () => Date.now(),
}: {
  api: StaffApi;
  lang: StaffLang;
  /** The menu as it now stands, for the rest of the board. */
  onMenu?: (menu: Menu) => void;
  clock?: () => number;
}) {
  const [menu, setMenu] = useState<Menu | null>(null);
  // Keys of the controls waiting for an answer, such as "items:1" or "pause", so one slow switch
  // does not lock the others.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [hours, setHours] = useState<Hours>({ open: '', order_until: '', close: '' });
  // True from the first typed character until the hours are saved. While it holds, menus that
  // arrive leave the three fields alone.
  const [editing, setEditing] = useState(false);
  const [problem, setProblem] = useState<HoursProblem | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  // A counter whose value means nothing; raising it makes the polling effect start again and look
  // at once, without waiting for the timer.
  const [refresh, setRefresh] = useState(0);

  const take = useCallback(
    (read: Menu, keepHours: boolean) => {
      setMenu(read);
      onMenu?.(read);
      if (!keepHours) {
        const { open, order_until, close } = read.shop;
        setHours({ open, order_until, close });
      }
    },
    [onMenu],
  );

  // The hours being typed are not replaced by a refresh.
  const editingRef = useRef(editing);
  // The polling reads this ref instead of the state. With the state among its dependencies,
  // starting to type would stop the polling and begin it again.
  useEffect(() => {
    editingRef.current = editing;
  }, [editing]);

  // The menu now and whenever it changes, while the view is open.
  useEffect(() => {
    let alive = true;
    // Starts as null on each run of the effect, so the first look after a refresh asks for the
    // whole menu. Later looks send the tag of the last menu taken.
    let etag: string | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const look = () => {
      api.menuIfChanged(etag).then(
        (changed) => {
          if (!alive) return;
          // A failure to reach the server no longer holds once it answers.
          setError((e) => (e === 'err.network' || e === 'err.no_answer' ? null : e));
          // Null means the menu is still the one shown, so neither the state nor the tag is
          // touched.
          if (changed !== null) {
            etag = changed.etag;
            take(Menu.fromJson(changed.json), editingRef.current);
          }
          // The next look is set only after the answer to this one, so slow answers do not pile
          // up. The failure branch does the same, which is how the view recovers by itself.
          timer = setTimeout(look, MENU_POLL_MS);
        },
        (e: unknown) => {
          if (!alive) return;
          setError(failure(e));
          timer = setTimeout(look, MENU_POLL_MS);
        },
      );
    };
    look();
    return () => {
      // Clearing the timer stops the next look, and the flag stops an answer still on its way from
      // changing the state or setting a new timer.
      alive = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [api, take, refresh]);

  // Builds a new set from the latest one, so two actions ending close together do not undo each
  // other's marks.
  const marked = (key: string, on: boolean) =>
    setBusy((b) => {
      const next = new Set(b);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  // Follows a request that the caller has already started. Success asks for the menu again,
  // failure shows its message and leaves the switch as it was, and in both cases the control is
  // freed.
  const run = (key: string, action: Promise<unknown>) => {
    marked(key, true);
    setError(null);
    action
      .then(
        () => setRefresh((n) => n + 1),
        (e: unknown) => setError(failure(e)),
      )
      .finally(() => marked(key, false));
  };

  const save = (event: FormEvent) => {
    event.preventDefault();
    // The form can be submitted with the Enter key as well as the button, so a save under way is
    // checked here too.
    if (saving) return;
    setSaved(false);
    // The hours are checked before anything is sent. A problem is shown next to its field, and
    // null clears the one from the last try.
    const found = hoursProblem(hours);
    setProblem(found);
    if (found !== null) return;
    setError(null);
    setSaving(true);
    api
      .setHours(hours)
      .then(
        (stored) => {
          // The server's version of the hours replaces what was typed. Editing ends with it, so
          // from now on the fields follow the menu again.
          setHours(stored);
          setEditing(false);
          setSaved(true);
          setRefresh((n) => n + 1);
        },
        (e: unknown) => {
          // Errors from elsewhere have no body, and an empty object makes the field undefined,
          // which leads to the general message.
          const body = e instanceof StaffApiError ? e.body : {};
          const field = body.field;
          if (
            e instanceof StaffApiError &&
            e.code === 'bad_hours' &&
            (field === 'open' || field === 'order_until' || field === 'close')
          ) {
            // The server names the field but its reason is not passed on, so 'order' is used to
            // pick the message: a refused "close" shows menu.bad_close, the other two
            // menu.bad_order.
            setProblem({ field, why: 'order' });
          } else setError(failure(e));
        },
      )
      .finally(() => setSaving(false));
  };

  // Draws one input of the hours, with its message when the problem names this field. The note's
  // id ties the message to the input for screen readers.
  const field = (key: keyof Hours, label: string) => {
    const wrong = problem?.field === key;
    const note = `hours-${key}-note`;
    return (
      <div className="field">
        <label htmlFor={`hours-${key}`}>{t(lang, label)}</label>
        <input
          id={`hours-${key}`}
          type="text"
          inputMode="numeric"
          placeholder="10:00"
          value={hours[key]}
          aria-invalid={wrong}
          aria-describedby={wrong ? note : undefined}
          onChange={(e) => {
            // Any edit takes back both the "saved" note and the last problem, as they spoke of
            // other values. Spaces around the text are cut, so a pasted " 09:30" is kept as
            // "09:30".
            setSaved(false);
            setEditing(true);
            setProblem(null);
            setHours({ ...hours, [key]: e.target.value.trim() });
          }}
        />
        {wrong && problem !== null ? (
          <span className="field-error error" id={note} role="alert">
            {t(lang, problemKey(problem))}
          </span>
        ) : null}
      </div>
    );
  };

  const now = clock();
  // Worked out at each render from the shop and the clock. When it is null the notice and the
  // resume button are left out.
  const pause = menu === null ? null : pausedUntil(menu.shop, new Date(now));

  // Draws the switches of one list, which is empty until the menu has come.
  const switches = (list: 'items' | 'toppings') =>
    (list === 'items' ? (menu?.items ?? []) : (menu?.toppings ?? [])).map((entry) => {
      // The list's name is part of the key because a drink and a topping could have the same id,
      // and marking one as busy would then lock both.
      const key = `${list}:${entry.id}`;
      const on = entry.available;
      const name = entry.nameOf(lang);
      return (
        <li key={key} className={on ? 'on' : 'off'}>
          <span className="drink-name">{name}</span>
          <button
            type="button"
            role="switch"
            aria-checked={on}
            aria-label={name}
            disabled={busy.has(key)}
            className={on ? 'switch on' : 'switch'}
            onClick={() =>
              run(
                key,
                list === 'items'
                  ? api.setAvailable(entry.id, !on)
                  : api.setToppingAvailable(entry.id, !on),
              )
            }
          >
            {t(lang, on ? 'menu.on' : 'menu.off')}
          </button>
        </li>
      );
    });

  return (
    <section className="menu-view">
      {error !== null ? (
        <p className="error" role="alert">
          {t(lang, error)}
        </p>
      ) : null}
      {menu === null ? null : (
        <>
          <div className="pause" role="group" aria-label={t(lang, 'menu.pause')}>
            <h2>{t(lang, 'menu.pause')}</h2>
            {pause !== null ? (
              <p className="paused" role="status">
                {t(lang, 'menu.paused', { time: tashkentTime(pause.getTime()) })}
              </p>
            ) : null}
            <div className="actions">
              {PAUSES.map((n) => (
                <button
                  key={n}
                  type="button"
                  className="quiet"
                  disabled={busy.has('pause')}
                  onClick={() => run('pause', api.pause(n))}
                >
                  {t(lang, 'menu.pause_for', { n })}
                </button>
              ))}
              {pause !== null ? (
                <button
                  type="button"
                  className="primary"
                  disabled={busy.has('pause')}
                  onClick={() => run('pause', api.pause(0))}
                >
                  {t(lang, 'menu.resume')}
                </button>
              ) : null}
            </div>
          </div>
          <form className="hours" onSubmit={save} aria-busy={saving}>
            <h2>{t(lang, 'menu.hours')}</h2>
            {field('open', 'menu.open')}
            {field('order_until', 'menu.until')}
            {field('close', 'menu.close')}
            <button type="submit" className="primary" disabled={saving}>
              {t(lang, saving ? 'menu.saving' : 'menu.save')}
            </button>
            {saved ? <span className="saved">{t(lang, 'menu.saved')}</span> : null}
          </form>
        </>
      )}
      <h2>{t(lang, 'menu.drinks')}</h2>
      <ul className="drinks">{switches('items')}</ul>
      <h2>{t(lang, 'menu.toppings')}</h2>
      <ul className="drinks">{switches('toppings')}</ul>
    </section>
  );
}
