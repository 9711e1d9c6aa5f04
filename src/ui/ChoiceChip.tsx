/**
 * The chip frame shared by the menu's category chips and the item sheet's size, temperature
 * and topping chips: a stadium with a faint fill or a solid one when selected, inside a touch
 * target at least 44 points high, read out by screen readers with its state.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Color } from './color';
import { groupItem } from './keyboard';
import { space } from './themeScale';

/** The smallest side of anything the customer taps. */
export const MIN_TARGET = 44;

export interface ChoiceChipProps {
  selected: boolean;
  onPress: () => void;
  /** The fill when not selected. */
  background: Color;
  /** The fill when selected. */
  fill: Color;
  /** The edge when selected and when not. */
  border: { selected: Color; idle: Color };
  /** What a screen reader says for the chip, besides its state. */
  label: string;
  /** One choice of several ("radio") or any number ("checkbox"). */
  role: 'radio' | 'checkbox';
  /**
   * Whether the chip is its group's stop on the Tab key (the chosen one of a radio group);
   * the arrow keys reach the others.
   */
  tabStop?: boolean;
  /** Padding inside the stadium, to the left and right of the content. */
  paddingHorizontal?: number;
  testID?: string;
  children: ReactNode;
}

export function ChoiceChip({
  selected,
  onPress,
  background,
  fill,
  border,
  label,
  role,
  paddingHorizontal = 16,
  tabStop = true,
  testID,
  children,
}: ChoiceChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={selected}
      {...groupItem(onPress, { tabStop })}
      testID={testID}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.chip,
            {
              paddingHorizontal,
              backgroundColor: (selected ? fill : background).rn,
              borderColor: (selected ? border.selected : border.idle).rn,
            },
            pressed ? styles.pressed : null,
          ]}
        >
          {children}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, paddingVertical: space(1), justifyContent: 'center' },
  chip: {
    minHeight: 36,
    borderRadius: 999,
    borderWidth: 1,
    paddingVertical: space(1.5),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.72 },
});
