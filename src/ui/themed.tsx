/**
 * Paper's components in the app's look. The settings that Paper's colour roles cannot carry
 * (label weights, border tints, corner radii) are applied here once, from the theme, so that a
 * screen themed with a drink's accent gets them in that accent too.
 */
import { useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  Button,
  Dialog,
  Divider,
  PaperProvider,
  Portal,
  TextInput,
  ThemeProvider,
} from 'react-native-paper';

import type { Color } from './color';
import { PaperIcon } from './Icon';
import { AppTheme, palette, useAppTheme } from './theme';

const paperSettings = { icon: PaperIcon };

/** The root of the app's look: the gold theme, and Paper's icons from the app's icon font. */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const theme = useMemo(() => AppTheme.dark(), []);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {children}
    </PaperProvider>
  );
}

/** Everything inside takes `accent` as the theme's accent (the item sheet's drink colour). */
export function AccentTheme({ accent, children }: { accent: Color; children: ReactNode }) {
  const theme = useMemo(() => AppTheme.dark(accent), [accent]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** A filled button in the accent, its label in the ink that reads on the accent. */
export function FilledButton({ style, ...props }: ButtonProps) {
  const { app } = useAppTheme();
  const look = app.filledButton;
  const disabledTheme = useMemo(
    () => ({ colors: { surfaceDisabled: look.disabledColor } }),
    [look.disabledColor],
  );
  return (
    <Button
      mode="contained"
      buttonColor={look.color}
      textColor={look.label}
      theme={disabledTheme}
      style={style}
      {...props}
    />
  );
}

/** An outlined stadium button: cream label, accent border, at least 48 high. */
export function OutlinedButton({ style, contentStyle, labelStyle, ...props }: ButtonProps) {
  const { app } = useAppTheme();
  const look = app.outlinedButton;
  return (
    <Button
      mode="outlined"
      textColor={look.label}
      style={[
        { borderColor: look.border, borderRadius: look.minHeight / 2, minHeight: look.minHeight },
        style,
      ]}
      contentStyle={[{ minHeight: look.minHeight }, contentStyle]}
      labelStyle={[look.labelStyle, labelStyle]}
      {...props}
    />
  );
}

/** A text button in the accent. */
export function TextButton({ labelStyle, contentStyle, ...props }: ButtonProps) {
  const { app } = useAppTheme();
  return (
    <Button
      mode="text"
      textColor={app.textButton.label}
      labelStyle={[app.textButton.labelStyle, labelStyle]}
      // a finger's 44 points, a little more than Paper's 40
      contentStyle={[styles.textButtonContent, contentStyle]}
      {...props}
    />
  );
}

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
      testID={testID}
    />
  );
}

type DialogProps = ComponentProps<typeof Dialog>;

/** A dialog on the raised surface, with rounded corners and an accent edge; portalled. */
export function AppDialog({ style, ...props }: DialogProps) {
  const { app } = useAppTheme();
  const look = app.dialog;
  return (
    <Portal>
      <Dialog
        style={[
          {
            backgroundColor: look.backgroundColor,
            borderRadius: look.radius,
            borderWidth: 1,
            borderColor: look.border,
          },
          style,
        ]}
        {...props}
      />
    </Portal>
  );
}

/** A one-point line in the accent at low opacity. */
export function AppDivider({ style }: { style?: ComponentProps<typeof Divider>['style'] }) {
  const { app } = useAppTheme();
  return (
    <Divider
      style={[{ height: app.divider.thickness, backgroundColor: app.divider.color }, style]}
    />
  );
}

const styles = StyleSheet.create({
  fieldBackground: { backgroundColor: 'transparent' },
  textButtonContent: { minHeight: 44 },
});
