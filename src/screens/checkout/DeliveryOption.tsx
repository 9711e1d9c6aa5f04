/** One way of delivery on the checkout page: a large radio in gold when chosen. */
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '@/ui/Icon';
import { groupItem } from '@/ui/keyboard';
import { bodyStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { space, textSize } from '@/ui/themeScale';

export interface DeliveryOptionProps {
  icon: IconName;
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
}

const GOLD = palette.gold;
const OPTION_OFF = { fill: palette.white.withOpacity(0.03).rn, border: GOLD.withOpacity(0.22).rn };
const OPTION_ON = { fill: GOLD.withOpacity(0.14).rn, border: GOLD.rn };

/**
 * One way of getting the order (pickup or taxi) as a radio card: the chosen one is filled and
 * edged in gold, and a change of choice fades between the two looks over 200 ms.
 */
export function DeliveryOption({ icon, label, chosen, onPress, testID }: DeliveryOptionProps) {
  const [progress] = useState(() => new Animated.Value(chosen ? 1 : 0));
  const drawn = useRef(chosen);
  useEffect(() => {
    if (drawn.current === chosen) return;
    drawn.current = chosen;
    const change = Animated.timing(progress, {
      toValue: chosen ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [chosen, progress]);

  const colour = (off: string, on: string) =>
    progress.interpolate<string>({ inputRange: [0, 1], outputRange: [off, on] });
  const amount = (off: number, on: number) =>
    progress.interpolate<number>({ inputRange: [0, 1], outputRange: [off, on] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={label}
      // the chosen way is the pair's one Tab stop; the arrows move and choose
      {...groupItem(onPress, { tabStop: chosen })}
      style={styles.optionSlot}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.option,
          {
            backgroundColor: colour(OPTION_OFF.fill, OPTION_ON.fill),
            borderColor: colour(OPTION_OFF.border, OPTION_ON.border),
            borderWidth: amount(1, 1.5),
          },
        ]}
      >
        <View style={styles.optionIcon}>
          <Animated.View style={[styles.layer, { opacity: amount(1, 0) }]}>
            <Icon name={icon} size={26} color={palette.muted} />
          </Animated.View>
          <Animated.View style={[styles.layer, { opacity: progress }]}>
            <Icon name={icon} size={26} color={GOLD} />
          </Animated.View>
        </View>
        <Text
          style={[bodyStyle(textSize.body, { weight: 700 }), styles.optionLabel]}
          numberOfLines={2}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  optionSlot: { flex: 1 },
  option: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(2),
    minHeight: 96,
    paddingHorizontal: space(2.5),
    paddingVertical: space(3.5),
    borderRadius: 20,
  },
  optionIcon: { width: 26, height: 26 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  optionLabel: { textAlign: 'center' },
});
