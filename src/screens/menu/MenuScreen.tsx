/**
 * The menu tab: the brand header, whether the shop takes orders now, the search field, the
 * category chips and the grid of drink cards. A tap on a card opens the item sheet.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import type { Item } from '@/core/menu';
import type { ClientSnapshot } from '@/state/clientSnapshot';
import { useClient, useClientWhen, useClientActions } from '@/state/ClientScope';
import { keepLineThumbs } from '@/ui/DrinkThumb';
import { Glow } from '@/ui/Glow';
import { bodyStyle } from '@/ui/textStyles';
import { keyGroup } from '@/ui/keyboard';
import { usePaintedWindow } from '@/ui/takenOver';
import { palette } from '@/ui/theme';
import { ItemSheetHost, useItemSheet } from '../itemSheet/ItemSheetHost';
import { CARD_ASPECT, DrinkCard } from './DrinkCard';
import { MenuHeader } from './MenuHeader';
import { filterDrinks, firstRows, GAP, gridColumns, PAD } from './menuRules';
import { space, textSize } from '@/ui/themeScale';

export function MenuScreen() {
  return (
    <ItemSheetHost>
      <MenuBody />
      <KeepCartPictures />
    </ItemSheetHost>
  );
}

/** The drinks of the cart's lines, as one value. */
const cartDrinks = (state: ClientSnapshot) =>
  [...new Set(state.cart.lines.map((l) => l.item))].join(' ');

/**
 * Keeps the small pictures of the cart's drinks for use without a connection, from the start
 * (a cart restored from the last visit) and as drinks come in (added, repeated): the cart and
 * the checkout then show them offline. The menu is there from the start, the cart tab not.
 */
function KeepCartPictures() {
  const drinks = useClient(cartDrinks);
  useEffect(() => {
    if (drinks !== '') keepLineThumbs(drinks.split(' ').map(Number));
  }, [drinks]);
  return null;
}

/** What the grid draws of the state: it redraws only when one of these changed. */
const gridDeps = (state: ClientSnapshot) => [
  state.menu,
  state.lang,
  // the drinks refused by the server since the last refresh
  state.serverOff,
];

/** The drinks that the search and the category let through. */
const shownDrinks = (state: ClientSnapshot) =>
  filterDrinks(state, state.menuSearch, state.menuCategory);

/**
 * The same drinks in the same order: the grid keeps its list, so that a keystroke that changes
 * nothing in the grid leaves the grid alone.
 */
const sameDrinks = (a: readonly Item[], b: readonly Item[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

function MenuBody() {
  const actions = useClientActions();
  const state = useClientWhen(gridDeps);
  const { menu, lang, serverOff: refused } = state;
  // a cart with lines keeps room below the grid for the view-cart button
  const withLines = useClient((s) => s.cart.lines.length >= 1);
  const drinks = useClient(shownDrinks, sameDrinks);
  const { showItemSheet } = useItemSheet();
  const window = usePaintedWindow();
  const [measured, setMeasured] = useState<number | null>(null);
  // A menu screen drawn anew starts without a search, as its field does.
  useEffect(
    () => () => {
      actions.setMenuSearch('');
      actions.setMenuCategory('');
    },
    [actions],
  );

  const width = measured ?? window.width;
  const columns = gridColumns(width);
  const cardWidth = Math.floor((width - 2 * PAD - (columns - 1) * GAP) / columns);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = event.nativeEvent.layout.width;
      if (next > 0) setMeasured(next);
    },
    [setMeasured],
  );
  const open = useCallback((item: Item) => void showItemSheet(item), [showItemSheet]);

  const currency = menu.shop.currencyOf(lang);
  const offText = state.t('menu.off');
  const cardHeight = cardWidth / CARD_ASPECT;
  // Rows as tall as the screen are built in one go; two screens above and below what is in
  // view stay built.
  const rowsInView = Math.max(1, Math.ceil(window.height / (cardHeight + GAP)));
  // The first frame builds only the rows that show under the header; the rest follow it.
  const initialRows = firstRows(window.height, cardHeight);
  // The pictures of the first screenful load at once; those below wait until scrolled near.
  const eager = rowsInView * columns;
  const renderCard = useCallback<ListRenderItem<Item>>(
    ({ item, index }) => (
      <DrinkCard
        item={item}
        // the grid is one Tab stop: from a card, Tab goes on to the view-cart button
        tabStop={index === 0}
        off={state.isOff(item.id)}
        width={cardWidth}
        lang={lang}
        currency={currency}
        offText={offText}
        onOpen={open}
        lazy={index >= eager}
      />
    ),
    // the menu and the refused drinks turn drinks off or on
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [state, menu, refused, cardWidth, lang, currency, offText, open, eager],
  );

  const note = state.t('menu.note');
  const footer = useMemo(
    () => (
      <Text
        style={[
          bodyStyle(textSize.label, { color: palette.muted }),
          styles.note,
          { marginBottom: withLines ? CLEAR_OF_VIEW_CART : space(7) },
        ]}
      >
        {note}
      </Text>
    ),
    [note, withLines],
  );
  const notFound = state.t('app.not_found');
  const empty = useMemo(
    () => (
      <Text style={[bodyStyle(textSize.bodyLarge, { color: palette.muted }), styles.empty]}>
        {notFound}
      </Text>
    ),
    [notFound],
  );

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
            initialNumToRender={initialRows}
            maxToRenderPerBatch={rowsInView}
            windowSize={5}
            contentContainerStyle={styles.list}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            {...keyGroup()}
            alwaysBounceVertical
            overScrollMode="always"
            testID="menu-grid"
          />
        </View>
      </Glow>
    ),
    [columns, drinks, renderCard, footer, empty, rowsInView, initialRows, onLayout],
  );
  return screen;
}

/**
 * Cards are known by their place in the grid, not by their drink: when a keystroke changes
 * the drinks to show, the cards in view take the new drinks instead of being built anew.
 */
const byPlace = (_: Item, index: number) => String(index);

/**
 * The room under the closing note while the cart has lines: the floating view-cart button
 * (52 high, 14 above the tab bar) and air above it, so that the note stays readable.
 */
const CLEAR_OF_VIEW_CART = 96;

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { flexGrow: 1 },
  row: { paddingHorizontal: PAD, columnGap: GAP },
  rowGap: { height: GAP },
  empty: { textAlign: 'center', paddingVertical: space(12), paddingHorizontal: PAD },
  note: { marginTop: space(7), paddingHorizontal: PAD },
});
