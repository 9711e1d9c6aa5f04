/**
 * What the app shows from its first frame: a splash while the fonts load and the start-up
 * runs, then the app; a plain notice when the app cannot start. The phone's own splash stays
 * over all of it until the app or the notice is laid out.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../core/i18n';
import { releaseSplash } from '../platform/splash';
import type { ClientState } from '../state/clientState';
import { useAppFonts } from '../ui/fonts';
import { Logo } from '../ui/Logo';
import { palette } from '../ui/theme';
import { ClientApp } from './ClientApp';
import { RootErrorBoundary } from './RootErrorBoundary';
import { startClient } from './startup';

type Start = { kind: 'starting' } | { kind: 'ready'; state: ClientState } | { kind: 'failed' };

export function Main() {
  const fontsReady = useAppFonts();
  const [start, setStart] = useState<Start>({ kind: 'starting' });

  useEffect(() => {
    let shown = true;
    startClient().then(
      (state) => shown && setStart({ kind: 'ready', state }),
      () => shown && setStart({ kind: 'failed' }),
    );
    return () => {
      shown = false;
    };
  }, []);

  if (start.kind === 'failed') {
    return (
      <FirstFrame>
        <CannotStart />
      </FirstFrame>
    );
  }
  if (start.kind === 'starting' || !fontsReady) return <Splash />;
  return (
    <FirstFrame>
      <RootErrorBoundary state={start.state}>
        <ClientApp state={start.state} />
      </RootErrorBoundary>
    </FirstFrame>
  );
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
    gap: 10,
    padding: 24,
    backgroundColor: palette.background.rn,
  },
  brand: { color: palette.gold.rn, fontSize: 28, letterSpacing: 6, fontWeight: '800' },
  line: { color: palette.cream.rn, fontSize: 15, textAlign: 'center' },
});
