/**
 * The home screen as a tab navigator, so that each tab has its address and the back button
 * knows the tabs: on any tab but the menu, back returns to the menu first (Android's back
 * button, the browser's back). The navigator draws no screens of its own: the one `HomeShell`
 * keeps every visited tab alive, and the navigator and the state's `tab` follow each
 * other. It also opens the pages that an address asks for (see `linking.ts`).
 */
import {
  CommonActions,
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type TabNavigationState,
} from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

import { pushForResult, usePages, type Pages } from '../screens/pageResult';
import type { ClientState } from '../state/clientState';
import { afterFrame } from '../state/afterFrame';
import { ClientScope } from '../state/ClientScope';
import { Tab } from '../state/tabs';
import { HomeShell } from './HomeShell';
import { loginPage } from './laterScreens';
import { TAB_ROUTES, type HomeTabParamList, type LinkedPage, type TabParams } from './linking';

type TabsState = TabNavigationState<HomeTabParamList>;

/** The state's selected tab, redrawing only when it changes. */
function useSelectedTab(client: ClientState): number {
  const subscribe = useCallback((onChange: () => void) => client.subscribe(onChange), [client]);
  const tab = useCallback(() => client.tab, [client]);
  return useSyncExternalStore(subscribe, tab, tab);
}

/**
 * Opens the checkout the way the cart's button does: only for a cart that can be ordered, and
 * through the session gate. Otherwise the customer stays on the cart.
 */
async function openCheckout(pages: Pages, client: ClientState): Promise<void> {
  if (client.cart.isEmpty || client.cartBlocked) return;
  if (await loginPage().ensure(pages, client)) await pushForResult<void>(pages, 'Checkout');
}

const openLinked: Readonly<
  Record<LinkedPage, (pages: Pages, client: ClientState) => Promise<unknown>>
> = {
  Checkout: openCheckout,
  Login: (pages, client) => loginPage().ensure(pages, client),
};

/**
 * Keeps the navigator and the state's tab together. A component of its own, so that a tab
 * chosen in the app redraws this and not the navigator.
 */
function FollowTab({
  client,
  navigation,
  shown,
  navigatorKey,
}: {
  client: ClientState;
  navigation: {
    dispatch: (action: ReturnType<typeof TabActions.jumpTo> & { target: string }) => void;
  };
  shown: number;
  navigatorKey: string;
}) {
  const tab = useSelectedTab(client);
  // The last index on which the navigator and the state agreed: whichever moved since leads.
  const agreed = useRef<number | null>(null);
  useEffect(() => {
    if (shown === tab) {
      agreed.current = tab;
      return;
    }
    if (agreed.current === null || agreed.current !== shown) {
      // An address, the back button or the browser's history chose the tab.
      client.goTab(shown as Tab);
    } else {
      // A button of the app chose the tab (`goTab`). The navigator, and with it the address,
      // follows after the frame that shows the new tab: the tap's own frame need not wait.
      const name = TAB_ROUTES[tab];
      if (name === undefined) return;
      return afterFrame(() =>
        navigation.dispatch({ ...TabActions.jumpTo(name), target: navigatorKey }),
      );
    }
  }, [client, navigation, tab, shown, navigatorKey]);
  return null;
}

function TabsNavigator({ children }: { children: ReactNode }) {
  const client = ClientScope.read();
  const pages = usePages();
  const { state, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    children,
    backBehavior: 'firstRoute',
    initialRouteName: TAB_ROUTES[Tab.menu],
  });
  const typed = state as TabsState;

  // A page that an address asked for: the request dropped, and the page opened once. This
  // waits for the end of this turn, when the container has written the address it opened at,
  // so that the page comes as a step of its own that back closes.
  const focused = typed.routes[typed.index];
  const focusedKey = focused?.key;
  const open = (focused?.params as TabParams | undefined)?.open;
  useEffect(() => {
    if (focusedKey === undefined || open === undefined) return;
    const later = setTimeout(() => {
      navigation.dispatch({
        ...CommonActions.setParams({ open: undefined }),
        source: focusedKey,
        target: typed.key,
      });
      void openLinked[open](pages, client);
    }, 0);
    return () => clearTimeout(later);
  }, [client, focusedKey, navigation, open, pages, typed.key]);

  // The shell subscribes to the state itself; the navigator's redraws need not reach it.
  const shell = useMemo(() => <HomeShell />, []);
  return (
    <NavigationContent>
      <FollowTab
        client={client}
        navigation={navigation}
        shown={typed.index}
        navigatorKey={typed.key}
      />
      {shell}
    </NavigationContent>
  );
}

interface TabScreenProps {
  name: keyof HomeTabParamList;
  component: ComponentType;
}

const Tabs = createNavigatorFactory(TabsNavigator)() as {
  Navigator: typeof TabsNavigator;
  Screen: ComponentType<TabScreenProps>;
};

/** The tabs' routes draw nothing: `HomeShell` draws every tab. */
function DrawnByShell() {
  return null;
}

/** The home page of the screen stack. */
export function HomeTabs() {
  return (
    <Tabs.Navigator>
      {TAB_ROUTES.map((name) => (
        <Tabs.Screen key={name} name={name} component={DrawnByShell} />
      ))}
    </Tabs.Navigator>
  );
}
