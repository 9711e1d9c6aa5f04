/**
 * Paper's components in the app's look. The settings that Paper's colour roles cannot carry
 * (label weights, border tints, corner radii) are applied here once, from the theme, so that a
 * screen themed with a drink's accent gets them in that accent too.
 */
import { useMemo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Divider, PaperProvider, ThemeProvider } from 'react-native-paper';

import type { Color } from './color';
import { PaperIcon } from './Icon';
import { AppTheme, useAccentTheme, useAppTheme } from './theme';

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

/**
 * Everything inside takes `accent` as the theme's accent (the item sheet's drink colour); on the
 * web an accent the shop sent after the build is drawn with a stand-in theme for as long as the
 * colour library takes to arrive (`useAccentTheme`).
 */
export function AccentTheme({ accent, children }: { accent: Color; children: ReactNode }) {
  const theme = useAccentTheme(accent);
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
  textButtonContent: { minHeight: 44 },
});
