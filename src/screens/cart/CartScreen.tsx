/**
 * The cart tab: the lines as cards (quantities, removal, blocked marks), the sum, and the way
 * on to the checkout through the session gate. Everything it shows comes from the state.
 */
import { useIsFocused } from 'expo-router/react-navigation';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CartLine } from '../../core/cart';
import { tr } from '../../core/i18n';
import type { ClientSnapshot } from '../../state/clientSnapshot';
import { useClient, useClientWhen, useClientActions, shallowEqual } from '../../state/ClientScope';
import { FormError } from '../../ui/FormError';
import { Logo } from '../../ui/Logo';
import { focusTarget, useFocusWhenLost } from '../../ui/focus';
import { SectionTitle } from '../../ui/SectionTitle';
import { bodyStyle, displayStyle } from '../../ui/textStyles';
import { palette } from '../../ui/theme';
import { OutlinedButton, TextButton } from '../../ui/themed';
import { TOAST_GAP, useToastRoom } from '../../ui/toast';
import { TotalBar } from '../../ui/TotalBar';
import { openCheckout } from '../login/sessionGate';
import { showTab, usePages } from '../pageResult';
import { LineCard } from './LineCard';

/**
 * A card's identity: the composition and the place. Equal lines at two places never share
 * one, and a line that moved to another place counts as a new card.
 */
function cardKey(line: CartLine, index: number): string {
  return [line.item, line.size, line.temp, line.tops.join(','), index].join('-');
}

/** What the cart tab draws of the state besides its lines. */
function cartSlice(state: ClientSnapshot) {
  return {
    menu: state.menu,
    lang: state.lang,
    blocked: state.cartBlocked,
    total: state.cart.total(state.menu),
  };
}

export function CartScreen() {
  const actions = useClientActions();
  const { lang, blocked, total } = useClient(cartSlice, shallowEqual);
  const lines = useClient((s) => s.cart.lines);
  const pages = usePages();
  // The gate or the checkout page is open: another press of the button waits for it.
  const opening = useRef(false);
  // Toasts shown over the cart (the app's own, as the update notice) float above the total bar.
  const [barHeight, setBarHeight] = useState(0);

  if (lines.length === 0) return <EmptyCart />;

  async function checkout() {
    if (opening.current) return;
    opening.current = true;
    try {
      await openCheckout(pages, actions);
    } finally {
      opening.current = false;
    }
  }

  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.list} testID="cart-list">
        <CartTitle title={tr(lang, 'cart.title')} />
        <View style={styles.cards}>
          {lines.map((line, index) => (
            <LineCard key={cardKey(line, index)} index={index} line={line} />
          ))}
        </View>
        <FormError text={blocked ? tr(lang, 'app.fix_cart') : null} style={styles.fix} />
        <TextButton
          icon="add_rounded"
          onPress={() => showTab(pages, 'index')}
          style={styles.more}
          testID="cart-more"
        >
          {tr(lang, 'app.more')}
        </TextButton>
      </ScrollView>
      <BarRoom height={barHeight + TOAST_GAP} />
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <TotalBar
          total={total}
          label={tr(lang, 'app.checkout')}
          onPress={blocked ? null : () => void checkout()}
        />
      </View>
    </View>
  );
}

/**
 * The cart's title, where keyboard users go on when the control that brought them here has
 * gone (the menu's view-cart button). A component of its own, as `BarRoom` is.
 */
function CartTitle({ title }: { title: string }) {
  const ref = useFocusWhenLost(useIsFocused());
  return (
    <View ref={ref} {...focusTarget}>
      <SectionTitle eyebrow="TOVRA" title={title} />
    </View>
  );
}

/**
 * Keeps toasts above the total bar while the cart tab shows it. A component of its own: a tab
 * switch redraws this, not the cart.
 */
function BarRoom({ height }: { height: number }) {
  const shown = useIsFocused();
  useToastRoom(shown ? height : null);
  return null;
}

function EmptyCart() {
  const state = useClientWhen((s) => [s.lang]);
  const pages = usePages();
  return (
    <View style={styles.empty} testID="cart-empty">
      <View style={styles.emptyLogo}>
        <Logo height={110} />
      </View>
      <Text style={[displayStyle(30, { italic: false }), styles.center]} accessibilityRole="header">
        {state.t('cart.title')}
      </Text>
      <Text style={[bodyStyle(15, { color: palette.muted }), styles.center, styles.emptyText]}>
        {state.t('cart.empty')}
      </Text>
      <OutlinedButton
        icon="local_drink_outlined"
        onPress={() => showTab(pages, 'index')}
        style={styles.toMenu}
        contentStyle={styles.toMenuContent}
      >
        {state.t('app.to_menu')}
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  cards: { marginTop: 18, gap: 12 },
  fix: { marginTop: 14 },
  more: { alignSelf: 'flex-start', marginTop: 10, marginLeft: -8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  emptyLogo: { opacity: 0.5, marginBottom: 18 },
  center: { textAlign: 'center' },
  emptyText: { marginTop: 10, maxWidth: 320 },
  toMenu: { marginTop: 22 },
  toMenuContent: { paddingHorizontal: 10 },
});
