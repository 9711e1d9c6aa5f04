/**
 * Paper's components in the app's look. The settings that Paper's colour roles cannot carry
 * (label weights, border tints, corner radii) are applied here once, from the theme, so that a
 * screen themed with a drink's accent gets them in that accent too.
 */
import { memo, useCallback, useMemo, type ComponentProps, type ReactNode } from 'react';
import { Platform, StyleSheet, type TextStyle } from 'react-native';
import {
  BottomNavigation,
  Button,
  Divider,
  PaperProvider,
  ThemeProvider,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import type { Color } from './color';
import { PaperIcon } from './Icon';
import { AppTheme, useAppTheme, type AppPaperTheme } from './theme';

type MD3Type = AppPaperTheme['fonts']['labelMedium'];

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

/** A one-point line in the accent at low opacity. */
export function AppDivider({ style }: { style?: ComponentProps<typeof Divider>['style'] }) {
  const { app } = useAppTheme();
  return (
    <Divider
      style={[{ height: app.divider.thickness, backgroundColor: app.divider.color }, style]}
    />
  );
}

type TabBarProps = ComponentProps<typeof BottomNavigation.Bar>;

/** The bottom tab bar: accent when selected, muted otherwise, on the navigation bar colour. */
export function TabBar({ style, activeIndicatorStyle, ...props }: TabBarProps) {
  const { fonts, app } = useAppTheme();
  const look = app.tabBar;
  const barTheme = useMemo(
    () => ({
      fonts: { ...fonts, labelMedium: { ...fonts.labelMedium, ...look.label } as MD3Type },
    }),
    [fonts, look.label],
  );
  const font = barTheme.fonts.labelMedium;
  const renderLabel = useCallback<NonNullable<TabBarProps['renderLabel']>>(
    ({ route, focused, color }) => (
      <BarLabel
        title={route.title ?? ''}
        layer={focused ? 'active' : 'inactive'}
        color={color}
        font={font}
      />
    ),
    [font],
  );
  return (
    <BottomNavigation.Bar
      renderLabel={renderLabel}
      // The bar draws each label twice (for its animation): the tab is named once, by its title.
      getAccessibilityLabel={({ route }) => route.accessibilityLabel ?? route.title}
      renderTouchable={({ key, accessibilityState, ...touchable }) => (
        // aria-selected too: the web reads the selected tab from it
        <TouchableRipple
          key={key}
          {...touchable}
          accessibilityState={accessibilityState}
          aria-selected={accessibilityState?.selected}
        />
      )}
      activeColor={look.selected}
      inactiveColor={look.unselected}
      style={[{ backgroundColor: look.backgroundColor }, style]}
      activeIndicatorStyle={[{ backgroundColor: look.indicator }, activeIndicatorStyle]}
      theme={barTheme}
      {...props}
    />
  );
}

/**
 * A tab's label as the bar draws it by itself (the same text, look and place), kept as it is
 * through a redraw in which its colour stays: a tab switch redraws two labels of eight.
 */
const BarLabel = memo(function BarLabel({
  title,
  layer,
  color,
  font,
}: {
  title: string;
  /** The bar draws a label twice, the active one over the inactive one, and cross-fades them. */
  layer: 'active' | 'inactive';
  color: string;
  font: MD3Type;
}) {
  return (
    <Text
      maxFontSizeMultiplier={1}
      variant="labelMedium"
      selectable={layer === 'inactive' ? false : undefined}
      style={[styles.barLabel, { color, ...font }]}
    >
      {title}
    </Text>
  );
});

const styles = StyleSheet.create({
  // the bar's own label style
  barLabel: {
    fontSize: 12,
    height: 56,
    textAlign: 'center',
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web'
      ? ({ whiteSpace: 'nowrap', alignSelf: 'center' } as TextStyle)
      : null),
  },
  textButtonContent: { minHeight: 44 },
});
