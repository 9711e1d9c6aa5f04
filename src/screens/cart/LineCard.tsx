/** One line of the cart as a card: quantity, sum, removal by its button or by a swipe. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CartLine } from '@/core/cart';
import { fmtSum } from '@/core/i18n';
import { useClientWhen, useClientActions } from '@/state/ClientScope';
import { drinkColor } from '@/ui/drinkColor';
import { DrinkThumb, LINE_THUMB } from '@/ui/DrinkThumb';
import { Icon } from '@/ui/Icon';
import { Pill } from '@/ui/Pill';
import { QtyStepper } from '@/ui/QtyStepper';
import { RemoveButton } from '@/ui/RemoveButton';
import { bodyStyle, brandStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { lineDetails } from './lineDetails';
import { SwipeToRemove } from './SwipeToRemove';
import { space, textSize } from '@/ui/themeScale';

/** One line of the cart; it can be swiped away toward the start edge. */
export function LineCard({ index, line }: { index: number; line: CartLine }) {
  const actions = useClientActions();
  // The list names the values this card is drawn from, so a new value read from `state` below
  // belongs in it too, or the card may show an old one. `isOff` stands beside `lineBlocked`
  // because the pill's text can change while the line stays blocked, for instance when a drink
  // that was off disappears from the menu.
  const state = useClientWhen((s) => [s.menu, s.lang, s.lineBlocked(line), s.isOff(line.item)]);
  // Covers more than a drink that is off: a size of 700 the drink doesn't come in blocks the line
  // as well. The pill therefore asks `isOff` again to choose between "menu.off" and
  // "app.unavailable".
  const blocked = state.lineBlocked(line);
  // Missing when the menu no longer has the drink. The card is still drawn so that the customer
  // can remove it: for drink 42 the name reads "#42" and the sum 0.
  const drink = state.menu.item(line.item);
  const color = drinkColor(drink);
  // Shared by the close button and the swipe, so both remove the same way. It names the line by
  // its place, as `setQty` does, so `index` must match the line's current position in the cart.
  const remove = () => void actions.removeLine(index);

  return (
    <SwipeToRemove
      band={() => <RemoveBand />}
      onRemove={remove}
      containerStyle={styles.swipe}
      testID={`cart-line-${index}`}
    >
      <View
        style={[
          styles.card,
          { borderColor: blocked ? palette.unavailableRed.rn : color.withOpacity(0.22).rn },
        ]}
      >
        <DrinkThumb item={drink} id={line.item} size={LINE_THUMB} glow />
        <View style={styles.body}>
          <View style={styles.nameRow}>
            <Text
              style={[bodyStyle(textSize.lead, { weight: 700 }), styles.name]}
              numberOfLines={3}
            >
              {drink?.nameOf(state.lang) ?? `#${line.item}`}
            </Text>
            <RemoveButton
              label={state.t('app.remove')}
              onPress={remove}
              size={18}
              style={styles.close}
              testID={`cart-remove-${index}`}
            />
          </View>
          <Text style={bodyStyle(textSize.label, { color: palette.muted })}>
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
              onChanged={(qty) => void actions.setQty(index, qty)}
              color={color}
            />
            <Text
              style={brandStyle(textSize.body, { weight: 600, color: palette.lightGold })}
              testID={`cart-sum-${index}`}
            >
              {fmtSum(line.priceIn(state.menu))}
            </Text>
          </View>
        </View>
      </View>
    </SwipeToRemove>
  );
}

/** What shows behind a card being swiped away. */
function RemoveBand() {
  // The icon sits at the end edge because the card slides toward the start edge and uncovers that
  // side first.
  return (
    <View style={styles.band}>
      <Icon name="delete_outline" size={26} color={palette.white} />
    </View>
  );
}

/**
 * The clipping container, the card and the band share this radius. With different ones the band's
 * red could show at the card's corners during a swipe.
 */
const RADIUS = 22;

/** How far the remove button's 44-point target reaches past its drawn cross. */
const CLOSE_TARGET_OVERHANG = 11;

/**
 * Evaluated when the module loads, so the constants it uses have to stand above it. The close
 * button ends up with a margin of -11, and -13 on the right.
 */
const styles = StyleSheet.create({
  swipe: { borderRadius: RADIUS },
  card: {
    flexDirection: 'row',
    gap: space(3),
    padding: space(3),
    borderRadius: RADIUS,
    borderWidth: 1,
    backgroundColor: palette.surface.rn,
  },
  body: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space(1) },
  name: { flex: 1, paddingTop: space(0.5) },
  // the 44-point target reaches past the drawn button: pulled back by as much, so the drawn
  // cross lines up with the card's text, a little further at the end
  close: { margin: -CLOSE_TARGET_OVERHANG, marginRight: -(CLOSE_TARGET_OVERHANG + 2) },
  pill: { marginTop: space(1.5) },
  qtyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space(2.5),
  },
  band: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: space(6),
    borderRadius: RADIUS,
    backgroundColor: palette.unavailableRed.rn,
  },
});
