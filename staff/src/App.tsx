/**
 * The staff's board: the login, then the live orders, the menu or the settings, in Uzbek or
 * Russian. The session, the chosen language and the settings are kept in the browser for the
 * next visit. While the board is open the screen is kept awake where the browser can.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { Menu, type Shop } from '@/core/menu';
import { StaffApi, type StaffSession } from './api';
import { pageTitle } from './board';
import { BoardView } from './BoardView';
import type { Connect } from './liveBoard';
import { LoginView } from './LoginView';
import { MenuView } from './MenuView';
import { storedSettings, storeSettings, type BoardSettings } from './settings';
import { SettingsView } from './SettingsView';
import { Bell } from './sound';
import { LANG_NAMES, STAFF_LANGS, storedLang, storeLang, t, type StaffLang } from './texts';

/**
 * The one storage key of the session. storedSession reads it, loggedIn writes it and ended removes
 * it, so a changed value logs everyone out at their next visit.
 */
const SESSION_KEY = 'tovra.staff.session';

type Tab = 'board' | 'menu' | 'settings';
/**
 * The tab buttons in the order they are shown, each with the key of its label in the texts. A
 * label is translated at render, so the list need not change with the language.
 */
const TABS: readonly [Tab, string][] = [
  ['board', 'app.board'],
  ['menu', 'app.menu'],
  ['settings', 'app.settings'],
];

/**
 * Reads the kept session and answers null whenever there is nothing usable, which makes App show
 * the login. The token must be a string; the name is optional, so {"token":"abc"} gives { token:
 * "abc", name: "" }.
 */
export function storedSession(
  storage: Pick<Storage, 'getItem'> = localStorage,
): StaffSession | null {
  try {
    // A missing key reads as null, which is replaced by the text 'null' and parsed to null, so a
    // first visit takes the same path as a stored null.
    const json = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as unknown;
    // typeof null is also 'object', so null needs its own test before the fields are taken out. An
    // array would pass here, but it has no token and gives null below.
    if (json === null || typeof json !== 'object') return null;
    const { token, name } = json as Record<string, unknown>;
    return typeof token === 'string' ? { token, name: typeof name === 'string' ? name : '' } : null;
  } catch {
    // Text that is not JSON, or a storage that throws when read, counts as no session instead of
    // stopping the first render.
    return null;
  }
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** Keeps the screen on while `on` holds, asking again whenever the page is shown again. */
function useWakeLock(on: boolean): void {
  useEffect(() => {
    // Typed as optional because not every browser has it. Where it is missing the effect does
    // nothing.
    const wakeLock = (
      navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (!on || wakeLock === undefined) return;
    // A request may be answered after the cleanup has run. This flag then lets the answer release
    // its lock at once, as nobody would be left to release it.
    let alive = true;
    let held: WakeLockSentinelLike | null = null;
    const ask = () => {
      // Browsers refuse the lock to a hidden page and drop it when the page is hidden, so the
      // request waits for the page to be visible.
      if (document.visibilityState !== 'visible') return;
      wakeLock.request('screen').then(
        (lock) => {
          if (alive) held = lock;
          else void lock.release();
        },
        () => {},
      );
    };
    ask();
    document.addEventListener('visibilitychange', ask);
    return () => {
      alive = false;
      document.removeEventListener('visibilitychange', ask);
      // Releases the lock if one was granted. A rejected release is ignored, for the effect is
      // over either way.
      void held?.release().catch(() => {});
    };
  }, [on]);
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
  // The client must stay the same object over renders: the effects and callbacks below depend on
  // it, and a new one each time would run them again and lose the token set on it.
  const api = useMemo(() => given ?? new StaffApi(), [given]);
  const bell = useMemo(() => givenBell ?? new Bell(), [givenBell]);
  const [lang, setLang] = useState<StaffLang>(() => storedLang());
  // The initializer runs before the children are rendered, so the client already has the stored
  // token when the board makes its first requests.
  const [session, setSession] = useState<StaffSession | null>(() => {
    const stored = storedSession();
    api.setToken(stored?.token ?? null);
    return stored;
  });
  const [tab, setTab] = useState<Tab>('board');
  // Whether the bell can sound lives in the bell, not in React, so this subscribes to it and reads
  // bell.ready. The subscribe function is memoized because a new one on each render would
  // unsubscribe and subscribe again.
  const soundOn = useSyncExternalStore(
    useCallback((changed: () => void) => bell.onChange(changed), [bell]),
    () => bell.ready,
  );
  const [settings, setSettings] = useState<BoardSettings>(() => storedSettings());
  const [shop, setShop] = useState<Shop | null>(null);
  // Filled by BoardView through onNewCount; it feeds the page title and the badge on the board's
  // tab.
  const [newCount, setNewCount] = useState(0);

  // Browsers let a page make sound only after a tap on it, and take it away at times.
  useEffect(() => {
    // Stays registered for as long as the page is open, as the permission can be lost again after
    // the first tap.
    const unlock = () => bell.unlock();
    window.addEventListener('pointerdown', unlock);
    window.addEventListener('keydown', unlock);
    return () => {
      window.removeEventListener('pointerdown', unlock);
      window.removeEventListener('keydown', unlock);
    };
  }, [bell]);

  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);

  useEffect(() => {
    document.title =
      session === null
        ? `${t(lang, 'login.title')} · TOVRA`
        : pageTitle(newCount, t(lang, 'app.title'));
  }, [session, newCount, lang]);

  useWakeLock(session !== null);

  const chooseLang = (code: StaffLang) => {
    setLang(code);
    storeLang(code);
  };

  const changeSettings = (next: BoardSettings) => {
    setSettings(next);
    storeSettings(next);
  };

  // The client gets the token before the session is set, because that change mounts the board and
  // starts the menu request, and both use the client.
  const loggedIn = (s: StaffSession) => {
    localStorage.setItem(SESSION_KEY, JSON.stringify(s));
    api.setToken(s.token);
    setSession(s);
    setTab('board');
  };

  // Ends the session on this device, both after a logout and when the board reports that it is
  // over. The count is put back to 0 here because BoardView is unmounted and can no longer report
  // one.
  const ended = useCallback(() => {
    localStorage.removeItem(SESSION_KEY);
    api.setToken(null);
    setSession(null);
    setNewCount(0);
  }, [api]);

  // The request is started before ended() takes the token from the client. Its answer is not
  // awaited, so the login appears at once even on a slow connection.
  const logout = () => {
    void api.logout();
    ended();
  };

  // The shop, for the currency word of the sums on the cards.
  useEffect(() => {
    if (session === null) return;
    let alive = true;
    // A failed request leaves the shop as it was, and the sums then show the default currency
    // word. The alive flag keeps an answer for an earlier session from being stored.
    api.menuJson().then(
      (json) => alive && setShop(Menu.fromJson(json).shop),
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [api, session]);

  // Taken out of the settings so that ring changes when the sound is switched and not with every
  // other setting.
  const soundWanted = settings.sound;
  const ring = useCallback(() => {
    if (soundWanted) bell.ring();
  }, [bell, soundWanted]);
  // Must keep its identity: MenuView's polling depends on it, and a new function on each render
  // would start the polling again.
  const onMenu = useCallback((menu: Menu) => setShop(menu.shop), []);
  // In the board's language; the app's default word until the menu has come.
  const currency = shop === null ? "so'm" : shop.currencyOf(lang);

  const fullScreen = () => {
    // The optional calls cover browsers without full screen; when the method is missing, the whole
    // chain including catch is skipped. A refusal by the browser is ignored.
    const root = document.documentElement;
    if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => {});
    else void root.requestFullscreen?.().catch(() => {});
  };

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

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render, logged in or not.
  if (session === null) {
    return (
      <main className="page login-page">
        {langs}
        <LoginView api={api} lang={lang} onLogin={loggedIn} />
      </main>
    );
  }

  return (
    <main className={`page board-page tab-${tab}`}>
      <header className="bar">
        <h1 className="brand">TOVRA</h1>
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
              {key === 'board' && newCount > 0 ? (
                <span className="badge" data-testid="new-badge">
                  {newCount}
                </span>
              ) : null}
            </button>
          ))}
        </nav>
        <span className="who">{session.name}</span>
        {langs}
        <button type="button" className="quiet" onClick={fullScreen}>
          {t(lang, 'app.fullscreen')}
        </button>
        <button type="button" className="quiet" onClick={logout}>
          {t(lang, 'app.logout')}
        </button>
      </header>
      {soundWanted && !soundOn ? (
        <button type="button" className="banner hint" onClick={() => bell.unlock()}>
          <span aria-hidden="true">🔔</span> <span>{t(lang, 'app.sound_off')}</span>
        </button>
      ) : null}
      {/* The board stays mounted behind the other views, so that it keeps its stream and rings. */}
      <div className="board-holder" hidden={tab !== 'board'}>
        <BoardView
          api={api}
          lang={lang}
          currency={currency}
          ring={ring}
          onEnded={ended}
          connect={connect}
          settings={settings}
          onNewCount={setNewCount}
        />
      </div>
      {tab === 'menu' ? <MenuView api={api} lang={lang} onMenu={onMenu} /> : null}
      {tab === 'settings' ? (
        <SettingsView
          lang={lang}
          settings={settings}
          onChange={changeSettings}
          onTest={() => {
            // Unlocks first, as the tap is what permits sound. It calls the bell directly and not
            // ring, so the test also sounds while the sound setting is off.
            bell.unlock();
            bell.ring();
          }}
        />
      ) : null}
    </main>
  );
}
