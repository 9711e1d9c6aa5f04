/**
 * The item sheet's chip, for sizes, temperatures and toppings: in the drink's colour (the
 * theme's accent inside the sheet), solid when selected. Tapping it runs `onPress` whether it
 * is selected or not.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceChip } from '@/ui/ChoiceChip';
import type { Color } from '@/ui/color';
import { Icon, type IconName } from '@/ui/Icon';
import { bodyStyle } from '@/ui/textStyles';
import { AppTheme, palette, useAppTheme } from '@/ui/theme';
import { space, textSize } from '@/ui/themeScale';

export interface SheetChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A size or a temperature is one choice of several; toppings are any number. */
  role: 'radio' | 'checkbox';
  /** An icon before the label. */
  icon?: IconName;
  /** A smaller line under the label. */
  sub?: string;
  /** A topping's colour, as a dot before the label. */
  dot?: Color;
  testID: string;
}

/** The look of a choice (size, temperature) and of a topping, which sits in a denser row. */
const LOOKS = {
  choice: { idle: 0.28, padding: space(4), text: { size: 14, weight: 700 } },
  topping: { idle: 0.25, padding: space(3), text: { size: 13, weight: 600 } },
} as const;

export function SheetChip({
  label,
  selected,
  onPress,
  role,
  icon,
  sub,
  dot,
  testID,
}: SheetChipProps) {
  const color = useAppTheme().app.accent;
  // a selected chip's label is body text: its fill is deepened where the drink's colour is
  // too medium a tone for either ink
  const solid = AppTheme.fill(color);
  const ink = AppTheme.on(solid);
  const look = LOOKS[dot === undefined ? 'choice' : 'topping'];
  return (
    <ChoiceChip
      selected={selected}
      onPress={onPress}
      background={palette.white.withOpacity(0.04)}
      fill={solid}
      border={{ selected: solid, idle: color.withOpacity(look.idle) }}
      label={sub === undefined ? label : `${label} · ${sub}`}
      role={role}
      // a radio group is one Tab stop, its chosen chip; every topping is one of its own
      tabStop={role === 'checkbox' || selected}
      paddingHorizontal={look.padding}
      testID={testID}
    >
      {dot !== undefined && <View style={[styles.dot, { backgroundColor: dot.rn }]} />}
      {icon !== undefined && (
        <Icon
          name={icon}
          size={16}
          color={selected ? ink : color}
          style={styles.icon}
          testID={`icon-${icon}`}
        />
      )}
      <View style={styles.texts}>
        <Text
          style={bodyStyle(look.text.size, {
            weight: look.text.weight,
            color: selected ? ink : palette.cream,
          })}
        >
          {label}
        </Text>
        {sub !== undefined && (
          <Text
            style={bodyStyle(textSize.caption, {
              weight: 600,
              // full ink: at three quarters it fell below a readable contrast on some drinks
              color: selected ? ink : palette.muted,
            })}
          >
            {sub}
          </Text>
        )}
      </View>
    </ChoiceChip>
  );
}

const styles = StyleSheet.create({
  icon: { marginRight: space(1.5) },
  texts: { alignItems: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7, marginRight: space(2) },
});
