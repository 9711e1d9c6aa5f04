/*
 * Drives the item sheet through its rendered host, from opening a drink to closing it, and checks
 * what is shown, priced and put in the cart. Each test gets its own started state and a page with
 * one opening button per drink; pressing one draws the sheet, and the drink's number is noted once
 * the sheet's promise completes. Checks then go through lookups that search the screen afresh, so
 * they see the latest drawing. Menu changes are laid over the running state inside act, which lets
 * the open sheet redraw before the next check. Texts and prices are compared as the customer reads
 * them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { CartLine } from '@/core/cart';
import type { JsonObject } from '@/core/json';
import type { ClientState } from '@/state/clientState';
import { renderPages, tabOf } from '@/testing/pages';
import { startedState } from '@/testing/render';
import { drinkColor } from '@/ui/drinkColor';
import { AppTheme, palette } from '@/ui/theme';
import { ItemSheetHost, useItemSheet } from './ItemSheetHost';
import { installShippedTexts, menuDoc, NEVER_OPEN } from '@/testing/menuFixtures';
import type { TestState } from '@/testing/testState';

// The expectations spell out the shipped texts, so these have to be installed before the first
// sheet is drawn.
beforeAll(installShippedTexts);

/** A screen with one button per drink that opens its sheet and notes when the sheet ends. */
function Opener({ state, ended }: { state: ClientState; ended: number[] }) {
  // The hook is called in a component of its own because it has to sit below ItemSheetHost, which
  // Home draws around it.
  const { showItemSheet } = useItemSheet();
  return (
    <>
      {state.menu.items.map((item) => (
        <Text
          key={item.id}
          onPress={() => void showItemSheet(item).then(() => ended.push(item.id))}
          testID={`open-${item.id}`}
        >
          {String(item.id)}
        </Text>
      ))}
    </>
  );
}

async function sheetFor(
  id: number,
  { shop, lines = [] }: { shop?: JsonObject; lines?: CartLine[] } = {},
) {
  const state = await startedState(menuDoc(shop), { lines });
  // Made once outside Home, so a redraw of the page keeps writing to the same array that the test
  // holds.
  const ended: number[] = [];
  const ref = renderPages(state, function Home() {
    return (
      <ItemSheetHost>
        <Opener state={state} ended={ended} />
      </ItemSheetHost>
    );
  });
  fireEvent.press(screen.getByTestId(`open-${id}`));
  // Lets pending promises and redraws finish. The sheet draws its chips and add button in a
  // deferred redraw after its top, so lookups for them must come after this.
  await act(async () => {});
  return { state, ended, ref };
}

const sheet = () => within(screen.getByTestId('item-sheet'));
/**
 * A function rather than a kept element: the lookup runs at each call and throws when the button
 * is not on the screen.
 */
const addButton = () => screen.getByTestId('item-sheet-add');
// Beside the sheet: screen readers leave it out, since the sheet is modal.
const outside = () => screen.getByTestId('item-sheet-outside', { includeHiddenElements: true });
/**
 * A size chip's name goes on with its price, as in "350 ml · 24 000", so only the start is
 * matched. The anchor keeps 50 from matching 350.
 */
const size = (ml: number) => sheet().getByRole('radio', { name: new RegExp(`^${ml} ml`) });
/**
 * A temperature chip has no price in its name, so the plain string has to match the whole name.
 */
const temp = (name: string) => sheet().getByRole('radio', { name });
const topping = (name: RegExp) => sheet().getByRole('checkbox', { name });
/**
 * The wait after the press lets the promises it started settle, such as the one that notes a
 * closed sheet.
 */
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(element);
  await act(async () => {});
};

/** Lays a changed menu over the one the state started with, as a menu refresh would. */
async function newMenu(state: TestState, change: (doc: JsonObject) => void) {
  // Each call starts from the fixture document again, so changes of earlier calls do not add up,
  // and a call that changes nothing brings the first menu back. A shop passed to sheetFor is not
  // carried over.
  const doc = menuDoc();
  change(doc);
  doc.fetched_at = '2030-01-01T00:00:00.000Z';
  await act(async () => {
    state.set({ cachedMenu: doc });
    // Comes second because rebuildMenu is handed no document: the new one must already be in the
    // state when it runs.
    state.set({ shownMenu: state.rebuildMenu() });
  });
}

const priced = (sum: string) => `Savatga qo‘shish · ${sum} so'm`;

/**
 * Hands out the document's own array, so assigning to an index of it changes the document.
 */
const items = (doc: JsonObject) => doc.items as JsonObject[];

describe('the item sheet', () => {
  it('shows the number, the category, the name and the choices of the drink', async () => {
    await sheetFor(1);
    expect(sheet().getByText('№ 1')).toBeTruthy();
    expect(sheet().getByText('Sutli')).toBeTruthy();
    expect(sheet().getByRole('header')).toHaveTextContent('Klassik sutli choy');
    expect(sheet().getByText('HAJMI')).toBeTruthy();
    expect(sheet().getByText('QO‘SHIMCHALAR')).toBeTruthy();
    // sizes smallest first, each with its price; temperatures in menu order
    expect(
      sheet()
        .getAllByRole('radio')
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['350 ml · 24 000', '500 ml · 29 000', '700 ml · 34 000', 'Muzli', 'Iliq', 'Issiq']);
    expect(
      sheet()
        .getAllByRole('checkbox')
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['Tapioka  +4 000', 'Puding  +5 000']);
  });

  it('opens with the smallest size and the first temperature, and the price on the button', async () => {
    await sheetFor(1);
    expect(size(350)).toBeChecked();
    expect(size(500)).not.toBeChecked();
    expect(temp('Muzli')).toBeChecked();
    expect(addButton()).toHaveTextContent(priced('24 000'));
    expect(addButton()).toBeEnabled();
  });

  it('prices 700 ml with a topping of 5000, twice, as twice their sum', async () => {
    await sheetFor(1);
    await press(size(700));
    await press(topping(/^Puding/));
    await press(screen.getByTestId('qty-plus'));
    expect(screen.getByTestId('qty-value')).toHaveTextContent('2');
    // 34 000 for 700 ml and 5 000 for the topping make 39 000 a cup, and two cups 78 000.
    expect(addButton()).toHaveTextContent(priced('78 000'));
  });

  it('starts with "hot" and its fire icon when the menu lists hot first', async () => {
    await sheetFor(70);
    expect(temp('Issiq')).toBeChecked();
    expect(
      within(temp('Issiq')).getByTestId('icon-local_fire_department', {
        includeHiddenElements: true,
      }),
    );
    expect(within(temp('Muzli')).getByTestId('icon-ac_unit', { includeHiddenElements: true }));
  });

  it('shows no temperature chips for a drink without temperatures, and cannot add it', async () => {
    await sheetFor(71);
    // The section's title is drawn even when the drink has no temperature to offer; only the chips
    // are missing.
    expect(sheet().getByText('HARORATI')).toBeTruthy();
    expect(
      sheet()
        .getAllByRole('radio')
        .map((chip) => chip.props.accessibilityLabel),
    ).toEqual(['350 ml · 20 000', '500 ml · 25 000']);
    // The price does not depend on a temperature: the smallest size alone gives 20 000, though the
    // drink cannot be added.
    expect(addButton()).toHaveTextContent(priced('20 000'));
    expect(addButton()).toBeDisabled();
  });

  it('keeps a selected size or temperature selected when tapped again', async () => {
    await sheetFor(1);
    // A tap on a size or temperature sets that value and does not toggle it, unlike a topping, so
    // the second tap changes nothing.
    await press(size(500));
    await press(size(500));
    expect(size(500)).toBeChecked();
    await press(temp('Issiq'));
    await press(temp('Issiq'));
    expect(temp('Issiq')).toBeChecked();
    expect(temp('Muzli')).not.toBeChecked();
  });

  it('adds a topping on the first tap and removes it on the second', async () => {
    await sheetFor(1);
    await press(topping(/^Tapioka/));
    expect(topping(/^Tapioka/)).toBeChecked();
    // 24 000 for the smallest size and 4 000 for Tapioka.
    expect(addButton()).toHaveTextContent(priced('28 000'));
    await press(topping(/^Tapioka/));
    expect(topping(/^Tapioka/)).not.toBeChecked();
    expect(addButton()).toHaveTextContent(priced('24 000'));
  });

  it('keeps the quantity between 1 and 50', async () => {
    await sheetFor(7);
    expect(screen.getByTestId('qty-minus')).toBeDisabled();
    // From 1, the first 49 presses reach 50; the other six must do nothing. At 20 000 a cup, the
    // button then shows 50 × 20 000 = 1 000 000.
    for (let i = 0; i < 55; i++) fireEvent.press(screen.getByTestId('qty-plus'));
    await act(async () => {});
    expect(screen.getByTestId('qty-value')).toHaveTextContent('50');
    expect(screen.getByTestId('qty-plus')).toBeDisabled();
    expect(addButton()).toHaveTextContent(priced('1 000 000'));
  });

  it('marks a drink that is off and disables its button', async () => {
    await sheetFor(2);
    // the pill in the row under the picture, and the button
    expect(sheet().getAllByText('Hozir yo‘q')).toHaveLength(2);
    expect(addButton()).toHaveTextContent('Hozir yo‘q');
    expect(addButton()).toBeDisabled();
  });

  it('disables the button of a drink without sizes, priced 0', async () => {
    await sheetFor(12);
    // Temperatures are radios too, so the name pattern picks out the sizes. The query form returns
    // an empty list where the get form would throw.
    expect(sheet().queryAllByRole('radio', { name: / ml/ })).toHaveLength(0);
    expect(addButton()).toHaveTextContent(priced('0'));
    expect(addButton()).toBeDisabled();
  });

  it.each([
    ['an available drink: the drink colour and its ink', 1, false],
    ["a drink that is off: the theme's disabled colours", 2, true],
  ])('draws the add button of %s', async (_, id, disabled) => {
    const { state } = await sheetFor(id);
    // The expected colours are computed from the drink in the state, so the test holds for
    // whatever colour the fixture gives it.
    const color = drinkColor(state.menu.item(id));
    const theme = AppTheme.dark(color);
    const look = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    // The fill sits on the view around the pressable, which has the "-container" test ID; the
    // pressable itself has no fill.
    expect(look('item-sheet-add-container').backgroundColor).toBe(
      disabled ? palette.white.withOpacity(0.08).rn : color.rn,
    );
    expect(look('item-sheet-add-text').color).toBe(
      disabled ? theme.colors.onSurfaceDisabled : AppTheme.on(color).rn,
    );
  });

  it('lets a drink be added while the shop is closed', async () => {
    const { state } = await sheetFor(7, { shop: NEVER_OPEN });
    // Checked first, so that the test cannot pass with a shop that happens to be open.
    expect(state.isOpen).toBe(false);
    await press(addButton());
    expect(state.cart.lines).toHaveLength(1);
  });
});

describe('the item sheet under a changing menu', () => {
  it('shows a new price at once', async () => {
    const { state } = await sheetFor(1);
    await newMenu(state, (doc) => {
      // The prices are replaced as a whole: 350 ml goes from 24 000 to 26 000, and 700 ml is no
      // longer listed.
      items(doc)[0] = { ...items(doc)[0], prices: { 350: 26000, 500: 31000 } };
    });
    expect(addButton()).toHaveTextContent(priced('26 000'));
  });

  it('falls back from a size no longer offered, and returns to it when it is offered again', async () => {
    const { state } = await sheetFor(1);
    await press(size(700));
    await newMenu(state, (doc) => {
      items(doc)[0] = { ...items(doc)[0], prices: { 350: 24000, 500: 29000 } };
    });
    // The sheet still holds 700 as the customer's choice; only the line worked out for drawing
    // falls back to 350. That is why the chip is checked again once the menu offers 700 once more.
    expect(size(350)).toBeChecked();
    expect(addButton()).toHaveTextContent(priced('24 000'));
    await newMenu(state, () => {});
    expect(size(700)).toBeChecked();
  });

  it('turns the button off when the drink goes off', async () => {
    const { state } = await sheetFor(7);
    await act(async () => {
      // Only the drink's availability changes here, not the menu. The sheet redraws because it
      // also watches isOff for its own drink.
      state.set({ serverOff: new Set([...state.serverOff, 7]) });
    });
    expect(addButton()).toHaveTextContent('Hozir yo‘q');
    expect(addButton()).toBeDisabled();
  });

  it('says "not found" when the drink leaves the menu', async () => {
    const { state } = await sheetFor(7);
    await newMenu(state, (doc) => {
      // The sheet looks its drink up by number at every drawing. With none found it draws the
      // message alone, without chips or add button.
      doc.items = items(doc).filter((item) => item.id !== 7);
    });
    expect(sheet().getByText('Hech narsa topilmadi')).toBeTruthy();
    expect(screen.queryByTestId('item-sheet-add')).toBeNull();
  });

  it('drops a topping that leaves the menu from the chips and the price', async () => {
    const { state } = await sheetFor(1);
    await press(topping(/^Puding/));
    await newMenu(state, (doc) => {
      // 102 is Puding. The sheet keeps it among the chosen toppings, but chips are drawn from the
      // menu's list and the price is worked out with the current menu, so 29 000 goes back to 24
      // 000.
      doc.toppings = (doc.toppings as JsonObject[]).filter((t) => t.id !== 102);
    });
    expect(sheet().queryByRole('checkbox', { name: /^Puding/ })).toBeNull();
    expect(addButton()).toHaveTextContent(priced('24 000'));
  });

  it('marks a topping switched off, lets it only be taken out, and adds no line with it', async () => {
    const { state } = await sheetFor(1);
    await press(topping(/^Puding/));
    await newMenu(state, (doc) => {
      for (const t of doc.toppings as JsonObject[]) if (t.id === 102) t.available = false;
    });
    expect(topping(/^Puding.*Hozir yo‘q/)).toBeChecked();
    // One chosen topping that is switched off is enough to disable the button, even though the
    // drink itself can be had.
    expect(addButton()).toBeDisabled();
    await press(topping(/^Puding/));
    expect(topping(/^Puding/)).not.toBeChecked();
    expect(addButton()).not.toBeDisabled();
    // Once taken out, the switched-off topping ignores taps, so this press must leave it
    // unchecked.
    await press(topping(/^Puding/));
    expect(topping(/^Puding/)).not.toBeChecked();
  });
});

/** Twenty lines of drinks the fixture menu does not have, none like a line of drink 1. */
const fullCart = () =>
  Array.from(
    { length: 20 },
    (_, i) => new CartLine({ item: 500 + i, size: 350, temp: 'ice', tops: [], qty: 1 }),
  );

describe('adding', () => {
  it('puts the line in the cart, closes the sheet and offers the cart in a toast', async () => {
    const { state, ended, ref } = await sheetFor(1);
    await press(size(700));
    await press(temp('Issiq'));
    await press(topping(/^Puding/));
    await press(topping(/^Tapioka/));
    await press(screen.getByTestId('qty-plus'));
    await press(addButton());

    // Toppings stay in the order they were tapped, Puding (102) before Tapioka (101), not in menu
    // order.
    expect(state.cart.lines.map((line) => line.toJson())).toEqual([
      { item: 1, size: 700, temp: 'hot', tops: [102, 101], qty: 2 },
    ]);
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    expect(ended).toEqual([1]);
    expect(screen.getByText('Savatga qo‘shildi')).toBeTruthy();

    // The toast outlives the sheet, so its action has to work after the sheet has gone.
    await press(screen.getByText('Savat'));
    expect(tabOf(ref)).toBe('cart');
  });

  it('merges an equal composition into its line even when the cart is full', async () => {
    // Nineteen other lines and one equal to the sheet's opening composition fill the cart to 20.
    // The equal line is last, at index 19, and its quantity goes from 3 to 4.
    const lines = [
      ...fullCart().slice(1),
      new CartLine({ item: 1, size: 350, temp: 'ice', tops: [], qty: 3 }),
    ];
    const { state, ended } = await sheetFor(1, { lines });
    await press(addButton());
    expect(state.cart.lines).toHaveLength(20);
    expect(state.cart.lines[19]?.qty).toBe(4);
    expect(ended).toEqual([1]);
    expect(screen.getByText('Savatga qo‘shildi')).toBeTruthy();
  });

  it('closes the sheet and says the cart is full when a twenty-first line would not fit', async () => {
    const { state, ended } = await sheetFor(1, { lines: fullCart() });
    await press(addButton());
    // The same twenty drinks in the same order: the refused line has neither been added nor pushed
    // another out.
    expect(state.cart.lines.map((line) => line.item)).toEqual(fullCart().map((l) => l.item));
    expect(ended).toEqual([1]);
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    expect(screen.getByText('Savat to‘ldi (ko‘pi bilan 20)')).toBeTruthy();
    // The text must match as a whole, so the message that begins with the same word does not
    // count. This toast offers no way to the cart.
    expect(screen.queryByText('Savat')).toBeNull();
  });

  it('adds once however often the button is pressed', async () => {
    const { state } = await sheetFor(7);
    // a second press that reaches the button before the closing sheet lets go of it
    const button = addButton();
    fireEvent.press(button);
    fireEvent.press(button);
    await act(async () => {});
    // A second add would merge into the same line and show as 2, so the quantity is checked and
    // not just the number of lines.
    expect(state.cart.lines.map((line) => line.qty)).toEqual([1]);
  });

  it('closes the sheet and says so when the cart cannot be kept', async () => {
    const { state, ended } = await sheetFor(7);
    // Only the next write fails. It is set after the sheet has opened, so the add is what meets
    // it.
    jest.spyOn(state.store, 'saveCart').mockRejectedValueOnce(new Error('disk full'));
    await press(addButton());
    expect(ended).toEqual([7]);
    // the write comes after the frame that closed the sheet; its failure then takes the toast
    expect(
      await screen.findByText('Nimadir xato ketdi. Keyinroq qayta urinib ko‘ring.'),
    ).toBeTruthy();
  });
});

describe('closing', () => {
  it('closes on a tap outside the sheet without adding, and completes', async () => {
    const { state, ended } = await sheetFor(1);
    await press(outside());
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    expect(ended).toEqual([1]);
    expect(state.cart.lines).toHaveLength(0);
  });

  // Each way of closing is a function because the table is built before any sheet is on the
  // screen; the element is looked up only when the test calls it.
  it.each([
    ["the system's back action", () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    // the platform calls it; the sheet's drag handlers keep the testing library from firing it
    [
      "a screen reader's escape",
      () => screen.getByTestId('item-sheet').props.onAccessibilityEscape(),
    ],
  ])('closes on %s without adding', async (_, close) => {
    const { state, ended } = await sheetFor(7);
    // The escape handler is called directly, not through fireEvent, so act is needed here to apply
    // the state changes it causes.
    await act(async () => close());
    expect(screen.queryByTestId('item-sheet')).toBeNull();
    expect(ended).toEqual([7]);
    expect(state.cart.lines).toHaveLength(0);
  });

  it('starts afresh the next time', async () => {
    await sheetFor(1);
    await press(size(700));
    await press(outside());
    await press(screen.getByTestId('open-1'));
    // The choices live in the sheet's own component state and go with it when it closes, so the
    // 700 ml chosen before is forgotten.
    expect(size(350)).toBeChecked();
    expect(screen.getByTestId('qty-value')).toHaveTextContent('1');
  });

  it('completes the sheet that gives way to another', async () => {
    const { ended } = await sheetFor(1);
    await press(screen.getByTestId('open-7'));
    // Only the first sheet has completed; the one for drink 7 is still open, so its number is not
    // noted yet.
    expect(ended).toEqual([1]);
    expect(sheet().getByText('№ 7')).toBeTruthy();
  });
});
