/**
 * The home screen: the four tabs (each mounted on its first visit and kept alive after, one
 * shown), the cart badge, the view-cart
 * button over the menu, the offline banner, and the menu refresh cycle.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TextKey } from '../core/i18n';
import { onLifecycle } from '../platform/lifecycle';
import { MenuScreen } from '../screens/menu/MenuScreen';
import { useOrderLive } from '../screens/useOrderLive';
import type { ClientState } from '../state/clientState';
import { ClientScope, shallowEqual } from '../state/ClientScope';
import { Tab, type TabName } from '../state/tabs';
import { Icon, type IconName } from '../ui/Icon';
import { money } from '../ui/money';
import { OfflineBanner } from '../ui/OfflineBanner';
import { applySystemBars } from '../ui/systemBars';
import { bodyStyle } from '../ui/textStyles';
import { TabBar } from '../ui/TabBar';
import { palette } from '../ui/theme';
import { TOAST_GAP, useToastRoom } from '../ui/toast';
import { useHomeRefresh } from './homeRefresh';
import { CartScreen, OrdersScreen, ProfileScreen } from './laterScreens';

type TabIcon = readonly [IconName, 'rounded' | 'outlined'];

interface HomeTab {
  readonly key: TabName;
  readonly label: TextKey;
  /** The icon when the tab is selected, and when it is not. */
  readonly selected: TabIcon;
  readonly unselected: TabIcon;
}

const TABS: readonly HomeTab[] = [
  {
    key: 'menu',
    label: 'app.tab_menu',
    selected: ['local_drink', 'rounded'],
    unselected: ['local_drink', 'outlined'],
  },
  {
    key: 'cart',
    label: 'cart.title',
    selected: ['shopping_bag', 'rounded'],
    unselected: ['shopping_bag', 'outlined'],
  },
  {
    key: 'orders',
    label: 'orders.title',
    selected: ['receipt_long', 'rounded'],
    unselected: ['receipt_long', 'outlined'],
  },
  {
    key: 'profile',
    label: 'app.tab_profile',
    selected: ['person', 'rounded'],
    unselected: ['person_outline', 'rounded'],
  },
];

/** The tab of a route of the tab bar. */
function tabOf(key: string): Tab | undefined {
  const entry = TABS.find((tab) => tab.key === key);
  return entry === undefined ? undefined : Tab[entry.key];
}

/** What the shell draws of the state: it redraws only when one of these changed. */
function shellSlice(state: ClientState) {
  const count = state.cart.count;
  return {
    tab: state.tab,
    offline: state.offline,
    lang: state.lang,
    count,
    viewCart:
      count >= 1
        ? `${state.t('app.view_cart', { n: count })} · ${money(state, state.cart.total(state.menu))}`
        : '',
  };
}

/** The tabs opened so far: a tab is mounted on its first visit and kept alive after. */
function useVisited(tab: Tab): ReadonlySet<Tab> {
  const [visited, setVisited] = useState<ReadonlySet<Tab>>(() => new Set([tab]));
  if (visited.has(tab)) return visited;
  const next = new Set(visited).add(tab);
  setVisited(next);
  return next;
}

export function HomeShell() {
  const state = ClientScope.read();
  const { tab, offline, lang, count, viewCart } = ClientScope.select(shellSlice, shallowEqual);
  const insets = useSafeAreaInsets();
  const refresh = useHomeRefresh(state);
  // the customer's orders live from the stream, and their notifications, whichever tab is on
  useOrderLive();
  // The tab bar shows a newly chosen tab in the tap's own frame; the tabs' content follows in
  // a redraw of its own that the next tap may interrupt.
  const shown = useDeferredValue(tab);
  const visited = useVisited(shown);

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

  const showViewCart = shown === Tab.menu && count >= 1;
  useToastRoom(showViewCart ? VIEW_CART_ROOM : null);
  const barTabs = useMemo(
    () => TABS.map((entry) => ({ key: entry.key, title: state.t(entry.label) })),
    // the labels follow the language
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lang],
  );

  // The same elements from one redraw to the next: a tab redraws for its own slice, not for
  // the shell's.
  const ordersActive = shown === Tab.orders;
  const screens: readonly ReactNode[] = useMemo(
    () => [
      <MenuScreen key="menu" />,
      <CartScreen key="cart" />,
      <OrdersScreen key="orders" active={ordersActive} />,
      <ProfileScreen key="profile" />,
    ],
    [ordersActive],
  );

  // The bar redraws for a tab, a language or an inset, not for the cart: its badge follows
  // the cart on its own.
  const bottom = insets.bottom;
  const side = Math.max(insets.left, insets.right);
  const onSelect = useCallback(
    (key: string) => {
      const chosen = tabOf(key);
      if (chosen !== undefined) state.goTab(chosen);
    },
    [state],
  );
  const bar = (
    <TabBar
      tabs={barTabs}
      selected={tab}
      onSelect={onSelect}
      renderIcon={renderTabIcon}
      bottomInset={bottom}
      sideInset={side}
    />
  );

  return (
    <View style={styles.root}>
      {offline ? <OfflineBanner onRetry={() => void refresh()} /> : null}
      <View style={[styles.tabs, { paddingTop: offline ? 0 : insets.top }]}>
        {screens.map((screen, index) => (
          <View
            key={TABS[index]?.key}
            style={[styles.tab, index === shown ? null : styles.hidden]}
            accessibilityElementsHidden={index !== shown}
            importantForAccessibility={index === shown ? 'auto' : 'no-hide-descendants'}
            testID={`tab-${TABS[index]?.key}`}
          >
            {visited.has(index as Tab) ? (
              <ClientScope.Shown shown={index === shown}>{screen}</ClientScope.Shown>
            ) : null}
          </View>
        ))}
        {showViewCart ? (
          <ViewCartButton label={viewCart} onPress={() => state.goTab(Tab.cart)} />
        ) : null}
      </View>
      {bar}
    </View>
  );
}

/**
 * A tab's icon in its state; the cart's carries the number of drinks, which follows the cart
 * on its own.
 */
function renderTabIcon(key: string, selected: boolean, color: string): ReactNode {
  const entry = TABS.find((known) => known.key === key);
  if (entry === undefined) return null;
  const [name, variant] = selected ? entry.selected : entry.unselected;
  const icon = <Icon name={name} variant={variant} size={24} color={color} />;
  if (Tab[entry.key] !== Tab.cart) return icon;
  return (
    <View>
      {icon}
      <CartBadge focused={selected} />
    </View>
  );
}

const drinksInCart = (state: ClientState) => state.cart.count;

/** The number of drinks on the cart tab's icon, when there are any. */
function CartBadge({ focused }: { focused: boolean }) {
  const count = ClientScope.select(drinksInCart);
  if (count < 1) return null;
  return (
    <View
      style={[styles.badge, { backgroundColor: (focused ? palette.lightGold : palette.gold).rn }]}
      testID="cart-badge"
    >
      <Text style={[styles.badgeText, bodyStyle(10, { weight: 800, color: palette.darkInk })]}>
        {String(count)}
      </Text>
    </View>
  );
}

/** The wide gold button over the menu that leads to the cart. */
function ViewCartButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <View style={styles.viewCartWrap} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.viewCart, pressed ? styles.pressed : null]}
        testID="view-cart"
      >
        <Icon name="shopping_bag" variant="outlined" size={20} color={palette.darkInk} />
        <Text style={bodyStyle(14, { weight: 800, color: palette.darkInk })} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

/** The view-cart button's height and its gap to the tab bar: toasts float above both. */
const VIEW_CART_BOTTOM = 14;
const VIEW_CART_HEIGHT = 52;
const VIEW_CART_ROOM = VIEW_CART_BOTTOM + VIEW_CART_HEIGHT + TOAST_GAP;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background.rn },
  tabs: { flex: 1 },
  tab: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  badge: {
    position: 'absolute',
    top: -4,
    // anchored at its start: a long count grows away from the icon, not over it
    left: 14,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { textAlign: 'center' },
  viewCartWrap: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: VIEW_CART_BOTTOM,
    alignItems: 'center',
  },
  viewCart: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: VIEW_CART_HEIGHT,
    width: '100%',
    maxWidth: 520,
    paddingHorizontal: 20,
    borderRadius: 26,
    backgroundColor: palette.gold.rn,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  pressed: { opacity: 0.85 },
});
