/**
 * The root of the screen tree: the one client state, the app's look, the toast host, and the
 * screen stack (`RootStack`) with the home screen first and the checkout and login pages over it.
 */
import { ThemeProvider } from 'expo-router';
import { useIsFocused } from 'expo-router/react-navigation';
import { Stack } from 'expo-router/stack';
import { useMemo, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HOME } from '../screens/routes';
import type { ClientState } from '../state/clientState';
import { useClient, ClientScope } from '../state/ClientScope';
import { useDocumentLang } from '../ui/documentLang';
import { defaultAppTheme, navigationTheme } from '../ui/theme';
import { AppThemeProvider } from '../ui/themed';
import { ToastHost, ToastScope } from '../ui/toast';
import { topBarOptions, withBackLabel } from '../ui/topBar';
import { AppUpdatePrompt } from './AppUpdatePrompt';
import { firstMetrics } from './firstMetrics';
import { GestureRoot } from './GestureRoot';

/** The providers every screen reads, around `children` (the screen stack). */
export function ClientApp({ state, children }: { state: ClientState; children: ReactNode }) {
  // Read once, at the first render: the provider follows any change itself.
  const [metrics] = useState(firstMetrics);
  return (
    <ClientScope state={state}>
      <GestureRoot>
        <SafeAreaProvider initialMetrics={metrics}>
          <AppThemeProvider>
            <ToastHost>
              {children}
              <AppUpdatePrompt />
            </ToastHost>
          </AppThemeProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </ClientScope>
  );
}

/** The app has one theme at its root; the pages' look is built from it once. */
const rootTheme = defaultAppTheme();
const navTheme = navigationTheme(rootTheme);
const pageOptions = topBarOptions(rootTheme);

/** The screen stack: the home screen with its tabs, the checkout and the login page. */
export function RootStack() {
  const checkoutTitle = useClient((state) => state.t('app.checkout'));
  const backLabel = useClient((state) => state.t('app.back'));
  useDocumentLang(
    useClient((state) => state.lang),
    useClient((state) => state.restored),
  );
  const options = useMemo(() => withBackLabel(pageOptions, backLabel), [backLabel]);
  return (
    <ThemeProvider value={navTheme}>
      <Stack screenOptions={options} screenLayout={renderPageLayout}>
        <Stack.Screen name={HOME} options={{ headerShown: false }} />
        <Stack.Screen name="checkout" options={{ title: checkoutTitle }} />
        <Stack.Screen name="login" options={{ title: '' }} />
        <Stack.Screen name="+not-found" options={{ headerShown: false }} />
      </Stack>
    </ThemeProvider>
  );
}

/** A page of the stack: its toasts go when another page covers it or it is closed. */
function PageLayout({ children }: { children: ReactNode }) {
  return <ToastScope shown={useIsFocused()}>{children}</ToastScope>;
}

const renderPageLayout = ({ children }: { children: ReactNode }) => (
  <PageLayout>{children}</PageLayout>
);
