/**
 * The item sheet: where a drink is composed and put in the cart. It rises over the menu when
 * a drink card is tapped, takes on the drink's colour, and prices the composition live on its
 * add button. It reads the state as it is drawn, so a menu refresh that changes a price, turns
 * the drink off or removes it shows at once.
 *
 * `ItemSheetHost` (placed once by the menu screen) owns the bottom sheet; `useItemSheet()`
 * gives `showItemSheet(item)`, which opens it and completes when it closes.
 */
import {
  NavigationContext,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CartLine, MAX_LINES } from '../core/cart';
import { fmtSum, type TextParams } from '../core/i18n';
import type { Item, Topping } from '../core/menu';
import type { ClientState } from '../state/clientState';
import { ClientScope } from '../state/ClientScope';
import type { Color } from '../ui/color';
import { drinkColor } from '../ui/drinkColor';
import { DrinkThumb } from '../ui/DrinkThumb';
import { errorText } from '../ui/errorText';
import { Icon, type IconName } from '../ui/Icon';
import { money } from '../ui/money';
import { Pill } from '../ui/Pill';
import { QtyStepper } from '../ui/QtyStepper';
import { bodyStyle, brandStyle, displayStyle } from '../ui/textStyles';
import { AppTheme, palette, useAppTheme } from '../ui/theme';
import { AccentTheme, FilledButton } from '../ui/themed';
import { useToast } from '../ui/toast';
import { ChoiceChip } from './menuChip';

// The composition

/** What the customer picked in the sheet; none means "not chosen yet". */
export interface Choices {
  readonly size: number | null;
  readonly temp: string | null;
  /** Topping ids in the order they were chosen, each once. */
  readonly tops: readonly number[];
  readonly qty: number;
}

export const NO_CHOICES: Choices = Object.freeze({ size: null, temp: null, tops: [], qty: 1 });

/** The chosen size while the drink still has it; else its smallest size; 0 without sizes. */
export function effectiveSize(item: Item, chosen: number | null): number {
  const sizes = item.sizes;
  if (chosen !== null && sizes.includes(chosen)) return chosen;
  return sizes[0] ?? 0;
}

/** The chosen temperature while the drink still has it; else its first; "ice" without any. */
export function effectiveTemp(item: Item, chosen: string | null): string {
  if (chosen !== null && item.temps.includes(chosen)) return chosen;
  return item.temps[0] ?? 'ice';
}

/** The cart line the sheet shows and adds: the effective size and temperature, no price. */
export function sheetLine(item: Item, choices: Choices): CartLine {
  return new CartLine({
    item: item.id,
    size: effectiveSize(item, choices.size),
    temp: effectiveTemp(item, choices.temp),
    tops: choices.tops,
    qty: choices.qty,
  });
}

/**
 * Whether the composition can go in the cart: the drink is on, and has a size and a
 * temperature to make it in (a line without one of them could never be ordered).
 */
export function canAdd(state: ClientState, item: Item): boolean {
  return !state.isOff(item.id) && item.sizes.length > 0 && item.temps.length > 0;
}

const TEMP_ICONS: Readonly<Record<string, IconName>> = {
  ice: 'ac_unit',
  warm: 'wb_twilight',
  hot: 'local_fire_department',
};

// The sheet and its host

type ShowItemSheet = (item: Item) => Promise<void>;

const SheetContext = createContext<ShowItemSheet | null>(null);

/** `showItemSheet(item)`: opens the sheet for the drink; completes when the sheet closes. */
export function useItemSheet(): { showItemSheet: ShowItemSheet } {
  const showItemSheet = useContext(SheetContext);
  if (showItemSheet === null) throw new Error('ItemSheetHost is missing above this component');
  return { showItemSheet };
}

interface OpenSheet {
  /** Grows with every opening, so each sheet starts with fresh choices. */
  readonly seq: number;
  readonly id: number;
  readonly visible: boolean;
}

/** Owns the one item sheet of the screen below it. */
export function ItemSheetHost({ children }: { children: ReactNode }) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const seq = useRef(0);
  const done = useRef<(() => void) | null>(null);

  const showItemSheet = useCallback<ShowItemSheet>((item) => {
    // A sheet still open gives way to the new one.
    done.current?.();
    seq.current += 1;
    const opened = seq.current;
    setSheet({ seq: opened, id: item.id, visible: true });
    return new Promise<void>((resolve) => {
      done.current = resolve;
    });
  }, []);

  /** Closes the sheet of that opening, if it is still the one shown. */
  const close = useCallback((which: number) => {
    if (which !== seq.current) return;
    setSheet((open) => (open === null || open.seq !== which ? open : { ...open, visible: false }));
    const resolve = done.current;
    done.current = null;
    resolve?.();
  }, []);

  // Whoever waits for a sheet hears of its end also when the screen goes away.
  useEffect(() => () => done.current?.(), []);

  return (
    <SheetContext.Provider value={showItemSheet}>
      {children}
      <SheetFrame sheet={sheet} onClose={close} />
    </SheetContext.Provider>
  );
}

/** How far down a drag must go, or how fast, to close the sheet. */
const CLOSE_DRAG = 96;
const CLOSE_SPEED = 0.9;
/** A modal bottom sheet's usual greatest height: 9/16 of the screen. */
const SHEET_HEIGHT = 9 / 16;
const SHEET_MAX_WIDTH = 640;
const useNativeDriver = Platform.OS !== 'web';

/**
 * The downward drag that closes the sheet: from its handle at any time, and from its content
 * while the content is scrolled to its top.
 */
class SheetDrag {
  readonly offset = new Animated.Value(0);
  private atTop = true;
  private close: () => void = () => {};

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) => this.atTop && downward(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_, g) => downward(g.dx, g.dy),
    onPanResponderMove: (_, g) => this.offset.setValue(Math.max(0, g.dy)),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_, g) => {
      if (g.dy > CLOSE_DRAG || g.vy > CLOSE_SPEED) this.close();
      else this.settle();
    },
    onPanResponderTerminate: () => this.settle(),
  });

  /** A new sheet starts in place, its content at the top. */
  reset(): void {
    this.offset.setValue(0);
    this.atTop = true;
  }

  setAtTop(atTop: boolean): void {
    this.atTop = atTop;
  }

  onClose(close: () => void): void {
    this.close = close;
  }

  private settle(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver }).start();
  }
}

const downward = (dx: number, dy: number) => dy > 8 && dy > Math.abs(dx) * 1.5;

function SheetFrame({
  sheet,
  onClose,
}: {
  sheet: OpenSheet | null;
  onClose: (which: number) => void;
}) {
  const state = ClientScope.of();
  const { height } = useWindowDimensions();
  const [gesture] = useState(() => new SheetDrag());
  const visible = sheet?.visible ?? false;
  const which = sheet?.seq ?? 0;

  useEffect(() => gesture.reset(), [gesture, which]);
  useEffect(() => gesture.onClose(() => onClose(which)), [gesture, onClose, which]);

  const item = sheet === null ? null : state.menu.item(sheet.id);
  const color = drinkColor(item);
  return (
    <>
      {sheet !== null && <Backdrop visible={visible} />}
      <Modal
        visible={visible}
        transparent
        animationType="slide"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => onClose(which)}
      >
        <View style={styles.frame}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => onClose(which)}
            accessible={false}
            testID="item-sheet-outside"
          />
          <Animated.View
            style={[
              styles.sheet,
              {
                maxHeight: height * SHEET_HEIGHT,
                borderColor: color.withOpacity(0.3).rn,
                transform: [{ translateY: gesture.offset }],
              },
            ]}
            {...gesture.responder.panHandlers}
            accessibilityViewIsModal
            onAccessibilityEscape={() => onClose(which)}
            testID="item-sheet"
          >
            <View style={styles.handleStrip} testID="item-sheet-handle">
              <View style={[styles.handle, { backgroundColor: color.withOpacity(0.5).rn }]} />
            </View>
            {sheet !== null && (
              <AccentTheme accent={color}>
                <ItemSheet
                  key={sheet.seq}
                  id={sheet.id}
                  onClose={() => onClose(sheet.seq)}
                  onAtTop={(atTop) => gesture.setAtTop(atTop)}
                />
              </AccentTheme>
            )}
          </Animated.View>
        </View>
      </Modal>
    </>
  );
}

/** The dimmed screen behind the sheet, fading in and out on its own. */
function Backdrop({ visible }: { visible: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 250,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, opacity]);
  return (
    <Portal>
      <Animated.View pointerEvents="none" style={[styles.backdrop, { opacity }]} />
    </Portal>
  );
}

// The sheet's content

export interface ItemSheetProps {
  /** The drink's number; the drink is looked up in the current menu at every drawing. */
  id: number;
  /** Closes the sheet. */
  onClose: () => void;
  /** Told whether the content is scrolled to its top, where a downward drag moves the sheet. */
  onAtTop?: (atTop: boolean) => void;
}

export function ItemSheet({ id, onClose, onAtTop }: ItemSheetProps) {
  const state = ClientScope.of();
  // Both outlive the sheet: the toast and its action come after it has closed.
  const toaster = useToast();
  const navigation = useContext(NavigationContext);
  const insets = useSafeAreaInsets();
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  const adding = useRef(false);

  const item = state.menu.item(id);
  if (item === null) {
    return (
      <View style={styles.notFound}>
        <Text style={bodyStyle(15, { color: palette.muted })}>{state.t('app.not_found')}</Text>
      </View>
    );
  }

  const t = (key: string, args?: TextParams) => state.t(key, args);
  const color = drinkColor(item);
  const off = state.isOff(item.id);
  const line = sheetLine(item, choices);
  const price = line.priceIn(state.menu);
  const category = state.menu.categories.find((c) => c.id === item.cat)?.nameOf(state.lang) ?? '';
  const choose = (change: Partial<Choices>) => setChoices((old) => ({ ...old, ...change }));

  const add = async () => {
    if (adding.current) return;
    adding.current = true;
    let ok: boolean;
    try {
      ok = await state.addToCart(line);
    } catch (error) {
      onClose();
      toaster.dismiss();
      toaster.show(errorText(state, error));
      return;
    }
    onClose();
    toaster.dismiss();
    if (ok) {
      toaster.show(state.t('cart.added'), {
        action: { label: state.t('cart.title'), onPress: () => showCart(state, navigation) },
      });
    } else {
      toaster.show(state.t('cart.max', { n: MAX_LINES }));
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onAtTop?.(event.nativeEvent.contentOffset.y <= 0);
  };

  return (
    <View style={styles.content}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollBody}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="item-sheet-scroll"
      >
        <View style={styles.thumb}>
          <DrinkThumb item={item} id={item.id} size={210} glow />
        </View>
        <View style={styles.numberRow}>
          <Text style={brandStyle(12, { weight: 500, color, spacing: 2 })}>{`№ ${item.id}`}</Text>
          {category !== '' && (
            <>
              <Text style={bodyStyle(12, { color: palette.muted })}>{'  ·  '}</Text>
              <Text
                style={[bodyStyle(12, { weight: 600, color: palette.muted }), styles.category]}
                numberOfLines={1}
              >
                {category}
              </Text>
            </>
          )}
          <View style={styles.spacer} />
          {off && <Pill text={t('menu.off')} color={palette.unavailableRed} />}
        </View>
        <Text
          style={[displayStyle(27, { color: palette.cream }), styles.name]}
          accessibilityRole="header"
        >
          {item.nameOf(state.lang)}
        </Text>

        <Section title={t('cart.size')} color={color} group>
          {item.sizes.map((size) =>
            chip(t('app.ml', { n: size }), size === line.size, () => choose({ size }), {
              sub: fmtSum(item.prices.get(String(size)) ?? 0),
              key: String(size),
            }),
          )}
        </Section>

        <Section title={t('cart.temp')} color={color} group>
          {item.temps.map((temp, index) =>
            chip(t(`temp.${temp}`), temp === line.temp, () => choose({ temp }), {
              icon: TEMP_ICONS[temp],
              key: `${temp}:${index}`,
            }),
          )}
        </Section>

        <Section title={t('cart.tops')} color={color} gap={8}>
          {state.menu.toppings.map((topping, index) => (
            <ToppingChip
              key={`${topping.id}:${index}`}
              topping={topping}
              name={topping.nameOf(state.lang)}
              selected={choices.tops.includes(topping.id)}
              color={color}
              onPress={() =>
                setChoices((old) => ({
                  ...old,
                  tops: old.tops.includes(topping.id)
                    ? old.tops.filter((known) => known !== topping.id)
                    : [...old.tops, topping.id],
                }))
              }
            />
          ))}
        </Section>

        <Section title={t('cart.qty')} color={color}>
          <QtyStepper
            qty={choices.qty}
            onChanged={(qty) => choose({ qty })}
            color={color}
            min={1}
          />
        </Section>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + 14 }]}>
        <FilledButton
          onPress={() => void add()}
          disabled={!canAdd(state, item)}
          contentStyle={styles.addContent}
          labelStyle={styles.addLabel}
          style={styles.add}
          testID="item-sheet-add"
        >
          {off ? t('menu.off') : `${t('cart.addBtn')} · ${money(state, price)}`}
        </FilledButton>
      </View>
    </View>
  );
}

/** The toast's way to the cart: the cart tab of the home screen, from wherever the app is. */
function showCart(state: ClientState, navigation: NavigationProp<ParamListBase> | undefined) {
  if (navigation?.canGoBack()) navigation.dispatch(StackActions.popToTop());
  state.goTab(1);
}

function Section({
  title,
  color,
  group = false,
  gap = 10,
  children,
}: {
  title: string;
  color: Color;
  /** The chips are one choice of several. */
  group?: boolean;
  gap?: number;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={[brandStyle(11, { weight: 500, color, spacing: 1.6 }), styles.sectionTitle]}>
        {title.toUpperCase()}
      </Text>
      <View
        // Chips stand in touch targets 8 points taller than they look.
        style={[styles.chips, { columnGap: gap, rowGap: Math.max(0, gap - 8) }]}
        accessibilityRole={group ? 'radiogroup' : undefined}
        accessibilityLabel={group ? title : undefined}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * The sheet's chip for sizes and temperatures: a label with an optional icon before it and an
 * optional smaller line under it, in the drink's colour when selected. Tapping it runs
 * `onPress` whether it is selected or not.
 */
export function chip(
  label: string,
  selected: boolean,
  onPress: () => void,
  { icon, sub, key }: { icon?: IconName; sub?: string; key?: string } = {},
): ReactNode {
  return (
    <SheetChip
      key={key}
      label={label}
      selected={selected}
      onPress={onPress}
      icon={icon}
      sub={sub}
    />
  );
}

function SheetChip({
  label,
  selected,
  onPress,
  icon,
  sub,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: IconName;
  sub?: string;
}) {
  // The theme's accent: the drink's colour inside the sheet.
  const color = useAppTheme().app.accent;
  const ink = AppTheme.on(color);
  return (
    <ChoiceChip
      selected={selected}
      onPress={onPress}
      background={palette.white.withOpacity(0.04)}
      fill={color}
      border={{ selected: color, idle: color.withOpacity(0.28) }}
      label={sub === undefined ? label : `${label} · ${sub}`}
      role="radio"
      testID={`chip-${label}`}
    >
      {icon !== undefined && (
        <Icon
          name={icon}
          size={16}
          color={selected ? ink : color}
          style={styles.chipIcon}
          testID={`icon-${icon}`}
        />
      )}
      <View style={styles.chipTexts}>
        <Text style={bodyStyle(14, { weight: 700, color: selected ? ink : palette.cream })}>
          {label}
        </Text>
        {sub !== undefined && (
          <Text
            style={bodyStyle(11, {
              weight: 600,
              color: selected ? ink.withOpacity(0.75) : palette.muted,
            })}
          >
            {sub}
          </Text>
        )}
      </View>
    </ChoiceChip>
  );
}

/** One topping: its colour dot, its name and "+ price", picked and dropped by tapping. */
function ToppingChip({
  topping,
  name,
  selected,
  color,
  onPress,
}: {
  topping: Topping;
  name: string;
  selected: boolean;
  color: Color;
  onPress: () => void;
}) {
  const label = `${name}  +${fmtSum(topping.price)}`;
  return (
    <ChoiceChip
      selected={selected}
      onPress={onPress}
      background={palette.white.withOpacity(0.04)}
      fill={color}
      border={{ selected: color, idle: color.withOpacity(0.25) }}
      label={label}
      role="checkbox"
      paddingHorizontal={12}
      testID={`topping-${topping.id}`}
    >
      <View style={[styles.dot, { backgroundColor: AppTheme.hex(topping.color).rn }]} />
      <Text
        style={bodyStyle(13, {
          weight: 600,
          color: selected ? AppTheme.on(color) : palette.cream,
        })}
      >
        {label}
      </Text>
    </ChoiceChip>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: palette.raisedSurface.rn,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    borderBottomWidth: 0,
    overflow: 'hidden',
  },
  handleStrip: { height: 22, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2 },
  content: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollBody: { paddingHorizontal: 22, paddingBottom: 12 },
  thumb: { alignItems: 'center' },
  numberRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, minHeight: 26 },
  category: { flexShrink: 1 },
  spacer: { flexGrow: 1, minWidth: 8 },
  name: { marginTop: 6 },
  section: { marginTop: 20 },
  sectionTitle: { marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chipIcon: { marginRight: 6 },
  chipTexts: { alignItems: 'center' },
  dot: { width: 14, height: 14, borderRadius: 7, marginRight: 8 },
  footer: { paddingHorizontal: 22, paddingTop: 12 },
  add: { borderRadius: 27 },
  addContent: { height: 54 },
  addLabel: { ...bodyStyle(15, { weight: 800 }), marginVertical: 0 },
  notFound: { paddingVertical: 48, paddingHorizontal: 22, alignItems: 'center' },
});
