/**
 * The cart tab: the lines as cards (quantities, removal, blocked marks), the sum, and the way
 * on to the checkout through the session gate. Everything it shows comes from the state.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import type { CartLine } from '../../core/cart';
import { fmtSum } from '../../core/i18n';
import { ClientScope } from '../../state/ClientScope';
import { Tab } from '../../state/tabs';
import { DrinkThumb } from '../../ui/DrinkThumb';
import { drinkColor } from '../../ui/drinkColor';
import { Icon } from '../../ui/Icon';
import { Logo } from '../../ui/Logo';
import { Pill } from '../../ui/Pill';
import { QtyStepper } from '../../ui/QtyStepper';
import { SectionTitle } from '../../ui/SectionTitle';
import { bodyStyle, brandStyle, displayStyle } from '../../ui/textStyles';
import { palette } from '../../ui/theme';
import { OutlinedButton, TextButton } from '../../ui/themed';
import { TotalBar } from '../../ui/TotalBar';
import { lineDetails } from './lineDetails';
import { LoginScreen } from '../login/LoginScreen';
import { pushForResult, usePages } from '../pageResult';
import { useShown } from '../useShown';

/**
 * A card's identity: the composition and the place. Equal lines at two places never share
 * one, and a line that moved to another place counts as a new card.
 */
function cardKey(line: CartLine, index: number): string {
  return [line.item, line.size, line.temp, line.tops.join(','), index].join('-');
}

export function CartScreen() {
  const state = ClientScope.of();
  const pages = usePages();
  const shown = useShown();
  // The gate or the checkout page is open: another press of the button waits for it.
  const opening = useRef(false);

  if (state.cart.isEmpty) return <EmptyCart />;

  async function checkout() {
    if (opening.current) return;
    opening.current = true;
    try {
      const ok = await LoginScreen.ensure(pages, state);
      if (ok && shown.current) await pushForResult<void>(pages, 'Checkout');
    } finally {
      opening.current = false;
    }
  }

  const blocked = state.cartBlocked;
  return (
    <View style={styles.root}>
      <ScrollView contentContainerStyle={styles.list} testID="cart-list">
        <SectionTitle eyebrow="TOVRA" title={state.t('cart.title')} />
        <View style={styles.cards}>
          {state.cart.lines.map((line, index) => (
            <LineCard key={cardKey(line, index)} index={index} line={line} />
          ))}
        </View>
        {blocked && (
          <Text style={[bodyStyle(14, { weight: 600, color: palette.unavailableRed }), styles.fix]}>
            {state.t('app.fix_cart')}
          </Text>
        )}
        <TextButton
          icon="add_rounded"
          onPress={() => state.goTab(Tab.menu)}
          style={styles.more}
          testID="cart-more"
        >
          {state.t('app.more')}
        </TextButton>
      </ScrollView>
      <TotalBar
        total={state.cart.total(state.menu)}
        label={state.t('app.checkout')}
        onPress={blocked ? null : () => void checkout()}
      />
    </View>
  );
}

function EmptyCart() {
  const state = ClientScope.of();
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
        onPress={() => state.goTab(Tab.menu)}
        style={styles.toMenu}
        contentStyle={styles.toMenuContent}
      >
        {state.t('app.to_menu')}
      </OutlinedButton>
    </View>
  );
}

/** One line of the cart; it can be swiped away toward the start edge. */
function LineCard({ index, line }: { index: number; line: CartLine }) {
  const state = ClientScope.of();
  const drink = state.menu.item(line.item);
  const color = drinkColor(drink);
  const blocked = state.lineBlocked(line);
  const remove = () => void state.removeLine(index);

  return (
    <ReanimatedSwipeable
      renderRightActions={() => <RemoveBand />}
      onSwipeableOpen={remove}
      overshootRight={false}
      friction={1}
      containerStyle={styles.swipe}
      testID={`cart-line-${index}`}
    >
      <View
        style={[
          styles.card,
          { borderColor: blocked ? palette.unavailableRed.rn : color.withOpacity(0.22).rn },
        ]}
      >
        <DrinkThumb item={drink} id={line.item} size={76} glow />
        <View style={styles.body}>
          <View style={styles.nameRow}>
            <Text style={[bodyStyle(16, { weight: 700 }), styles.name]} numberOfLines={2}>
              {drink?.nameOf(state.lang) ?? `#${line.item}`}
            </Text>
            <Tooltip title={state.t('app.remove')}>
              <IconButton
                icon="close_rounded"
                size={18}
                iconColor={palette.muted.rn}
                onPress={remove}
                accessibilityLabel={state.t('app.remove')}
                style={styles.close}
                testID={`cart-remove-${index}`}
              />
            </Tooltip>
          </View>
          <Text style={bodyStyle(12.5, { color: palette.muted })} numberOfLines={2}>
            {lineDetails(state, line)}
          </Text>
          {blocked && (
            <View style={styles.pill}>
              <Pill
                text={state.t(state.isOff(line.item) ? 'menu.off' : 'app.unavailable')}
                color={palette.unavailableRed}
              />
            </View>
          )}
          <View style={styles.qtyRow}>
            <QtyStepper
              qty={line.qty}
              onChanged={(qty) => void state.setQty(index, qty)}
              color={color}
            />
            <Text
              style={brandStyle(14, { weight: 600, color: palette.lightGold })}
              testID={`cart-sum-${index}`}
            >
              {fmtSum(line.priceIn(state.menu))}
            </Text>
          </View>
        </View>
      </View>
    </ReanimatedSwipeable>
  );
}

/** What shows behind a card being swiped away. */
function RemoveBand() {
  return (
    <View style={styles.band}>
      <Icon name="delete_outline" size={26} color={palette.white} />
    </View>
  );
}

const RADIUS = 22;

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  cards: { marginTop: 18, gap: 12 },
  swipe: { borderRadius: RADIUS },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: RADIUS,
    borderWidth: 1,
    backgroundColor: palette.surface.rn,
  },
  body: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  name: { flex: 1, paddingTop: 2 },
  close: { margin: -6, marginRight: -8 },
  pill: { marginTop: 6 },
  qtyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
  },
  band: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 24,
    borderRadius: RADIUS,
    backgroundColor: palette.unavailableRed.rn,
  },
  fix: { marginTop: 14 },
  more: { alignSelf: 'flex-start', marginTop: 10, marginLeft: -8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  emptyLogo: { opacity: 0.5, marginBottom: 18 },
  center: { textAlign: 'center' },
  emptyText: { marginTop: 10, maxWidth: 320 },
  toMenu: { marginTop: 22 },
  toMenuContent: { paddingHorizontal: 10 },
});
