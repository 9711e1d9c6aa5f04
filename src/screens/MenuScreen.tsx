/**
 * The menu tab: the brand header, whether the shop takes orders now, the search field, the
 * category chips and the grid of drink cards. A tap on a card opens the item sheet.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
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

import { fmtSum } from '../core/i18n';
import { parseWhole } from '../core/json';
import type { Category, Item } from '../core/menu';
import { searchForm } from '../core/search';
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
import { ItemSheetHost, useItemSheet } from './ItemSheet';
import { ChoiceChip } from './menuChip';
import { SearchField } from './menuSearch';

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
  const q = searchForm(search.trim()).replace('#', '').replace('№', '').trim();
  if (q !== '') {
    const no = parseWhole(q);
    if (no !== null) return items.filter((item) => item.id === no);
    const lang = state.lang;
    return items.filter(
      (item) =>
        searchForm(item.nameOf(lang)).includes(q) ||
        (lang !== 'uz' && searchForm(item.nameOf('uz')).includes(q)),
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

/**
 * The screen's own two values: the search text and the chosen category (""). The header
 * that scrolls with the grid reads them from here, so that a keystroke redraws the header
 * and, only when the drinks to show change, the grid.
 */
class MenuControls {
  private value = { search: '', category: '' };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly get = () => this.value;

  readonly setSearch = (search: string) => this.set({ ...this.value, search });

  readonly setCategory = (category: string) => this.set({ ...this.value, category });

  private set(value: { search: string; category: string }): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

const ControlsContext = createContext<MenuControls>(new MenuControls());

function useControls(controls: MenuControls) {
  return useSyncExternalStore(controls.subscribe, controls.get, controls.get);
}

function MenuBody() {
  const state = ClientScope.of();
  const { showItemSheet } = useItemSheet();
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const [controls] = useState(() => new MenuControls());
  const { search, category } = useControls(controls);

  const width = measured ?? window.width;
  const columns = gridColumns(width);
  const cardWidth = Math.floor((width - 2 * PAD - (columns - 1) * GAP) / columns);
  const filtered = _filter(state, search, category);
  // The same drinks of the same menu stay the same list, so that a keystroke that changes
  // nothing in the grid leaves the grid alone.
  const shown = filtered.map((item) => item.id).join(' ');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `shown` and the menu say it all
  const drinks = useMemo(() => filtered, [state.menu, shown]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      if (next > 0) setMeasured(next);
    },
    [setMeasured],
  );
  const open = useCallback((item: Item) => void showItemSheet(item), [showItemSheet]);

  const { lang, version } = state;
  const currency = state.menu.shop.currency;
  const offText = state.t('menu.off');
  const renderCard = useCallback<ListRenderItem<Item>>(
    ({ item }) => (
      <_DrinkCard
        item={item}
        off={state.isOff(item.id)}
        width={cardWidth}
        lang={lang}
        currency={currency}
        offText={offText}
        onOpen={open}
      />
    ),
    // every announced change may turn drinks off or on
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, version, cardWidth, lang, currency, offText, open],
  );

  const withLines = state.cart.lines.length >= 1;
  const note = state.t('menu.note');
  const footer = useMemo(
    () => (
      <Text
        style={[
          bodyStyle(12.5, { color: palette.muted }),
          styles.note,
          { marginBottom: withLines ? 96 : 28 },
        ]}
      >
        {note}
      </Text>
    ),
    [note, withLines],
  );
  const notFound = state.t('app.not_found');
  const empty = useMemo(
    () => <Text style={[bodyStyle(15, { color: palette.muted }), styles.empty]}>{notFound}</Text>,
    [notFound],
  );

  const cardHeight = cardWidth / CARD_ASPECT;
  // Enough rows to fill a screen at first; then two screens above and below what is in view.
  const rowsInView = Math.max(1, Math.ceil(window.height / (cardHeight + GAP)));
  const screen = useMemo(
    () => (
      <Glow>
        <View style={styles.root} onLayout={onLayout} testID="menu-screen">
          <FlatList
            key={`grid-${columns}`}
            data={drinks}
            numColumns={columns}
            keyExtractor={byPlace}
            renderItem={renderCard}
            columnWrapperStyle={styles.row}
            ItemSeparatorComponent={RowGap}
            ListHeaderComponent={MenuHeader}
            ListFooterComponent={footer}
            ListEmptyComponent={empty}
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
    ),
    [columns, drinks, renderCard, footer, empty, rowsInView, onLayout],
  );
  return <ControlsContext.Provider value={controls}>{screen}</ControlsContext.Provider>;
}

/** Everything above the grid: brand, title, open pill, search field and category chips. */
function MenuHeader() {
  const state = ClientScope.of();
  const controls = useContext(ControlsContext);
  const { search, category } = useControls(controls);
  const { setSearch, setCategory } = controls;
  const searching = search.trim() !== '';
  const shop = state.menu.shop;
  return (
    <View>
      <View style={styles.top}>
        <Brand eyebrow={state.t('menu.eyebrow')} title={state.t('menu.title')} />
        <View style={styles.pill}>
          <_OpenPill
            open={state.isOpen}
            text={
              state.isOpen
                ? state.t('app.open_until', { until: shop.order_until })
                : state.t('app.closed_short', { open: shop.open })
            }
          />
        </View>
        <View style={styles.search}>
          <SearchField
            hint={state.t('app.search')}
            clearable={searching}
            onChangeText={setSearch}
          />
        </View>
      </View>
      <Categories
        shown={!searching}
        categories={state.menu.categories}
        lang={state.lang}
        all={state.t('menu.all')}
        chosen={category}
        onChoose={setCategory}
      />
      <View style={styles.gridTop} />
    </View>
  );
}

const Brand = memo(function Brand({ eyebrow, title }: { eyebrow: string; title: string }) {
  return (
    <>
      <View style={styles.brandRow}>
        <Logo height={46} />
        <View style={styles.brandWords}>
          <Text style={brandStyle(20, { spacing: 3.2, color: palette.cream })}>TOVRA</Text>
          <Text style={displayStyle(14, { color: palette.gold })}>Bubble Tea</Text>
        </View>
      </View>
      <View style={styles.title}>
        <SectionTitle eyebrow={eyebrow} title={title} />
      </View>
    </>
  );
});

/**
 * The sideways row of category chips, "all" first. While the customer searches it is hidden
 * rather than taken down, so that typing the first letter does not cost building it again.
 */
const Categories = memo(function Categories({
  shown,
  categories,
  lang,
  all,
  chosen,
  onChoose,
}: {
  shown: boolean;
  categories: readonly Category[];
  lang: string;
  all: string;
  chosen: string;
  onChoose: (category: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chipRow}
      style={[styles.chipScroll, shown ? null : styles.hidden]}
      keyboardShouldPersistTaps="handled"
      testID="menu-categories"
    >
      <_CatChip id="" label={all} selected={chosen === ''} onChoose={onChoose} />
      {categories.map((c, index) => (
        <_CatChip
          key={`${c.id}:${index}`}
          id={c.id}
          label={c.nameOf(lang)}
          selected={chosen === c.id}
          onChoose={onChoose}
        />
      ))}
    </ScrollView>
  );
});

/**
 * Cards are known by their place in the grid, not by their drink: when a keystroke changes
 * the drinks to show, the cards in view take the new drinks instead of being built anew.
 */
const byPlace = (_: Item, index: number) => String(index);

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** Whether the shop takes orders now, and until or from when. */
const _OpenPill = memo(function _OpenPill({ open, text }: { open: boolean; text: string }) {
  return open ? (
    <Pill text={text} color={palette.openGreen} icon="circle" />
  ) : (
    <Pill text={text} color={palette.gold} icon="schedule" />
  );
});

/**
 * One category chip ("" for "all"): gold when selected; tapping chooses its category whatever
 * its state, so tapping the selected chip keeps it selected.
 */
const _CatChip = memo(function CatChip({
  id,
  label,
  selected,
  onChoose,
}: {
  id: string;
  label: string;
  selected: boolean;
  onChoose: (category: string) => void;
}) {
  return (
    <ChoiceChip
      selected={selected}
      onPress={() => onChoose(id)}
      background={CHIP_IDLE}
      fill={palette.gold}
      border={CHIP_BORDER}
      label={label}
      role="radio"
      testID={`category-${label}`}
    >
      <Text style={selected ? styles.chipLabelOn : styles.chipLabel}>{label}</Text>
    </ChoiceChip>
  );
});

const CHIP_IDLE = palette.white.withOpacity(0.03);
const CHIP_BORDER = { selected: palette.gold, idle: palette.gold.withOpacity(0.25) };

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
const _DrinkCard = memo(function DrinkCard({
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
      <Text numberOfLines={2} style={styles.cardName}>
        {name}
      </Text>
      <View style={styles.priceRow}>
        <Text numberOfLines={1} style={styles.price}>
          <Text style={styles.sum}>{sum}</Text>
          <Text style={styles.currency}>{` ${currency}`}</Text>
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
  hidden: { display: 'none' },
  chipLabel: bodyStyle(13, { weight: 700, color: palette.cream }),
  chipLabelOn: bodyStyle(13, { weight: 700, color: palette.darkInk }),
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
  cardName: {
    ...bodyStyle(14.5, { weight: 700, color: palette.cream }),
    height: NAME_HEIGHT,
    marginTop: TEXT_GAP,
  },
  sum: brandStyle(14, { weight: 500, color: palette.lightGold }),
  currency: bodyStyle(11, { color: palette.muted }),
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
