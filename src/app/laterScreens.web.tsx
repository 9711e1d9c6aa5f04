/**
 * The screens that the menu's first frame does not show, on the web: the cart, the orders, the
 * profile, the checkout and the login page are a script chunk of their own (`laterPages`),
 * which the app's start neither downloads nor evaluates. It is fetched right after the first
 * frame (`useLaterScreensSoon`) and kept by the service worker with the rest of the build, so
 * a screen is normally there when it is opened; each screen's code runs when it is first drawn. One opened before the chunk arrived shows the
 * loading page until it does; a chunk that cannot be loaded shows what went wrong, with a retry.
 */
import { useEffect, useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { pushForResult, type Pages } from '../screens/pageResult';
import { afterFrame } from '../state/afterFrame';
import type { ClientState } from '../state/clientState';
import { ClientScope } from '../state/ClientScope';
import { FormError } from '../ui/FormError';
import { Glow } from '../ui/Glow';
import { palette } from '../ui/theme';
import { TextButton } from '../ui/themed';
import { readLaterPages } from './laterChunk';

type Later = typeof import('./laterPages');

type Status = 'loading' | 'ready' | 'failed';

let later: Later | null = null;
let status: Status = 'loading';
let loading: Promise<Later> | null = null;
const watchers = new Set<() => void>();

function setStatus(next: Status): void {
  status = next;
  for (const watcher of watchers) watcher();
}

/** Loads the chunk, once; a failed load may be started again. */
function load(): Promise<Later> {
  loading ??= readLaterPages().then(
    (read) => {
      later = read;
      setStatus('ready');
      return read;
    },
    (error: unknown) => {
      loading = null;
      setStatus('failed');
      throw error;
    },
  );
  if (status === 'failed') setStatus('loading');
  return loading;
}

/** Starts loading the chunk (again), its failure shown by the screens waiting for it. */
function loadSoon(): void {
  load().catch(() => undefined);
}

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

const readStatus = () => status;

/** Loads the later screens once the frame this is first drawn in has been drawn. */
export function useLaterScreensSoon(): void {
  useEffect(() => afterFrame(loadSoon), []);
}

/** What a later screen shows while its chunk loads, or when it could not be loaded. */
function Waiting({ failed }: { failed: boolean }) {
  const state = ClientScope.read();
  // its texts follow the language
  ClientScope.select((s) => s.lang);
  return (
    <Glow testID="later-screen">
      {failed ? (
        <View style={styles.failed}>
          <FormError
            text={state.t(
              typeof navigator !== 'undefined' && navigator.onLine === false
                ? 'app.no_internet'
                : 'err.server',
            )}
            style={styles.error}
            testID="later-screen-error"
          />
          <TextButton onPress={loadSoon} testID="later-screen-retry">
            {state.t('app.retry')}
          </TextButton>
        </View>
      ) : (
        <ActivityIndicator
          color={palette.gold.rn}
          style={styles.spinner}
          testID="later-screen-loading"
        />
      )}
    </Glow>
  );
}

/** A screen of the chunk: drawn once the chunk is there, the waiting page until then. */
function drawnLater<P extends object>(
  pick: (screens: Later) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  let screen: ComponentType<P> | null = null;
  function LaterScreen(props: P) {
    const now = useSyncExternalStore(subscribe, readStatus, readStatus);
    // Opened after a failed load: it tries again before its first frame.
    useLayoutEffect(() => {
      if (later === null && status === 'failed') loadSoon();
    }, []);
    if (later !== null) {
      screen ??= pick(later);
      const Screen = screen;
      return <Screen {...props} />;
    }
    return <Waiting failed={now === 'failed'} />;
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

const CheckoutPage = drawnLater((screens) => screens.checkoutScreen(), 'CheckoutScreen');

/** The checkout page, for the screen stack's `getComponent`. */
export const checkoutPage = () => CheckoutPage;

/**
 * The session gate of the login page (`LoginScreen.ensure`), once the chunk is there. Without
 * it the login page opens as the gate would open it, and shows the failure with its retry.
 */
async function ensure(pages: Pages, state: ClientState): Promise<boolean> {
  let screens: Later;
  try {
    screens = await load();
  } catch {
    return (await pushForResult<boolean>(pages, 'Login')) === true;
  }
  return screens.loginScreen().ensure(pages, state);
}

const LoginPage = Object.assign(
  drawnLater((screens) => screens.loginScreen(), 'LoginScreen'),
  { ensure },
);

/** The login page with its session gate. */
export const loginPage = () => LoginPage;

export const CartScreen = drawnLater((screens) => screens.cartScreen(), 'CartScreen');

export const OrdersScreen = drawnLater((screens) => screens.ordersScreen(), 'OrdersScreen');

export const ProfileScreen = drawnLater((screens) => screens.profileScreen(), 'ProfileScreen');

const styles = StyleSheet.create({
  spinner: { alignSelf: 'center', marginVertical: 40 },
  failed: { alignItems: 'center', marginTop: 40, paddingHorizontal: 20 },
  error: { textAlign: 'center', marginBottom: 8 },
});
