/**
 * The app's bottom tab bar, drawn as Material 3's navigation bar in the app's look: an icon in
 * a pill for the selected tab, its title under it, the accent for the selected tab and the
 * muted ink for the others. Each tab is a handful of elements drawn once, and a tab switch
 * redraws only the two tabs whose state changed.
 *
 * The selected tab's pill grows from half its width when the tab is chosen (a CSS animation on
 * the web, the native driver on the phones); on Android the bar slides away while the keyboard
 * is up, as the phones' navigation bars do.
 */
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from './theme';
import { space, textSize } from './themeScale';

export interface TabBarTab {
  readonly key: string;
  /** The tab's title: its label, and its name for screen readers unless `name` is given. */
  readonly title: string;
  /**
   * The name screen readers give the tab on the phones when it says more than the title (the
   * cart's count). The web names a tab by what it shows, the title and the badge's text.
   */
  readonly name?: string;
}

export interface TabBarProps {
  readonly tabs: readonly TabBarTab[];
  /** The index of the selected tab. */
  readonly selected: number;
  /** Called with the key of a tab the user chose (the selected one too). Keep it stable. */
  readonly onSelect: (key: string) => void;
  /** The icon of a tab in its state and colour. Keep it stable. */
  readonly renderIcon: (key: string, selected: boolean, color: string) => ReactNode;
  /** The safe area under the bar and at its sides. */
  readonly bottomInset: number;
  readonly sideInset?: number;
  readonly testID?: string;
}

/** How long the pill takes to grow to its full width. */
const GROW_MS = 150;

/** What the tabs draw of the theme, made once per theme: a tab gets it as one stable prop. */
interface TabLook {
  readonly selectedColor: string;
  readonly unselectedColor: string;
  readonly indicator: string;
  readonly selectedLabel: TextStyle;
  readonly unselectedLabel: TextStyle;
}

export const TabBar = memo(function TabBar({
  tabs,
  selected,
  onSelect,
  renderIcon,
  bottomInset,
  sideInset = 0,
  testID = 'tab-bar',
}: TabBarProps) {
  const { fonts, app } = useAppTheme();
  const look = app.tabBar;
  const tabLook = useMemo<TabLook>(() => {
    const font: TextStyle = { ...fonts.labelMedium, ...look.label };
    return {
      selectedColor: look.selected,
      unselectedColor: look.unselected,
      indicator: look.indicator,
      selectedLabel: { ...font, color: look.selected },
      unselectedLabel: { ...font, color: look.unselected },
    };
  }, [fonts.labelMedium, look]);
  const grows = useGrows(selected);
  const keyboard = useKeyboardHides();

  return (
    <Bar
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: look.backgroundColor,
          paddingBottom: bottomInset,
          paddingHorizontal: sideInset,
        },
        keyboard.style,
      ]}
      pointerEvents={keyboard.hidden ? 'none' : 'auto'}
      onLayout={keyboard.onLayout}
      testID={testID}
    >
      {tabs.map((tab, index) => (
        <BarTab
          key={tab.key}
          tabKey={tab.key}
          title={tab.title}
          name={tab.name ?? tab.title}
          selected={index === selected}
          grows={grows || index !== selected}
          look={tabLook}
          onSelect={onSelect}
          renderIcon={renderIcon}
        />
      ))}
    </Bar>
  );
});

/** The bar's own element: animated only where it slides away for the keyboard. */
const Bar: typeof Animated.View = Platform.OS === 'android' ? Animated.View : (View as never);

/**
 * Whether a newly selected tab's pill grows: not for the tab selected when the bar first
 * shows, which stands as it is; from the first switch on, for every tab.
 */
function useGrows(selected: number): boolean {
  const [first] = useState(selected);
  const [switched, setSwitched] = useState(false);
  if (!switched && selected !== first) {
    setSwitched(true);
    return true;
  }
  return switched;
}

interface BarTabProps {
  tabKey: string;
  title: string;
  /** Its name for screen readers on the phones. */
  name: string;
  selected: boolean;
  /** Whether the pill grows as it shows (false for the tab selected from the start). */
  grows: boolean;
  look: TabLook;
  onSelect: (key: string) => void;
  renderIcon: (key: string, selected: boolean, color: string) => ReactNode;
}

/** One tab: its pill when selected, its icon and its title; redrawn when its state changes. */
const BarTab = memo(function BarTab({
  tabKey,
  title,
  name,
  selected,
  grows,
  look,
  onSelect,
  renderIcon,
}: BarTabProps) {
  const icon = (
    <View style={styles.icon}>
      {selected ? <Indicator color={look.indicator} grows={grows} /> : null}
      {renderIcon(tabKey, selected, selected ? look.selectedColor : look.unselectedColor)}
    </View>
  );
  const label = (
    <Text
      maxFontSizeMultiplier={1}
      selectable={false}
      style={[styles.label, selected ? look.selectedLabel : look.unselectedLabel]}
    >
      {title}
    </Text>
  );
  const select = () => onSelect(tabKey);
  if (Platform.OS === 'web') {
    // A plain element on the web: a click (a tap, a screen reader's activation) or Enter or
    // Space selects the tab, with no press states to redraw on the way.
    return (
      <View
        {...({
          onClick: select,
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              select();
            }
          },
        } as object)}
        role="tab"
        aria-selected={selected}
        focusable
        style={[styles.tab, webTab.tab]}
      >
        {/* Named by what it shows, the title first and then what its icon carries (the cart's
            count); the icon's glyph is not read. The title is drawn under the icon. */}
        {label}
        {icon}
      </View>
    );
  }
  return (
    <Pressable
      onPress={select}
      // VoiceOver announces a tab of a bar as a button, TalkBack as a tab
      accessibilityRole={Platform.OS === 'ios' ? 'button' : 'tab'}
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      style={styles.tab}
    >
      {icon}
      {label}
    </Pressable>
  );
});

/** The selected tab's pill under its icon; it grows from half its width when `grows`. */
function Indicator({ color, grows }: { color: string; grows: boolean }) {
  if (Platform.OS === 'web') {
    return <View style={[styles.indicator, { backgroundColor: color }, grows && webGrow.pill]} />;
  }
  return <NativeIndicator color={color} grows={grows} />;
}

function NativeIndicator({ color, grows }: { color: string; grows: boolean }) {
  const [scale] = useState(() => new Animated.Value(grows ? 0.5 : 1));
  useEffect(() => {
    if (!grows) return;
    const growing = Animated.timing(scale, {
      toValue: 1,
      duration: GROW_MS,
      useNativeDriver: true,
    });
    growing.start();
    return () => growing.stop();
  }, [grows, scale]);
  return (
    <Animated.View
      style={[styles.indicator, { backgroundColor: color, transform: [{ scaleX: scale }] }]}
    />
  );
}

/**
 * Android's navigation bar steps aside for the keyboard: it slides down while the keyboard is
 * up and the screen's content takes its place. Nothing moves on the web and iOS.
 */
function useKeyboardHides(): {
  hidden: boolean;
  style: Animated.WithAnimatedValue<ViewStyle> | null;
  onLayout?: (event: LayoutChangeEvent) => void;
} {
  const [hidden, setHidden] = useState(false);
  const [height, setHeight] = useState(0);
  const [away] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const shown = Keyboard.addListener('keyboardDidShow', () => {
      setHidden(true);
      Animated.timing(away, { toValue: 1, duration: 150, useNativeDriver: true }).start();
    });
    const gone = Keyboard.addListener('keyboardDidHide', () => {
      Animated.timing(away, { toValue: 0, duration: 100, useNativeDriver: true }).start(() =>
        setHidden(false),
      );
    });
    return () => {
      shown.remove();
      gone.remove();
    };
  }, [away]);
  if (Platform.OS !== 'android') return { hidden: false, style: null };
  return {
    hidden,
    style: {
      transform: [
        { translateY: away.interpolate({ inputRange: [0, 1], outputRange: [0, height] }) },
      ],
      // out of the layout while away, so that the content reaches the keyboard
      position: hidden ? 'absolute' : 'relative',
    },
    onLayout: (event) => setHeight(event.nativeEvent.layout.height),
  };
}

const styles = StyleSheet.create({
  bar: { left: 0, right: 0, bottom: 0, flexDirection: 'row', overflow: 'hidden' },
  tab: { flex: 1, paddingTop: space(3), paddingBottom: space(4), overflow: 'hidden' },
  // the icon's square; the icon sits 4 points under its top, the pill reaches past its sides
  icon: {
    width: 32,
    height: 32,
    marginBottom: space(1),
    marginHorizontal: space(3),
    paddingTop: space(1),
    alignSelf: 'center',
    alignItems: 'center',
  },
  indicator: { position: 'absolute', top: 0, left: -16, width: 64, height: 32, borderRadius: 16 },
  label: {
    fontSize: textSize.label,
    textAlign: 'center',
    alignSelf: 'center',
    ...(Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : null),
  },
});

/** The web's tab and pill: style keys that only react-native-web knows. */
const webTab = StyleSheet.create({
  tab: { cursor: 'pointer', flexDirection: 'column-reverse' } as ViewStyle,
});
const webGrow = StyleSheet.create({
  pill: {
    animationKeyframes: { '0%': { transform: 'scaleX(0.5)' }, '100%': { transform: 'scaleX(1)' } },
    animationDuration: `${GROW_MS}ms`,
    animationTimingFunction: 'ease-in-out',
  } as ViewStyle,
});
