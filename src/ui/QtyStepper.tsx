import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MAX_QTY } from '../core/cart';
import { MIN_TARGET } from './ChoiceChip';
import type { Color } from './color';
import { Icon, type IconName } from './Icon';
import { brandStyle } from './textStyles';
import { palette } from './theme';
import { textSize } from './themeScale';

export interface QtyStepperProps {
  qty: number;
  /** Called with the quantity asked for; the owner keeps the quantity. */
  onChanged: (qty: number) => void;
  color: Color;
  /** The smallest quantity offered: 1 unless told otherwise. */
  min?: number;
}

/** Minus, the quantity, plus: it never offers a quantity outside `min` to 50. */
export function QtyStepper({ qty, onChanged, color, min = 1 }: QtyStepperProps) {
  return (
    <View style={styles.row}>
      <StepButton
        icon="remove"
        label="−"
        enabled={qty > min}
        color={color}
        onPress={() => onChanged(qty - 1)}
        testID="qty-minus"
      />
      <Text style={[brandStyle(textSize.body, { weight: 500 }), styles.qty]} testID="qty-value">
        {String(qty)}
      </Text>
      <StepButton
        icon="add"
        label="+"
        enabled={qty < MAX_QTY}
        color={color}
        onPress={() => onChanged(qty + 1)}
        testID="qty-plus"
      />
    </View>
  );
}

interface StepButtonProps {
  icon: IconName;
  label: string;
  enabled: boolean;
  color: Color;
  onPress: () => void;
  testID: string;
}

function StepButton({ icon, label, enabled, color, onPress, testID }: StepButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[styles.button, { backgroundColor: color.withOpacity(pressed ? 0.24 : 0.12).rn }]}
        >
          <Icon name={icon} size={18} color={enabled ? color : palette.white.withOpacity(0.24)} />
        </View>
      )}
    </Pressable>
  );
}

/** The drawn square of a button; its touch target around it reaches the 44 points of a finger. */
const SQUARE = 36;
const REACH = (MIN_TARGET - SQUARE) / 2;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // the target overlaps its neighbours by its reach, so the stepper keeps its drawn size
  target: { padding: REACH, margin: -REACH },
  button: {
    width: SQUARE,
    height: SQUARE,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qty: { width: 34, textAlign: 'center' },
});
