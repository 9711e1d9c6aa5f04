/**
 * What the app shows from its first frame: the app once the fonts are loaded and the start-up
 * has run, a splash while they are not; a plain notice when the app cannot start. The phone's
 * own splash stays over all of it until the app or the notice is laid out.
 *
 * The entry begins the start-up and the fonts before the first render (`beginStart`), so that
 * the web's first render is usually the app itself; the page's background stands for a
 * moment in place of the splash there, which shows only when the wait is a long one.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { tr } from '../core/i18n';
import { releaseSplash } from '../platform/splash';
import type { ClientState } from '../state/clientState';
import { beginFirstFonts, useAppFonts } from '../ui/fonts';
import { Logo } from '../ui/Logo';
import { palette } from '../ui/theme';
import { ClientApp } from './ClientApp';
import { RootErrorBoundary } from './RootErrorBoundary';
import { paintLang } from '../platform/paint';
import { paintClient, startClient } from './startup';
import { space, textSize } from '../ui/themeScale';

/** The state of a page painted ahead (web export and its take-over), or null. */
function painting(): ClientState | null {
  const lang = paintLang();
  if (lang === null) return null;
  try {
    return paintClient(lang);
  } catch {
    return null;
  }
}

type Start = { kind: 'starting' } | { kind: 'ready'; state: ClientState } | { kind: 'failed' };

/** The start-up begun by the entry, and how it ended once it has. */
let early: { readonly started: Promise<ClientState>; ended: Start } | null = null;

/**
 * Begins the start-up and the first frame's fonts before anything is rendered: called by the
 * entry once, before the app is registered. Without it, the first render begins them.
 */
export function beginStart(): void {
  // A page painted ahead is taken over first, its fonts and stored state after that: the
  // icons of the take-over must find their font where the export found it, not yet loaded.
  if (paintLang() !== null) return;
  beginFirstFonts();
  const started = startClient();
  const begun: { started: Promise<ClientState>; ended: Start } = {
    started,
    ended: { kind: 'starting' },
  };
  started.then(
    (state) => {
      begun.ended = { kind: 'ready', state };
    },
    () => {
      begun.ended = { kind: 'failed' };
    },
  );
  early = begun;
}

/** The app around `children`, the screen stack, once it has started. */
export function Main({ children }: { children: ReactNode }) {
  const fontsReady = useAppFonts();
  const [painted] = useState(painting);
  const [start, setStart] = useState<Start>(
    () =>
      early?.ended ?? (painted !== null ? { kind: 'ready', state: painted } : { kind: 'starting' }),
  );

  // The stored state of a painted page, once the page is taken over; the state announces it.
  useEffect(() => {
    if (painted === null) return;
    let shown = true;
    startClient({ state: painted }).catch(() => shown && setStart({ kind: 'failed' }));
    return () => {
      shown = false;
    };
  }, [painted]);

  useEffect(() => {
    if (start.kind !== 'starting') return;
    let shown = true;
    (early?.started ?? startClient()).then(
      (state) => shown && setStart({ kind: 'ready', state }),
      () => shown && setStart({ kind: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, [start.kind]);

  if (start.kind === 'failed') {
    return (
      <FirstFrame>
        <CannotStart />
      </FirstFrame>
    );
  }
  // A painted page draws at once: its faces are declared by the page and swap in as they load.
  if (start.kind === 'starting' || (!fontsReady && painted === null)) return <Waiting />;
  return (
    <FirstFrame>
      <RootErrorBoundary state={start.state}>
        <ClientApp state={start.state}>{children}</ClientApp>
      </RootErrorBoundary>
    </FirstFrame>
  );
}

/**
 * How long the web shows its background before the splash: a start-up begun by the entry
 * usually ends within it, and the app comes without a splash drawn and dropped before it. The
 * phones keep their own splash over the app's until its first frame, so theirs shows at once.
 */
const SPLASH_DELAY_MS = Platform.OS === 'web' ? 500 : 0;

function Waiting() {
  const [late, setLate] = useState(SPLASH_DELAY_MS === 0);
  useEffect(() => {
    if (late) return;
    const timer = setTimeout(() => setLate(true), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [late]);
  return late ? <Splash /> : null;
}

/** What is shown once the start-up is over; the phone's splash goes when it is laid out. */
function FirstFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root} onLayout={releaseSplash} testID="first-frame">
      {children}
    </View>
  );
}

function Splash() {
  return (
    <View style={styles.center} testID="splash">
      <Logo height={96} />
    </View>
  );
}

/**
 * The shipped documents are broken: nothing can be shown. The texts table may be the broken
 * one, so the notice stands in all three languages unless the table has its generic text.
 */
function CannotStart() {
  const known = tr('uz', 'err.server');
  const lines =
    known !== 'err.server'
      ? [known, tr('ru', 'err.server'), tr('en', 'err.server')]
      : [
          'Ilovani ishga tushirib bo‘lmadi.',
          'Не удалось запустить приложение.',
          'The app cannot start.',
        ];
  return (
    <View style={styles.center} accessible accessibilityRole="alert">
      <Text style={styles.brand}>TOVRA</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(2.5),
    padding: space(6),
    backgroundColor: palette.background.rn,
  },
  brand: {
    color: palette.gold.rn,
    fontSize: textSize.display,
    letterSpacing: 6,
    fontWeight: '800',
  },
  line: { color: palette.cream.rn, fontSize: textSize.bodyLarge, textAlign: 'center' },
});
