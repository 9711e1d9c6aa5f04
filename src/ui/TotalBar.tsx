import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useClient } from '../state/ClientScope';
import { money } from './money';
import { bodyStyle, brandStyle } from './textStyles';
import { palette } from './theme';
import { COLUMN_WIDTH, SCREEN_SIDE } from './column';
import { FilledButton } from './themed';
import { space, textSize } from './themeScale';

export interface TotalBarProps {
  /** The sum in whole currency units. */
  total: number;
  /** The button's label. */
  label: string;
  /** The button's action; null shows the button disabled. */
  onPress: (() => void) | null;
}

/** The bar at the bottom of the cart and the checkout: the total, and the button that goes on. */
export function TotalBar({ total, label, onPress }: TotalBarProps) {
  const totalText = useClient((state) => state.t('cart.total'));
  const sum = useClient((state) => money(state, total));
  return (
    <View style={styles.bar}>
      <View style={styles.inner}>
        <View style={styles.row}>
          <Text style={bodyStyle(textSize.bodyLarge, { weight: 600, color: palette.muted })}>
            {totalText}
          </Text>
          <Text
            style={brandStyle(textSize.heading, { weight: 800, color: palette.lightGold })}
            testID="total"
          >
            {sum}
          </Text>
        </View>
        <FilledButton
          onPress={onPress ?? undefined}
          disabled={onPress === null}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {label}
        </FilledButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.raisedSurface.rn,
    borderTopWidth: 1,
    borderTopColor: palette.gold.withOpacity(0.18).rn,
    paddingHorizontal: SCREEN_SIDE,
    paddingTop: space(3.5),
    paddingBottom: space(3.5),
  },
  // in line with the page's column above it, on a wide window too
  inner: { width: '100%', maxWidth: COLUMN_WIDTH - 2 * SCREEN_SIDE, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space(3),
  },
  button: { marginTop: space(3) },
  buttonContent: { minHeight: 50 },
});
