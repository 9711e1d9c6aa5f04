/** What the checkout orders: each cart line with its picture, quantity, details and sum. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Cart } from '@/core/cart';
import { fmtSum } from '@/core/i18n';
import { useClientWhen } from '@/state/ClientScope';
import { DrinkThumb, SUMMARY_THUMB } from '@/ui/DrinkThumb';
import { bodyStyle, brandStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { lineDetails } from '../cart/lineDetails';
import { space, textSize } from '@/ui/themeScale';

/**
 * Names and sums are looked up in the current menu at each draw, so a new menu changes both while
 * the cart's lines stay as they are. The whole state, not just the menu and language read here,
 * goes on to `lineDetails`.
 */
export function OrderSummary({ cart }: { cart: Cart }) {
  const state = useClientWhen((s) => [s.menu, s.lang, s.serverOff]);
  const { menu, lang } = state;
  return (
    <View style={styles.summary} testID="checkout-summary">
      {cart.lines.map((line, index) => {
        // The menu may no longer hold the line's item. The row is still drawn, with the id in
        // place of the name: two of a missing item 7 read "2× #7". The thumb gets the id as well,
        // for the same case.
        const drink = menu.item(line.item);
        return (
          <View key={index} style={[styles.row, index > 0 && styles.rowGap]}>
            <DrinkThumb item={drink} id={line.item} size={SUMMARY_THUMB} glow={false} />
            <View style={styles.grow}>
              {/* A long name (Russian ones run long) takes a third line rather than lose a word. */}
              <Text style={bodyStyle(textSize.body, { weight: 700 })} numberOfLines={3}>
                {`${line.qty}× ${drink?.nameOf(lang) ?? `#${line.item}`}`}
              </Text>
              <Text style={bodyStyle(textSize.label, { color: palette.muted })}>
                {lineDetails(state, line)}
              </Text>
            </View>
            <Text style={brandStyle(textSize.label, { weight: 500 })}>
              {fmtSum(line.priceIn(menu))}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `grow` with `minWidth: 0` lets the middle column shrink below its text's width, so a long name
 * wraps instead of pushing the sum out of the row.
 */
const styles = StyleSheet.create({
  summary: {
    padding: space(3.5),
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.gold.withOpacity(0.18).rn,
    backgroundColor: palette.surface.withOpacity(0.85).rn,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  rowGap: { marginTop: space(3) },
  grow: { flex: 1, minWidth: 0 },
});
