/**
 * The menu tab: the brand header, whether the shop takes orders now, the search field, the
 * category chips and the grid of drink cards. A tap on a card opens the item sheet.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { fmtSum } from '../core/i18n';
import { parseWhole } from '../core/json';
import type { Item } from '../core/menu';
import type { ClientState } from '../state/clientState';
import { ClientScope } from '../state/ClientScope';
import type { Color } from '../ui/color';
import { drinkColor } from '../ui/drinkColor';
import { DrinkThumb } from '../ui/DrinkThumb';
import { Glow } from '../ui/Glow';
import { Icon } from '../ui/Icon';
import { Logo } from '../ui/Logo';
import { NoBadge } from '../ui/NoBadge';
import { Pill } from '../ui/Pill';
import { SectionTitle } from '../ui/SectionTitle';
import { bodyStyle, brandStyle, displayStyle } from '../ui/textStyles';
import { AppTheme, palette } from '../ui/theme';
import { Field } from '../ui/themed';
import { ItemSheetHost, useItemSheet } from './ItemSheet';
import { ChoiceChip } from './menuChip';

/** The screen's side margins and the gaps of the grid. */
const PAD = 20;
const GAP = 12;
/** A card's width over its height. */
const CARD_ASPECT = 0.62;

/** 4 columns on screens at least 900 points wide, 3 from 600, else 2. */
export function gridColumns(width: number): number {
  if (width >= 900) return 4;
  if (width >= 600) return 3;
  return 2;
}

/**
 * The drinks to show, in menu order. A search (trimmed, lower-cased, without its first "#"
 * and first "№") that is a whole number finds the drink of that number; any other finds the
 * drinks whose name in the current language or in Uzbek contains it. The chosen category
 * ("" for all) applies only while there is no search. Drinks that are off stay in.
 */
export function _filter(state: ClientState, search: string, category: string): Item[] {
  const items = state.menu.items;
  const q = search.trim().toLowerCase().replace('#', '').replace('№', '').trim();
  if (q !== '') {
    const no = parseWhole(q);
    if (no !== null) return items.filter((item) => item.id === no);
    const lang = state.lang;
    return items.filter(
      (item) =>
        item.nameOf(lang).toLowerCase().includes(q) ||
        (lang !== 'uz' && item.nameOf('uz').toLowerCase().includes(q)),
    );
  }
  if (category === '') return [...items];
  return items.filter((item) => item.cat === category);
}

export function MenuScreen() {
  return (
    <ItemSheetHost>
      <MenuBody />
    </ItemSheetHost>
  );
}

function MenuBody() {
  const state = ClientScope.of();
  const { showItemSheet } = useItemSheet();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('');

  const width = measured ?? window.width;
  const columns = gridColumns(width);
  const cardWidth = Math.floor((width - 2 * PAD - (columns - 1) * GAP) / columns);
  const searching = search.trim() !== '';
  const drinks = _filter(state, search, category);
  // Cards are known by their drink's number; a number the menu repeats gets a count after it.
  const seen = new Map<number, number>();
  const keys = drinks.map((item) => {
    const n = seen.get(item.id) ?? 0;
    seen.set(item.id, n + 1);
    return n === 0 ? String(item.id) : `${item.id}~${n}`;
  });

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== measured) setMeasured(next);
  };
  const open = useCallback((item: Item) => void showItemSheet(item), [showItemSheet]);

  const lang = state.lang;
  const currency = state.menu.shop.currency;
  const offText = state.t('menu.off');
  const renderCard: ListRenderItem<Item> = ({ item }) => (
    <_DrinkCard
      item={item}
      off={state.isOff(item.id)}
      width={cardWidth}
      lang={lang}
      currency={currency}
      offText={offText}
      onOpen={open}
    />
  );

  const header = (
    <View>
      <View style={styles.top}>
        <View style={styles.brandRow}>
          <Logo height={46} />
          <View style={styles.brandWords}>
            <Text style={brandStyle(20, { spacing: 3.2, color: palette.cream })}>TOVRA</Text>
            <Text style={displayStyle(14, { color: palette.gold })}>Bubble Tea</Text>
          </View>
        </View>
        <View style={styles.title}>
          <SectionTitle eyebrow={state.t('menu.eyebrow')} title={state.t('menu.title')} />
        </View>
        <View style={styles.pill}>
          <_OpenPill state={state} />
        </View>
        <Field
          value={search}
          onChangeText={setSearch}
          placeholder={state.t('app.search')}
          accessibilityLabel={state.t('app.search')}
          returnKeyType="search"
          enterKeyHint="search"
          autoCorrect={false}
          autoCapitalize="none"
          left={<TextInput.Icon icon="search" color={palette.muted.rn} />}
          right={
            searching ? (
              <TextInput.Icon
                icon="close"
                color={palette.cream.rn}
                onPress={() => setSearch('')}
                testID="menu-search-clear"
              />
            ) : undefined
          }
          style={styles.search}
          testID="menu-search"
        />
      </View>
      {!searching && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chipRow}
          style={styles.chipScroll}
          keyboardShouldPersistTaps="handled"
          testID="menu-categories"
        >
          <_CatChip
            label={state.t('menu.all')}
            selected={category === ''}
            onPress={() => setCategory('')}
          />
          {state.menu.categories.map((c) => (
            <_CatChip
              key={c.id}
              label={c.nameOf(lang)}
              selected={category === c.id}
              onPress={() => setCategory(c.id)}
            />
          ))}
        </ScrollView>
      )}
      <View style={styles.gridTop} />
    </View>
  );

  const footer = (
    <Text
      style={[
        bodyStyle(12.5, { color: palette.muted }),
        styles.note,
        { marginBottom: state.cart.lines.length >= 1 ? 96 : 28 },
      ]}
    >
      {state.t('menu.note')}
    </Text>
  );

  const cardHeight = cardWidth / CARD_ASPECT;
  // Enough rows to fill a screen at first; then a few screens around what is in view.
  const rowsInView = Math.max(1, Math.ceil(window.height / (cardHeight + GAP)));
  return (
    <Glow>
      <View style={styles.root} onLayout={onLayout} testID="menu-screen">
        <FlatList
          key={`grid-${columns}`}
          data={drinks}
          numColumns={columns}
          keyExtractor={(item, index) => keys[index] ?? String(item.id)}
          renderItem={renderCard}
          columnWrapperStyle={styles.row}
          ItemSeparatorComponent={RowGap}
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          ListEmptyComponent={
            <Text style={[bodyStyle(15, { color: palette.muted }), styles.empty]}>
              {state.t('app.not_found')}
            </Text>
          }
          initialNumToRender={rowsInView + 1}
          maxToRenderPerBatch={rowsInView}
          windowSize={5}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          alwaysBounceVertical
          overScrollMode="always"
          testID="menu-grid"
        />
      </View>
    </Glow>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** Whether the shop takes orders now, and until or from when. */
function _OpenPill({ state }: { state: ClientState }) {
  const shop = state.menu.shop;
  return state.isOpen ? (
    <Pill
      text={state.t('app.open_until', { until: shop.order_until })}
      color={palette.openGreen}
      icon="circle"
    />
  ) : (
    <Pill
      text={state.t('app.closed_short', { open: shop.open })}
      color={palette.gold}
      icon="schedule"
    />
  );
}

/** One category chip: gold when selected; tapping runs its action whatever its state. */
function _CatChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <ChoiceChip
      selected={selected}
      onPress={onPress}
      background={palette.white.withOpacity(0.03)}
      fill={palette.gold}
      border={{ selected: palette.gold, idle: palette.gold.withOpacity(0.25) }}
      label={label}
      role="radio"
      testID={`category-${label}`}
    >
      <Text
        style={bodyStyle(13, { weight: 700, color: selected ? palette.darkInk : palette.cream })}
      >
        {label}
      </Text>
    </ChoiceChip>
  );
}

interface DrinkCardProps {
  item: Item;
  off: boolean;
  width: number;
  lang: string;
  currency: string;
  /** The text that marks a drink that is off. */
  offText: string;
  onOpen: (item: Item) => void;
}

/** Room for the name's two lines, the gaps and the price row under the picture. */
const CARD_PADDING = 12;
const NAME_HEIGHT = 2 * 14.5 * 1.35;
const MARK = 32;
const TEXT_GAP = 8;

/**
 * One drink: its picture on a soft gradient of its colour, its number, its name, the price of
 * its smallest size and a round add mark; dimmed and marked when it is off.
 */
const _DrinkCard = memo(function _DrinkCard({
  item,
  off,
  width,
  lang,
  currency,
  offText,
  onOpen,
}: DrinkCardProps): ReactElement {
  const color = drinkColor(item);
  const smallest = item.sizes[0];
  const price = smallest === undefined ? 0 : (item.prices.get(String(smallest)) ?? 0);
  const height = width / CARD_ASPECT;
  const room = height - 2 * CARD_PADDING - NAME_HEIGHT - MARK - 2 * TEXT_GAP;
  const thumb = Math.max(0, Math.floor(Math.min(width - 2 * CARD_PADDING, room)));
  const name = item.nameOf(lang);
  const sum = fmtSum(price);
  const label = [name, `${sum} ${currency}`, ...(off ? [offText] : [])].join(' · ');
  return (
    <Pressable
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`drink-${item.id}`}
      style={({ pressed }) => [
        styles.card,
        { width, height, borderColor: color.withOpacity(0.22).rn },
        off ? styles.off : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <LinearGradient
        colors={[color.withOpacity(0.18).rn, color.withOpacity(0).rn]}
        locations={[0, 0.65]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.cardThumb}>
        <DrinkThumb item={item} id={item.id} size={thumb} glow />
      </View>
      <Text numberOfLines={2} style={[bodyStyle(14.5, { weight: 700 }), styles.cardName]}>
        {name}
      </Text>
      <View style={styles.priceRow}>
        <Text numberOfLines={1} style={styles.price}>
          <Text style={brandStyle(14, { weight: 500, color: palette.lightGold })}>{sum}</Text>
          <Text style={bodyStyle(11, { color: palette.muted })}>{` ${currency}`}</Text>
        </Text>
        <Mark color={color} off={off} />
      </View>
      <View style={styles.badge}>
        <NoBadge no={item.id} color={color} />
      </View>
      {off && (
        <View style={styles.offPill}>
          <Pill text={offText} color={palette.unavailableRed} />
        </View>
      )}
    </Pressable>
  );
});

function Mark({ color, off }: { color: Color; off: boolean }) {
  return (
    <View style={[styles.mark, { backgroundColor: color.rn }]}>
      <Icon
        name={off ? 'block' : 'add'}
        size={20}
        color={AppTheme.on(color)}
        testID={off ? 'mark-block' : 'mark-add'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { flexGrow: 1 },
  top: { paddingHorizontal: PAD, paddingTop: 16 },
  brandRow: { flexDirection: 'row', alignItems: 'center' },
  brandWords: { marginLeft: 12 },
  title: { marginTop: 26 },
  pill: { marginTop: 14 },
  search: { marginTop: 18 },
  chipScroll: { marginTop: 10, flexGrow: 0 },
  gridTop: { height: 14 },
  chipRow: { paddingHorizontal: PAD, columnGap: 8 },
  row: { paddingHorizontal: PAD, columnGap: GAP },
  rowGap: { height: GAP },
  empty: { textAlign: 'center', paddingVertical: 48, paddingHorizontal: PAD },
  note: { marginTop: 28, paddingHorizontal: PAD },
  card: {
    borderRadius: 22,
    borderWidth: 1,
    backgroundColor: palette.surface.withOpacity(0.72).rn,
    overflow: 'hidden',
    padding: CARD_PADDING,
  },
  off: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.98 }] },
  cardThumb: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cardName: { height: NAME_HEIGHT, marginTop: TEXT_GAP, color: palette.cream.rn },
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: TEXT_GAP, height: MARK },
  price: { flex: 1, marginRight: 6 },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 10, left: 10 },
  offPill: { position: 'absolute', top: 10, right: 10, maxWidth: '60%' },
});
