/*
 * Draws the menu screen over a state built from fixture documents, acts on it as a customer would
 * (layout, typing, taps) and checks what the tree then shows. Most tests go through one helper,
 * which starts the state, renders the screen, reports a width to it and waits for pending work; it
 * hands back the state so that a test can change it later and watch the redraw. The test of the
 * shipped menu and the one that counts redraws set the screen up themselves, in the same order.
 * Cards are found by test ids that carry the drink's number, chips and buttons by the names a
 * screen reader gives them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Profiler } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { CartLine } from '@/core/cart';
import type { Lang } from '@/core/i18n';
import { decodeJson, type JsonObject } from '@/core/json';
import { renderWithProviders, startedState } from '@/testing/render';
import { MenuScreen } from './MenuScreen';
import { installShippedTexts, menuDoc, NEVER_OPEN } from '@/testing/menuFixtures';

beforeAll(installShippedTexts);

// The list's batched redraws wait for a clock that moves only when a test moves it, so none
// lands between a test's steps, wherever a busy machine happens to pause.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The menu screen on a phone 390 points wide. */
async function menuScreen({
  lang = 'uz' as Lang,
  shop = undefined as Parameters<typeof menuDoc>[0],
  lines = [] as CartLine[],
  width = 390,
} = {}) {
  // The state is started before anything is drawn, so the first frame already has the menu, the
  // language and the cart lines of the test.
  const state = await startedState(menuDoc(shop), { lang, lines });
  renderWithProviders(<MenuScreen />, { state });
  // Nothing is measured in a test, so the width has to be reported by hand; without it the grid
  // would keep the width of the window.
  layout(width);
  // An empty act lets promises and effects still under way finish, so that the test starts from a
  // settled screen.
  await act(async () => {});
  return state;
}

function layout(width: number) {
  fireEvent(screen.getByTestId('menu-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
}

/**
 * The pattern takes digits up to the end of the id, so the ids of a card's parts, such as
 * "drink-thumb-picture", don't count. Cutting the 6 characters of "drink-" turns "drink-12" into
 * 12. The numbers come in the order of the tree, so comparing them checks the order of the grid
 * too.
 */
const shownDrinks = () =>
  screen.queryAllByTestId(/^drink-\d+$/).map((card) => Number(card.props.testID.slice(6)));

/**
 * The lookup by type throws unless exactly one list is in the tree, so this also shows that a
 * change of columns leaves no second grid behind.
 */
const columnsShown = () => screen.UNSAFE_getByType(FlatList).props.numColumns;

const search = (text: string) => fireEvent.changeText(screen.getByTestId('menu-search'), text);

const categoryChip = (name: string) => screen.getByRole('radio', { name });

describe('the menu screen', () => {
  it('shows the header, the section title and every drink, off ones marked with their picture dimmed', async () => {
    await menuScreen();
    expect(screen.getByText('TOVRA')).toBeTruthy();
    expect(screen.getByText('Bubble Tea')).toBeTruthy();
    expect(screen.getByText('Bugun nima ichamiz?')).toBeTruthy();
    expect(shownDrinks()).toEqual([1, 2, 7, 12, 70, 71]);

    const off = screen.getByTestId('drink-2');
    // the picture dims, the texts keep their contrast
    expect(StyleSheet.flatten(off.props.style).opacity).toBeUndefined();
    // The style may be a nested array; flattening it gives the value that wins.
    expect(StyleSheet.flatten(within(off).getByTestId('card-picture').props.style).opacity).toBe(
      0.45,
    );
    expect(within(off).getByText('Hozir yo‘q')).toBeTruthy();
    // The mark is looked up with hidden elements included, as the query would otherwise pass over
    // one that screen readers don't see.
    expect(within(off).getByTestId('mark-block', { includeHiddenElements: true })).toBeTruthy();

    const on = screen.getByTestId('drink-7');
    expect(
      StyleSheet.flatten(within(on).getByTestId('card-picture').props.style).opacity,
    ).toBeUndefined();
    expect(within(on).queryByText('Hozir yo‘q')).toBeNull();
    expect(within(on).getByTestId('mark-add', { includeHiddenElements: true })).toBeTruthy();
  });

  it('names a card by its texts in their order, priced by its smallest size, 0 without sizes', async () => {
    await menuScreen();
    // drink 1 lists its prices 700, 350, 500
    expect(
      screen.getByRole('button', { name: "#1, Klassik sutli choy, 24 000 so'm" }),
    ).toBeTruthy();
    expect(within(screen.getByTestId('drink-1')).getByText('24 000')).toBeTruthy();
    expect(screen.getByRole('button', { name: "#12, Limonli choy, 0 so'm" })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: "#2, Mangoli choy, 20 000 so'm, Hozir yo‘q" }),
    ).toBeTruthy();
  });

  it('names the drinks in the current language', async () => {
    await menuScreen({ lang: 'ru' });
    expect(within(screen.getByTestId('drink-7')).getByText('Таро чай')).toBeTruthy();
    expect(categoryChip('Все')).toBeTruthy();
  });

  it('says when nothing is found, by number or in an empty category', async () => {
    await menuScreen();
    search('99');
    expect(shownDrinks()).toEqual([]);
    expect(screen.getByText('Hech narsa topilmadi')).toBeTruthy();
    // The search goes first: a category counts only while the search is empty, so with "99" still
    // typed the chip would not be what empties the grid.
    search('');
    fireEvent.press(categoryChip('Mavsumiy'));
    expect(screen.getByText('Hech narsa topilmadi')).toBeTruthy();
    await act(async () => {});
  });

  it('searches all drinks while typing, hides the chips, and brings both back when cleared', async () => {
    await menuScreen();
    fireEvent.press(categoryChip('Mevali'));
    expect(shownDrinks()).toEqual([2, 12]);

    // Typed letter by letter, as each keystroke filters afresh. "tar" leaves drink 7, which is not
    // among the drinks of the chosen category: the search looks past the category without
    // forgetting it.
    search('t');
    search('ta');
    search('tar');
    expect(shownDrinks()).toEqual([7]);
    expect(screen.queryByTestId('menu-categories')).toBeNull();

    // a screen reader names the clear button
    fireEvent.press(screen.getByRole('button', { name: 'Qidiruvni tozalash' }));
    expect(screen.queryByTestId('menu-search-clear')).toBeNull();
    expect(categoryChip('Mevali')).toBeChecked();
    expect(shownDrinks()).toEqual([2, 12]);
    await act(async () => {});
  });

  it('offers the clear button only while the trimmed search is not empty', async () => {
    await menuScreen();
    expect(screen.queryByTestId('menu-search-clear')).toBeNull();
    search('   ');
    expect(screen.queryByTestId('menu-search-clear')).toBeNull();
    expect(screen.getByTestId('menu-categories')).toBeTruthy();
    // The leading blank is trimmed away, which leaves "7", so there is something to clear.
    search(' 7');
    expect(screen.getByTestId('menu-search-clear')).toBeTruthy();
    await act(async () => {});
  });

  it('keeps a category chip selected when it is tapped again, and "all" clears the choice', async () => {
    await menuScreen();
    expect(categoryChip('Hammasi')).toBeChecked();
    fireEvent.press(categoryChip('Sutli'));
    // The second tap must not undo the first: chips act as radio buttons, not as switches.
    fireEvent.press(categoryChip('Sutli'));
    expect(categoryChip('Sutli')).toBeChecked();
    expect(categoryChip('Hammasi')).not.toBeChecked();
    expect(shownDrinks()).toEqual([1, 7, 70, 71]);
    fireEvent.press(categoryChip('Hammasi'));
    expect(categoryChip('Hammasi')).toBeChecked();
    expect(shownDrinks()).toEqual([1, 2, 7, 12, 70, 71]);
    await act(async () => {});
  });

  it.each([
    [599, 2],
    [600, 3],
    [900, 4],
  ])('lays the grid out %s points wide in %s columns', async (width, columns) => {
    await menuScreen({ width });
    expect(columnsShown()).toBe(columns);
    // the cards share the width less the margins and the gaps of 12, and are 0.62 as wide as tall
    const card = StyleSheet.flatten(screen.getByTestId('drink-1').props.style);
    // Worked through: 599 wide gives (599 - 40 - 12) / 2 = 273.5, so 273; 600 gives (600 - 40 -
    // 24) / 3, so 178; 900 gives (900 - 40 - 36) / 4 = 206. Rounding down keeps a row from growing
    // wider than the screen.
    expect(card.width).toBe(Math.floor((width - 40 - 12 * (columns - 1)) / columns));
    expect(card.width / card.height).toBeCloseTo(0.62, 6);
  });

  it('follows a change of width with a new column count', async () => {
    await menuScreen({ width: 599 });
    // The list's key holds the column count, so going from 2 to 4 columns builds a new list; a
    // FlatList refuses a new column count while it is mounted.
    layout(900);
    await act(async () => {});
    expect(columnsShown()).toBe(4);
  });

  it('says until when orders are taken while the shop is open', async () => {
    await menuScreen();
    expect(screen.getByText('Ochiq · buyurtmalar 24:00 gacha')).toBeTruthy();
  });

  it('says when the shop opens while it is closed, and drinks still open', async () => {
    await menuScreen({ shop: NEVER_OPEN });
    expect(screen.getByText('Yopiq · soat 24:00 da ochilamiz')).toBeTruthy();
    fireEvent.press(screen.getByTestId('drink-7'));
    // Closing hours block neither the card nor the add button; only a drink that is off has its
    // button disabled.
    expect(screen.getByTestId('item-sheet-add')).toBeEnabled();
    await act(async () => {});
  });

  it('opens the item sheet from a card, also for a drink that is off', async () => {
    await menuScreen();
    fireEvent.press(screen.getByTestId('drink-2'));
    const sheet = within(screen.getByTestId('item-sheet'));
    expect(sheet.getByText('№ 2')).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Hozir yo‘q' })).toBeDisabled();
    await act(async () => {});
  });

  it.each([
    ['an empty cart', [], 28],
    ['a cart line', [new CartLine({ item: 7, size: 350, temp: 'ice', tops: [], qty: 1 })], 96],
  ])('with %s the note keeps a bottom margin of %s', async (_, lines, margin) => {
    await menuScreen({ lines });
    const note = screen.getByText(/Har bir ichimlik buyurtmadan/);
    // Without lines the margin is 7 steps of 4 points; with lines it is the room kept for the
    // view-cart button.
    expect(StyleSheet.flatten(note.props.style).marginBottom).toBe(margin);
  });

  it('redraws when the state announces a change', async () => {
    const state = await menuScreen();
    await act(async () => {
      // The copy keeps the drinks already refused and adds 7; a new set, unlike one changed in
      // place, can be told apart from the old.
      state.set({ serverOff: new Set([...state.serverOff, 7]) });
    });
    expect(within(screen.getByTestId('drink-7')).getByText('Hozir yo‘q')).toBeTruthy();
    await act(async () => state.setLang('en'));
    expect(within(screen.getByTestId('drink-7')).getByText('Taro tea')).toBeTruthy();
  });

  it('loads the pictures of the first screenful at once and lets those below wait', async () => {
    // the shipped menu: more drinks than one screen holds
    const shipped = readFileSync(path.join(__dirname, '../../../assets/menu.json'), 'utf8');
    const state = await startedState(decodeJson(shipped) as JsonObject);
    renderWithProviders(<MenuScreen />, { state });
    layout(390);
    await act(async () => {});
    const loadings = () =>
      screen
        .getAllByTestId('drink-thumb-picture')
        .map((picture) => picture.props.loading as string);
    // the first frame builds the rows in view; the grid then builds on below them
    expect(loadings().every((l) => l === 'eager')).toBe(true);
    const grid = screen.getByTestId('menu-grid');
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    // The list builds further rows once it knows its own height and that of its content, so both
    // are reported here.
    fireEvent(grid, 'contentSizeChange', 390, 4000);
    // While the clock is a fake one, waitFor moves it forward between tries, and that lets the
    // list's batches run.
    await waitFor(() => expect(loadings()).toContain('lazy'), { timeout: 10_000 });
    const loading = loadings();
    const firstLazy = loading.indexOf('lazy');
    // a screenful of eager ones, then only lazy ones below them
    expect(firstLazy).toBeGreaterThanOrEqual(2);
    expect(loading.slice(0, firstLazy).every((l) => l === 'eager')).toBe(true);
    expect(loading.slice(firstLazy).every((l) => l === 'lazy')).toBe(true);
  });

  it('redraws nothing for an announced change that leaves what it shows alone', async () => {
    const state = await startedState(menuDoc());
    const drawn: string[] = [];
    renderWithProviders(
      <Profiler id="menu" onRender={(_, phase) => drawn.push(phase)}>
        <MenuScreen />
      </Profiler>,
      { state },
    );
    layout(390);
    await act(async () => {});
    // Drops the entries of the first drawing, so that only redraws from here on are counted.
    drawn.length = 0;
    // the orders and the offline flag are not the menu's
    await act(async () => {
      state.set({ orders: [] });
    });
    expect(drawn).toEqual([]);
    await act(async () => {
      state.set({ serverOff: new Set([...state.serverOff, 7]) });
    });
    // The counterpart of the empty list above: it proves that the profiler does record a redraw
    // when the menu has one to make.
    expect(drawn).not.toEqual([]);
    expect(within(screen.getByTestId('drink-7')).getByText('Hozir yo‘q')).toBeTruthy();
  });
});
