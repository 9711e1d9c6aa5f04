/**
 * The root of the screen tree: the one client state, the app's look, the toast host, and the
 * screen stack with the home screen first.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../screens/routes';
import type { ClientState } from '../state/clientState';
import { ClientScope } from '../state/ClientScope';
import { useDocumentLang } from '../ui/documentLang';
import { defaultAppTheme, navigationTheme } from '../ui/theme';
import { AppThemeProvider } from '../ui/themed';
import { ToastHost } from '../ui/toast';
import { topBarOptions, withBackLabel } from '../ui/topBar';
import { AppUpdatePrompt } from './AppUpdatePrompt';
import { firstMetrics } from './firstMetrics';
import { GestureRoot } from './GestureRoot';
import { HomeTabs } from './HomeTabs';
import { checkoutPage, loginPage, useLaterScreensSoon } from './laterScreens';
import { linking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page title on the web stays the brand, whatever page is open. */
const documentTitle = { formatter: () => 'TOVRA' };

export function ClientApp({ state }: { state: ClientState }) {
  // Read once, at the first render: the provider follows any change itself.
  const [metrics] = useState(firstMetrics);
  return (
    <ClientScope state={state}>
      <GestureRoot>
        <SafeAreaProvider initialMetrics={metrics}>
          <AppThemeProvider>
            <ToastHost>
              <Pages />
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

function Pages() {
  const checkoutTitle = ClientScope.select((state) => state.t('app.checkout'));
  const backLabel = ClientScope.select((state) => state.t('app.back'));
  useDocumentLang(ClientScope.select((state) => state.lang));
  useLaterScreensSoon();
  const options = useMemo(() => withBackLabel(pageOptions, backLabel), [backLabel]);
  return (
    <NavigationContainer theme={navTheme} documentTitle={documentTitle} linking={linking}>
      <Stack.Navigator screenOptions={options}>
        <Stack.Screen name="Home" component={HomeTabs} options={{ headerShown: false }} />
        <Stack.Screen
          name="Checkout"
          getComponent={checkoutPage}
          options={{ title: checkoutTitle }}
        />
        <Stack.Screen name="Login" getComponent={loginPage} options={{ title: '' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
