/** The menu tab: the menu, and over it the wide gold button that leads to the cart. */
import { useIsFocused } from 'expo-router/react-navigation';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MenuScreen } from '../screens/menu/MenuScreen';
import { showTab, useAppNavigation } from '../screens/pageResult';
import type { ClientView } from '../state/clientSnapshot';
import { useClient } from '../state/ClientScope';
import { Icon } from '../ui/Icon';
import { money } from '../ui/money';
import { bodyStyle } from '../ui/textStyles';
import { palette } from '../ui/theme';
import { TOAST_GAP, useToastRoom } from '../ui/toast';
import { space, textSize } from '../ui/themeScale';

/** The view-cart button's label, empty while the cart is. */
function viewCartLabel(state: ClientView): string {
  const count = state.cart.count;
  return count >= 1
    ? `${state.t('app.view_cart', { n: count })} · ${money(state, state.cart.total(state.menu))}`
    : '';
}

/**
 * Drawn again only for its own changes: the router redraws its routes at every move, the
 * menu's address growing a drink's fragment among them, and the menu need not follow.
 */
export const MenuTab = memo(function MenuTab() {
  return (
    <View style={styles.root}>
      <MenuScreen />
      <ViewCart />
    </View>
  );
});

/** The view-cart button while the cart has drinks; toasts float above it. */
function ViewCart() {
  const label = useClient(viewCartLabel);
  const navigation = useAppNavigation();
  const shown = useIsFocused() && label !== '';
  useToastRoom(shown ? VIEW_CART_ROOM : null);
  if (!shown) return null;
  return (
    <View style={styles.viewCartWrap} pointerEvents="box-none">
      <Pressable
        onPress={() => showTab(navigation, 'cart')}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.viewCart, pressed ? styles.pressed : null]}
        testID="view-cart"
      >
        <Icon name="shopping_bag" variant="outlined" size={20} color={palette.darkInk} />
        <Text
          style={bodyStyle(textSize.body, { weight: 800, color: palette.darkInk })}
          numberOfLines={1}
        >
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
  root: { flex: 1 },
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
    gap: space(2.5),
    minHeight: VIEW_CART_HEIGHT,
    width: '100%',
    maxWidth: 520,
    paddingHorizontal: space(5),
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
