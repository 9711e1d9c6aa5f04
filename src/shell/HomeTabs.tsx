/**
 * The home screen: the four tabs as a tab navigator with the app's own `TabBar`, the cart
 * badge, the offline banner over the tabs, and the menu refresh cycle. The navigator owns the
 * chosen tab: each tab is its route (`index` the menu, `cart`, `orders`, `profile`), mounted on
 * its first visit and kept after; back on any tab but the menu returns to the menu first.
 *
 * It also opens the page an address asked for (`linkedPages.tsx`) the customer's own way.
 */
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { useIsFocused } from 'expo-router/react-navigation';
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, type TextKey } from '../core/i18n';
import { onLifecycle } from '../platform/lifecycle';
import { ensureSession, openCheckout } from '../screens/login/sessionGate';
import {
  HomeNavigation,
  showTab,
  useAppNavigation,
  type AppNavigation,
} from '../screens/pageResult';
import { TAB_ROUTES, type TabRoute } from '../screens/routes';
import type { ClientView } from '../state/clientSnapshot';
import type { ClientState } from '../state/clientState';
import { useClient, useClientActions, ClientScope } from '../state/ClientScope';
import { Icon, type IconName } from '../ui/Icon';
import { OfflineBanner } from '../ui/OfflineBanner';
import { applySystemBars } from '../ui/systemBars';
import { bodyStyle } from '../ui/textStyles';
import { TabBar } from '../ui/TabBar';
import { palette } from '../ui/theme';
import { ToastScope } from '../ui/toast';
import { useOrderLive } from '../screens/useOrderLive';
import { useHomeRefresh } from './homeRefresh';
import { useLaterScreensSoon } from './laterScreens';
import { OPENED_FROM, takeLinkedPage, type LinkedPage } from './linkedPages';
import { space } from '../ui/themeScale';

type TabIcon = readonly [IconName, 'rounded' | 'outlined'];

interface HomeTab {
  readonly label: TextKey;
  /** The icon when the tab is selected, and when it is not. */
  readonly selected: TabIcon;
  readonly unselected: TabIcon;
}

const TABS: Readonly<Record<TabRoute, HomeTab>> = {
  index: {
    label: 'app.tab_menu',
    selected: ['local_drink', 'rounded'],
    unselected: ['local_drink', 'outlined'],
  },
  cart: {
    label: 'cart.title',
    selected: ['shopping_bag', 'rounded'],
    unselected: ['shopping_bag', 'outlined'],
  },
  orders: {
    label: 'orders.title',
    selected: ['receipt_long', 'rounded'],
    unselected: ['receipt_long', 'outlined'],
  },
  profile: {
    label: 'app.tab_profile',
    selected: ['person', 'rounded'],
    unselected: ['person_outline', 'rounded'],
  },
};

const isTab = (name: string): name is TabRoute => (TAB_ROUTES as readonly string[]).includes(name);

/** How the home screen opens each page an address asks for: as its own buttons do. */
const OPEN_LINKED: Readonly<
  Record<LinkedPage, (navigation: AppNavigation, client: ClientState) => Promise<unknown>>
> = {
  checkout: openCheckout,
  login: ensureSession,
};

const screenOptions = { headerShown: false, lazy: true } as const;

export function HomeTabs() {
  const state = useClientActions();
  const offline = useClient((s) => s.offline);
  const insets = useSafeAreaInsets();
  const refresh = useHomeRefresh(state);
  const navigation = useAppNavigation();
  // the customer's orders live from the stream, and their notifications, whichever tab is on
  useOrderLive();
  useLaterScreensSoon();

  useEffect(() => applySystemBars(), []);
  // A cart write that waits for the next frame is made at once when the app leaves the
  // foreground (the page hidden or closed): a frame may never come.
  useEffect(
    () =>
      onLifecycle((life) => {
        if (life !== 'active') state.flushCart().catch(() => {});
      }),
    [state],
  );
  // The page an address asked for opens once the home screen is there, as a step of its own
  // that back closes.
  useEffect(() => {
    const page = takeLinkedPage();
    if (page === null) return;
    const later = setTimeout(() => {
      showTab(navigation, OPENED_FROM[page]);
      void OPEN_LINKED[page](navigation, state);
    }, 0);
    return () => clearTimeout(later);
  }, [navigation, state]);

  return (
    <HomeNavigation.Provider value={navigation}>
      <View style={styles.root}>
        {offline ? <OfflineBanner onRetry={() => void refresh()} /> : null}
        <View style={[styles.tabs, { paddingTop: offline ? 0 : insets.top }]}>
          <Tabs
            backBehavior="firstRoute"
            tabBar={renderTabBar}
            screenOptions={screenOptions}
            screenLayout={renderTabLayout}
          >
            {TAB_ROUTES.map((name) => (
              <Tabs.Screen key={name} name={name} />
            ))}
          </Tabs>
        </View>
      </View>
    </HomeNavigation.Provider>
  );
}

/**
 * A tab's screen: while another tab is shown it keeps what it drew and the state's changes do
 * not redraw it (`ClientScope.Shown`), and its toasts are gone (`ToastScope`).
 */
function TabLayout({ children, route }: TabLayoutProps) {
  const focused = useIsFocused();
  return (
    <View
      style={[styles.tab, focused ? null : styles.hidden]}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
      testID={`tab-${route.name === 'index' ? 'menu' : route.name}`}
    >
      <ClientScope.Shown shown={focused}>
        <ToastScope shown={focused}>{children}</ToastScope>
      </ClientScope.Shown>
    </View>
  );
}

interface TabLayoutProps {
  children: ReactNode;
  route: { name: string };
}

// The navigator calls these as functions: the hooks live in components of their own.
const renderTabLayout = (props: TabLayoutProps) => <TabLayout {...props} />;

const renderTabBar = (props: BottomTabBarProps) => <HomeTabBar {...props} />;

/** The app's `TabBar` as the navigator's tab bar. */
function HomeTabBar({ state, emitter, navigateToTab, insets }: BottomTabBarProps) {
  const lang = useClient((s) => s.lang);
  const count = useClient(drinksInCart);
  const routes = state.routes;
  const barTabs = useMemo(
    () =>
      routes.flatMap((route) => {
        if (!isTab(route.name)) return [];
        const title = tr(lang, TABS[route.name].label);
        // the cart is named with its count, as the web reads its badge: "Savat 3"
        const name = route.name === 'cart' && count >= 1 ? `${title} ${count}` : title;
        return [{ key: route.key, title, name }];
      }),
    [lang, routes, count],
  );
  const names = useMemo(() => new Map(routes.map((route) => [route.key, route.name])), [routes]);
  // The bar's handlers stay the same from one tab to the next: they read the latest state.
  const latest = useRef({ state, names });
  useEffect(() => {
    latest.current = { state, names };
  }, [state, names]);
  const onSelect = useCallback(
    (key: string) => {
      const now = latest.current.state;
      const focused = now.routes[now.index]?.key === key;
      const event = emitter.emit({ type: 'tabPress', target: key, canPreventDefault: true });
      if (!focused && !event.defaultPrevented) navigateToTab(key);
    },
    [emitter, navigateToTab],
  );
  const renderIcon = useCallback(
    (key: string, selected: boolean, color: string) =>
      tabIcon(latest.current.names.get(key), selected, color),
    [],
  );
  return (
    <TabBar
      tabs={barTabs}
      selected={state.index}
      onSelect={onSelect}
      renderIcon={renderIcon}
      bottomInset={insets.bottom}
      sideInset={Math.max(insets.left, insets.right)}
    />
  );
}

/**
 * A tab's icon in its state; the cart's carries the number of drinks, which follows the cart
 * on its own.
 */
function tabIcon(name: string | undefined, selected: boolean, color: string): ReactNode {
  if (name === undefined || !isTab(name)) return null;
  const entry = TABS[name];
  const [icon, variant] = selected ? entry.selected : entry.unselected;
  const drawn = <Icon name={icon} variant={variant} size={24} color={color} />;
  if (name !== 'cart') return drawn;
  return (
    <View>
      {drawn}
      <CartBadge focused={selected} />
    </View>
  );
}

const drinksInCart = (state: ClientView) => state.cart.count;

/** The number of drinks on the cart tab's icon, when there are any. */
function CartBadge({ focused }: { focused: boolean }) {
  const count = useClient(drinksInCart);
  if (count < 1) return null;
  return (
    <View
      style={[styles.badge, { backgroundColor: (focused ? palette.lightGold : palette.gold).rn }]}
      testID="cart-badge"
    >
      <Text
        style={[styles.badgeText, bodyStyle(BADGE_DIGITS, { weight: 800, color: palette.darkInk })]}
      >
        {String(count)}
      </Text>
    </View>
  );
}

/** The badge's digits: a size below the type scale, so that four of them fit the badge. */
const BADGE_DIGITS = 10;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background.rn },
  tabs: { flex: 1 },
  tab: { flex: 1 },
  hidden: { display: 'none' },
  badge: {
    position: 'absolute',
    top: -4,
    // anchored at its start: a long count grows away from the icon, not over it
    left: 14,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: space(1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { textAlign: 'center' },
});
