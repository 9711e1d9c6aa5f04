/**
 * The staff's board: the login, then the live orders or the menu, in Uzbek or Russian. The
 * session and the chosen language are kept in the browser for the next visit.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { Menu } from '../../src/core/menu';
import { StaffApi, type StaffSession } from './api';
import { BoardView } from './BoardView';
import type { Connect } from './liveBoard';
import { LoginView } from './LoginView';
import { MenuView } from './MenuView';
import { Bell } from './sound';
import { LANG_NAMES, STAFF_LANGS, storedLang, storeLang, t, type StaffLang } from './texts';

const SESSION_KEY = 'tovra.staff.session';

type Tab = 'board' | 'menu';
const TABS: readonly [Tab, string][] = [
  ['board', 'app.board'],
  ['menu', 'app.menu'],
];

export function storedSession(
  storage: Pick<Storage, 'getItem'> = localStorage,
): StaffSession | null {
  try {
    const json = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as unknown;
    if (json === null || typeof json !== 'object') return null;
    const { token, name } = json as Record<string, unknown>;
    return typeof token === 'string' ? { token, name: typeof name === 'string' ? name : '' } : null;
  } catch {
    return null;
  }
}

export function App({
  api: given,
  bell: givenBell,
  connect,
}: {
  api?: StaffApi;
  bell?: Bell;
  connect?: Connect;
}) {
  const api = useMemo(() => given ?? new StaffApi(), [given]);
  const bell = useMemo(() => givenBell ?? new Bell(), [givenBell]);
  const [lang, setLang] = useState<StaffLang>(() => storedLang());
  const [session, setSession] = useState<StaffSession | null>(() => {
    const stored = storedSession();
    api.setToken(stored?.token ?? null);
    return stored;
  });
  const [tab, setTab] = useState<Tab>('board');
  const [soundOn, setSoundOn] = useState(bell.ready);
  const [currency, setCurrency] = useState("so'm");

  // Browsers let a page make sound only after a tap on it.
  useEffect(() => {
    const unlock = () => {
      bell.unlock();
      setSoundOn(true);
    };
    window.addEventListener('pointerdown', unlock);
    window.addEventListener('keydown', unlock);
    return () => {
      window.removeEventListener('pointerdown', unlock);
      window.removeEventListener('keydown', unlock);
    };
  }, [bell]);

  const chooseLang = (code: StaffLang) => {
    setLang(code);
    storeLang(code);
  };

  const loggedIn = (s: StaffSession) => {
    localStorage.setItem(SESSION_KEY, JSON.stringify(s));
    api.setToken(s.token);
    setSession(s);
    setTab('board');
  };

  const ended = useCallback(() => {
    localStorage.removeItem(SESSION_KEY);
    api.setToken(null);
    setSession(null);
  }, [api]);

  const logout = () => {
    void api.logout();
    ended();
  };

  // The currency word of the shop, for the sums on the cards.
  useEffect(() => {
    if (session === null) return;
    let alive = true;
    api.menuJson().then(
      (json) => alive && setCurrency(Menu.fromJson(json).shop.currency),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [api, session]);

  const ring = useCallback(() => bell.ring(), [bell]);
  const onMenu = useCallback((menu: Menu) => setCurrency(menu.shop.currency), []);

  const langs = (
    <div className="langs" role="group">
      {STAFF_LANGS.map((code) => (
        <button
          key={code}
          type="button"
          className={code === lang ? 'lang chosen' : 'lang'}
          aria-pressed={code === lang}
          onClick={() => chooseLang(code)}
        >
          {LANG_NAMES[code]}
        </button>
      ))}
    </div>
  );

  if (session === null) {
    return (
      <main className="page login-page">
        {langs}
        <LoginView api={api} lang={lang} onLogin={loggedIn} />
      </main>
    );
  }

  return (
    <main className="page">
      <header className="bar">
        <span className="brand">TOVRA</span>
        <nav className="tabs">
          {TABS.map(([key, label]) => (
            <button
              key={key}
              type="button"
              className={tab === key ? 'tab chosen' : 'tab'}
              aria-pressed={tab === key}
              onClick={() => setTab(key)}
            >
              {t(lang, label)}
            </button>
          ))}
        </nav>
        <span className="who">{session.name}</span>
        {langs}
        <button type="button" className="quiet" onClick={logout}>
          {t(lang, 'app.logout')}
        </button>
      </header>
      {!soundOn ? <p className="banner hint">{t(lang, 'app.sound_off')}</p> : null}
      {/* The board stays mounted behind the menu, so that it keeps its stream and rings. */}
      <div hidden={tab !== 'board'}>
        <BoardView
          api={api}
          lang={lang}
          currency={currency}
          ring={ring}
          onEnded={ended}
          connect={connect}
        />
      </div>
      {tab === 'menu' ? <MenuView api={api} lang={lang} onMenu={onMenu} /> : null}
    </main>
  );
}
