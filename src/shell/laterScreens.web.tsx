/**
 * The screens that the menu's first frame does not show, on the web: the cart, the orders, the
 * profile, the checkout and the login page are a script chunk of their own (`laterPages`),
 * which the app's start neither downloads nor evaluates. It is fetched right after the first
 * frame (`useLaterScreensSoon`) and kept by the service worker with the rest of the build, so
 * a screen is normally there when it is opened, and then drawn at once. One opened before the
 * chunk arrived is a `React.lazy` screen that shows the loading page until it does; a chunk
 * that cannot be loaded shows what went wrong, with a retry that fetches it again.
 */
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { afterFrame } from '../state/afterFrame';
import { useClientWhen } from '../state/ClientScope';
import { FormError } from '../ui/FormError';
import { Glow } from '../ui/Glow';
import { palette } from '../ui/theme';
import { TextButton } from '../ui/themed';
import { readLaterPages } from './laterChunk';
import { space } from '../ui/themeScale';

type Later = typeof import('./laterPages');

/** The chunk once it is there. */
let later: Later | null = null;
let loading: Promise<Later> | null = null;

/** Loads the chunk, once; a failed load is started again by the next one who asks. */
function load(): Promise<Later> {
  loading ??= readLaterPages().then(
    (read) => {
      later = read;
      return read;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Loads the later screens once the frame this is first drawn in has been drawn. */
export function useLaterScreensSoon(): void {
  useEffect(() => afterFrame(() => void load().catch(() => undefined)), []);
}

/** What a later screen shows while its chunk loads, or when it could not be loaded. */
function Waiting({ onRetry }: { onRetry?: () => void }) {
  const state = useClientWhen((s) => [s.lang]);
  return (
    <Glow testID="later-screen">
      {onRetry !== undefined ? (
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
          <TextButton onPress={onRetry} testID="later-screen-retry">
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

interface FailedLoadProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a failed load of the chunk with its retry in place of the screen. */
class FailedLoad extends Component<FailedLoadProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <Waiting onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/**
 * A screen of the chunk: drawn at once when the chunk is there; otherwise a lazy screen that
 * waits for it, and after a failure a fresh lazy screen for each retry.
 */
function drawnLater<P extends object>(
  pick: (screens: Later) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  const lazyScreen = () => lazy(async () => ({ default: pick(await load()) }));
  function LaterScreen(props: P) {
    // Decided once: a screen drawn lazily stays so, and is not drawn anew when the chunk comes.
    const [Drawn] = useState(() => (later === null ? null : pick(later)));
    const [attempt, setAttempt] = useState(() => ({ Screen: lazyScreen(), n: 0 }));
    if (Drawn !== null) return <Drawn {...props} />;
    const { Screen, n } = attempt;
    return (
      <FailedLoad key={n} onRetry={() => setAttempt({ Screen: lazyScreen(), n: n + 1 })}>
        <Suspense fallback={<Waiting />}>
          <Screen {...props} />
        </Suspense>
      </FailedLoad>
    );
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

export const CheckoutScreen = drawnLater((screens) => screens.checkoutScreen(), 'CheckoutScreen');

export const LoginScreen = drawnLater((screens) => screens.loginScreen(), 'LoginScreen');

export const CartScreen = drawnLater((screens) => screens.cartScreen(), 'CartScreen');

export const OrdersScreen = drawnLater((screens) => screens.ordersScreen(), 'OrdersScreen');

export const ProfileScreen = drawnLater((screens) => screens.profileScreen(), 'ProfileScreen');

const styles = StyleSheet.create({
  spinner: { alignSelf: 'center', marginVertical: space(10) },
  failed: { alignItems: 'center', marginTop: space(10), paddingHorizontal: space(5) },
  error: { textAlign: 'center', marginBottom: space(2) },
});
