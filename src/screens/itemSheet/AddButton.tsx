/**
 * The sheet's add button: drawn as the app's filled buttons are (the accent, its label in the
 * ink that reads on it, the theme's disabled colours), with a press shade of the label's ink
 * in place of Paper's ripple. The ripple measures the button and adds elements to it at the
 * press, in the frames in which the sheet starts to close.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { bodyStyle } from '@/ui/textStyles';
import { useAppTheme } from '@/ui/theme';
import { space, textSize } from '@/ui/themeScale';

export interface AddButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
  testID: string;
}

/** How strongly the label's ink shades the button while it is pressed (Paper's ripple: 12 %). */
const PRESSED = 0.12;
/** The shade under a mouse pointer: Material's hover state layer. */
const HOVERED = 0.08;

/** The shade of the button's state; the web's Pressable also tells whether a pointer hovers. */
function shadeOf(state: { pressed: boolean }): number {
  if (state.pressed) return PRESSED;
  return (state as { hovered?: boolean }).hovered === true ? HOVERED : 0;
}

export function AddButton({ label, onPress, disabled, testID }: AddButtonProps) {
  const theme = useAppTheme();
  const look = theme.app.filledButton;
  const ink = disabled ? theme.colors.onSurfaceDisabled : look.label;
  return (
    <View
      style={[styles.button, { backgroundColor: disabled ? look.disabledColor : look.color }]}
      testID={`${testID}-container`}
    >
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        testID={testID}
        style={styles.touchable}
      >
        {(state) => (
          <View
            style={[
              styles.content,
              !disabled &&
                shadeOf(state) > 0 && {
                  backgroundColor: theme.app.onAccent.withOpacity(shadeOf(state)).rn,
                },
            ]}
          >
            <Text
              selectable={false}
              numberOfLines={1}
              style={[theme.fonts.labelLarge, styles.label, { color: ink }]}
              testID={`${testID}-text`}
            >
              {label}
            </Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 27, overflow: 'hidden' },
  touchable: { borderRadius: 27 },
  content: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    ...bodyStyle(textSize.bodyLarge, { weight: 800 }),
    textAlign: 'center',
    marginVertical: 0,
    marginHorizontal: space(6),
  },
});
