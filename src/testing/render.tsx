/**
 * Renders a component inside the providers every screen has: a full-size root, safe areas,
 * the app's theme, the toast host and, when given, the client state.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api/api';
import { Cart, type CartLine } from '../core/cart';
import type { Lang } from '../core/i18n';
import type { JsonObject } from '../core/json';
import type { Preferences } from '../platform/storage';
import { TestState } from './testState';
import type { ClientState } from '../state/clientState';
import { ClientScope } from '../state/ClientScope';
import { SessionStore } from '../state/stores';
import { AppThemeProvider } from '../ui/themed';
import { ToastHost } from '../ui/toast';

export interface ProviderOptions {
  /** The client state that `ClientScope` gives; without it only the theme and toasts exist. */
  state?: ClientState;
}

export function Providers({ state, children }: ProviderOptions & { children: ReactNode }) {
  const app = (
    <View style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppThemeProvider>
          <ToastHost>{children}</ToastHost>
        </AppThemeProvider>
      </SafeAreaProvider>
    </View>
  );
  return state === undefined ? app : <ClientScope state={state}>{app}</ClientScope>;
}

export function renderWithProviders(
  ui: ReactElement,
  { state, ...options }: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  return render(ui, {
    ...options,
    wrapper: ({ children }) => <Providers state={state}>{children}</Providers>,
  });
}

const nowhere: Preferences = {
  getItem: async () => null,
  setItem: async () => {},
  removeItem: async () => {},
};

/**
 * A started client state over `menu` that stores nothing and calls no server, in `lang`
 * and with `lines` in the cart.
 */
export async function startedState(
  menu: JsonObject,
  { lang = 'uz', lines = [] }: { lang?: Lang; lines?: readonly CartLine[] } = {},
): Promise<TestState> {
  const state = new TestState(
    new Api({ base: 'https://shop.invalid', stream: null }),
    new SessionStore(nowhere),
  );
  await state.init({ shipped: menu });
  state.set({ lang, cart: new Cart(lines) });
  return state;
}
