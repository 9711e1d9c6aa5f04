/**
 * The root of the screen tree: the one client state, the app's look, the toast host, and the
 * screen stack with the home screen first.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CheckoutScreen } from '../screens/checkout/CheckoutScreen';
import { LoginScreen } from '../screens/login/LoginScreen';
import type { RootStackParamList } from '../screens/routes';
import type { ClientState } from '../state/clientState';
import { ClientScope } from '../state/ClientScope';
import { useDocumentLang } from '../ui/documentLang';
import { defaultAppTheme, navigationTheme } from '../ui/theme';
import { AppThemeProvider } from '../ui/themed';
import { ToastHost } from '../ui/toast';
import { topBarOptions, withBackLabel } from '../ui/topBar';
import { AppUpdatePrompt } from './AppUpdatePrompt';
import { HomeTabs } from './HomeTabs';
import { linking } from './linking';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page title on the web stays the brand, whatever page is open. */
const documentTitle = { formatter: () => 'TOVRA' };

export function ClientApp({ state }: { state: ClientState }) {
  return (
    <ClientScope state={state}>
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider>
          <AppThemeProvider>
            <ToastHost>
              <Pages />
              <AppUpdatePrompt />
            </ToastHost>
          </AppThemeProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </ClientScope>
  );
}

/** The app has one theme at its root; the pages' look is built from it once. */
const rootTheme = defaultAppTheme();
const navTheme = navigationTheme(rootTheme);
const pageOptions = topBarOptions(rootTheme);

function Pages() {
  const state = ClientScope.of();
  useDocumentLang(state.lang);
  const options = withBackLabel(pageOptions, state.t('app.back'));
  return (
    <NavigationContainer theme={navTheme} documentTitle={documentTitle} linking={linking}>
      <Stack.Navigator screenOptions={options}>
        <Stack.Screen name="Home" component={HomeTabs} options={{ headerShown: false }} />
        <Stack.Screen
          name="Checkout"
          component={CheckoutScreen}
          options={{ title: state.t('app.checkout') }}
        />
        <Stack.Screen name="Login" component={LoginScreen} options={{ title: '' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
