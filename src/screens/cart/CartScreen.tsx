/**
 * The cart tab: the lines as cards (quantities, removal, blocked marks), the sum, and the way
 * on to the checkout through the session gate. Everything it shows comes from the state.
 */
import { useIsFocused } from 'expo-router/react-navigation';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CartLine } from '@/core/cart';
import { tr } from '@/core/i18n';
import type { ClientSnapshot } from '@/state/clientSnapshot';
import { useClient, useClientWhen, useClientActions, shallowEqual } from '@/state/ClientScope';
import { FormError } from '@/ui/FormError';
import { Logo } from '@/ui/Logo';
import { focusTarget, useFocusWhenLost } from '@/ui/focus';
import { SectionTitle } from '@/ui/SectionTitle';
import { TabFrame } from '@/ui/TabFrame';
import { bodyStyle, displayStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { OutlinedButton, TextButton } from '@/ui/themed';
import { TOAST_GAP, useToastRoom } from '@/ui/toast';
import { TotalBar } from '@/ui/TotalBar';
import { openCheckout } from '../login/sessionGate';
import { showTab, useAppNavigation } from '../pageResult';
import { LineCard } from './LineCard';
import { space, textSize } from '@/ui/themeScale';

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
  const navigation = useAppNavigation();
  // The gate or the checkout page is open: another press of the button waits for it.
  const opening = useRef(false);
  // Toasts shown over the cart (the app's own, as the update notice) float above the total bar.
  const [barHeight, setBarHeight] = useState(0);

  if (lines.length === 0) return <EmptyCart />;

  async function checkout() {
    if (opening.current) return;
    opening.current = true;
    try {
      await openCheckout(navigation, actions);
    } finally {
      opening.current = false;
    }
  }

  return (
    <TabFrame
      glow={false}
      header={<CartTitle title={tr(lang, 'cart.title')} />}
      footer={
        <>
          <BarRoom height={barHeight + TOAST_GAP} />
          <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
            <TotalBar
              total={total}
              label={tr(lang, 'app.checkout')}
              onPress={blocked ? null : () => void checkout()}
            />
          </View>
        </>
      }
      testID="cart-list"
    >
      <View style={styles.cards}>
        {lines.map((line, index) => (
          <LineCard key={cardKey(line, index)} index={index} line={line} />
        ))}
      </View>
      <FormError text={blocked ? tr(lang, 'app.fix_cart') : null} style={styles.fix} />
      <TextButton
        icon="add_rounded"
        onPress={() => showTab(navigation, 'index')}
        style={styles.more}
        testID="cart-more"
      >
        {tr(lang, 'app.more')}
      </TextButton>
    </TabFrame>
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
  const navigation = useAppNavigation();
  return (
    <View style={styles.empty} testID="cart-empty">
      <View style={styles.emptyLogo}>
        <Logo height={110} />
      </View>
      <Text
        style={[displayStyle(textSize.hero, { italic: false }), styles.center]}
        accessibilityRole="header"
      >
        {state.t('cart.title')}
      </Text>
      <Text
        style={[
          bodyStyle(textSize.bodyLarge, { color: palette.muted }),
          styles.center,
          styles.emptyText,
        ]}
      >
        {state.t('cart.empty')}
      </Text>
      <OutlinedButton
        icon="local_drink_outlined"
        onPress={() => showTab(navigation, 'index')}
        style={styles.toMenu}
        contentStyle={styles.toMenuContent}
      >
        {state.t('app.to_menu')}
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { marginTop: space(4), gap: space(3) },
  fix: { marginTop: space(3.5) },
  more: { alignSelf: 'flex-start', marginTop: space(2.5), marginLeft: -space(2) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space(7) },
  emptyLogo: { opacity: 0.5, marginBottom: space(4) },
  center: { textAlign: 'center' },
  emptyText: { marginTop: space(2.5), maxWidth: 320 },
  toMenu: { marginTop: space(5) },
  toMenuContent: { paddingHorizontal: space(2.5) },
});
