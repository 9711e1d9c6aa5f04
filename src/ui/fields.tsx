/**
 * The app's text fields in its look, and their icons. Only the screens after the menu draw
 * them, so Paper's text field is read from `paperLater`, not with the menu's start.
 */
import { useMemo, useState, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { MIN_TARGET } from './ChoiceChip';
import { TextInput } from './paperLater';
import { palette, useAppTheme } from './theme';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'theme'>;

/**
 * A text field: a faint fill, rounded corners, a border tinted with the accent that firms
 * up when focused.
 */
export function Field({
  style,
  outlineStyle,
  onFocus,
  onBlur,
  label,
  accessibilityLabel,
  ...props
}: FieldProps) {
  const { app } = useAppTheme();
  const look = app.input;
  const [focused, setFocused] = useState(false);
  const fieldTheme = useMemo(
    () => ({ colors: { onSurfaceVariant: look.label, error: palette.unavailableRed.rn } }),
    [look.label],
  );
  return (
    <TextInput
      mode="outlined"
      label={label}
      // The drawn label is not tied to the input: screen readers get it as the input's name.
      accessibilityLabel={accessibilityLabel ?? (typeof label === 'string' ? label : undefined)}
      outlineColor={look.border}
      activeOutlineColor={look.focusedBorder}
      placeholderTextColor={look.hint}
      theme={fieldTheme}
      // The fill sits on the outline: the floating label then covers the border with the
      // screen's background instead of a see-through fill.
      style={[styles.fieldBackground, style]}
      outlineStyle={[
        {
          backgroundColor: look.fill,
          borderRadius: look.radius,
          borderWidth: focused ? look.focusedWidth : 1,
        },
        outlineStyle,
      ]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      {...props}
    />
  );
}

/**
 * A field's icon that only decorates it (the phone, the lock): out of the Tab order and
 * hidden from screen readers, which read the field's label instead. A function, not a
 * component: the field finds its icons by their element type.
 */
export function fieldIcon(icon: string) {
  return (
    <TextInput.Icon
      icon={icon}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      role="none"
    />
  );
}

export interface EyeButtonProps {
  /** Whether the password is hidden now. */
  hidden: boolean;
  onToggle: () => void;
  /** The button's name when it shows the password, and when it hides it. */
  labels: { show: string; hide: string };
  testID?: string;
}

/**
 * The eye at the end of a password field: shows or hides the password, named for what it
 * does. A function, like `fieldIcon`.
 */
export function eyeButton({ hidden, onToggle, labels, testID }: EyeButtonProps) {
  return (
    <TextInput.Icon
      icon={hidden ? 'visibility' : 'visibility_off'}
      onPress={onToggle}
      accessibilityLabel={hidden ? labels.show : labels.hide}
      forceTextInputFocus={false}
      // the app's smallest target (Paper's is 40), centred on the icon's place
      style={styles.eye}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fieldBackground: { backgroundColor: 'transparent' },
  eye: { width: MIN_TARGET, height: MIN_TARGET, margin: 0 },
});
