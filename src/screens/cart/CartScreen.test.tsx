/*
 * Checks the cart tab from the text under a drink's name up to the way into the checkout. The
 * `lineDetails` cases call the function directly on a prepared state. The screen cases go through
 * `cart`, which builds that state, renders the pages on the cart tab and hands back the live state
 * and a navigation ref. Tests then press or swipe what is drawn and read the result from the
 * screen, from `state.cart.lines` or from the navigation stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CartLine } from '@/core/cart';
import { tr, type Lang } from '@/core/i18n';
import type { JsonObject } from '@/core/json';
import { swipeAway } from '@/testing/finger';
import {
  pageState,
  renderPages,
  ScriptedShop,
  sessionAnswer,
  stackOf,
  installAppTexts,
  tabOf,
} from '@/testing/pages';
import { item, line, shippedMenu } from '@/testing/stateFixtures';
import { CartScreen } from './CartScreen';
import { lineDetails } from './lineDetails';

// Has to run before any test body that compares texts. The `it.each` tables are built earlier,
// while tests are collected, so they hold literal texts or keys and never call `uz`.
beforeAll(installAppTexts);

const uz = (key: string, params = {}) => tr('uz', key, params);

describe('lineDetails', () => {
  // The defaults of `line` show in the third row: without a size or temperature it reads "500 ml ·
  // Muzli". Toppings keep the line's order, so [102, 101] gives "Pudding, Boba", and an id without
  // a menu entry is written as "#999" instead of being dropped.
  it.each<[string, CartLine, Lang, string]>([
    ['size and temperature', line(1, { size: 350, temp: 'ice' }), 'uz', '350 ml · Muzli'],
    ['in Russian', line(1, { size: 500, temp: 'hot' }), 'ru', '500 мл · Горячий'],
    [
      'toppings in the order chosen',
      line(1, { tops: [102, 101] }),
      'uz',
      '500 ml · Muzli + Pudding, Boba',
    ],
    [
      'a topping the menu no longer has',
      line(1, { tops: [101, 999] }),
      'en',
      '500 ml · Iced + Boba, #999',
    ],
  ])('%s', async (_, cartLine, lang, expected) => {
    const state = await pageState(shippedMenu(), { lang });
    expect(lineDetails(state, cartLine)).toBe(expected);
  });
});

/**
 * The default `ScriptedShop` is created anew on each call, so answers scripted in one test don't
 * reach another. The empty `act` lets updates that are pending after the first render finish
 * before the test looks at the screen.
 */
async function cart(lines: CartLine[], { loggedIn = false, shop = new ScriptedShop() } = {}) {
  const state = await pageState(shippedMenu(), { lines, loggedIn, shop });
  const ref = renderPages(state, CartScreen, { tab: 'cart' });
  await act(async () => {});
  return { state, ref };
}

/**
 * Both helpers are functions so that each use queries the current tree; an element kept from
 * before a redraw could be outdated. `card` goes by place, so after a removal the same index means
 * the next line.
 */
const checkoutButton = () => screen.getByRole('button', { name: uz('app.checkout') });
const card = (index: number) => within(screen.getByTestId(`cart-line-${index}`));

/**
 * The async `act` also waits for promise work the press sets off, as cart actions and navigation
 * do, so the expectations after it see the outcome.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('CartScreen', () => {
  it('shows only the empty state for an empty cart, without a total bar', async () => {
    const { ref } = await cart([]);
    expect(screen.getByText(uz('cart.empty'))).toBeTruthy();
    // The empty cart returns before the frame with its footer is drawn, so not even a zero total
    // appears.
    expect(screen.queryByText(uz('cart.total'))).toBeNull();
    await press(screen.getByText(uz('app.to_menu')));
    expect(tabOf(ref)).toBe('index');
  });

  it('lists the lines with their details, quantities and sums, and the total', async () => {
    await cart([line(1, { size: 350, tops: [101], qty: 2 }), line(3, { qty: 1 })]);
    expect(card(0).getByText('Choy 1')).toBeTruthy();
    expect(card(0).getByText('350 ml · Muzli + Boba')).toBeTruthy();
    expect(card(0).getByTestId('qty-value')).toHaveTextContent('2');
    // Two drinks at 28 000 make 56 000; with the single 25 000 of the other line the total is 81
    // 000.
    expect(card(0).getByTestId('cart-sum-0')).toHaveTextContent('56 000');
    expect(card(1).getByTestId('cart-sum-1')).toHaveTextContent('25 000');
    expect(screen.getByTestId('total')).toHaveTextContent("81 000 so'm");
    expect(screen.queryByText(uz('app.fix_cart'))).toBeNull();
    expect(checkoutButton()).toBeEnabled();
  });

  it.each<[string, CartLine, string]>([
    ['a drink the menu no longer has', line(42), 'app.unavailable'],
    ['a drink that is switched off', line(2), 'menu.off'],
    ['a topping the menu no longer has', line(1, { tops: [999] }), 'app.unavailable'],
    ['a size the drink does not come in', line(1, { size: 700 }), 'app.unavailable'],
  ])('marks %s and disables checkout', async (_, cartLine, pill) => {
    // The valid line stands first as a control: it must carry no mark itself, yet one blocked line
    // beside it is enough to disable the checkout for the whole cart.
    await cart([line(3), cartLine]);
    expect(card(1).getByText(uz(pill))).toBeTruthy();
    expect(card(0).queryByText(uz('menu.off'))).toBeNull();
    expect(card(0).queryByText(uz('app.unavailable'))).toBeNull();
    expect(screen.getByText(uz('app.fix_cart'))).toBeTruthy();
    expect(checkoutButton()).toBeDisabled();
  });

  it('names a missing drink by its number and sums it as 0', async () => {
    await cart([line(42, { qty: 3 })]);
    expect(card(0).getByText('#42')).toBeTruthy();
    // Anchored, because a plain '0' would match as a part of any sum that contains a zero, such as
    // "56 000".
    expect(card(0).getByTestId('cart-sum-0')).toHaveTextContent(/^0$/);
  });

  it('says "menu.off" for a drink that is off even when the line is otherwise valid', async () => {
    const menu: JsonObject = shippedMenu();
    menu.items = [item(1), item(2, { available: false })];
    const state = await pageState(menu, { lines: [line(2)] });
    renderPages(state, CartScreen);
    await act(async () => {});
    // Shows that validity and being off are separate: the line passes `lineValid` while its drink
    // is off, so the mark can't come from validity alone.
    expect(line(2).lineValid(state.menu)).toBe(true);
    expect(card(0).getByText(uz('menu.off'))).toBeTruthy();
  });

  it('blocks a line at once when the drink goes off, and frees it when it comes back', async () => {
    const { state } = await cart([line(3)]);
    expect(checkoutButton()).toBeEnabled();
    await act(async () => {
      // A new set that keeps the earlier entries and adds drink 3. The line itself doesn't change,
      // so the card has to redraw from the state alone.
      state.set({ serverOff: new Set([...state.serverOff, 3]) });
    });
    expect(card(0).getByText(uz('menu.off'))).toBeTruthy();
    expect(checkoutButton()).toBeDisabled();
    await act(async () => {
      state.set({ serverOff: new Set() });
    });
    expect(card(0).queryByText(uz('menu.off'))).toBeNull();
    expect(checkoutButton()).toBeEnabled();
  });

  it('steps quantities within 1 to 50 through the state', async () => {
    // One line at each limit: the first can't go below 1, the second can't go above 50. One step
    // inward each gives 2 and 49, and the first sum doubles from 25 000 to 50 000.
    const { state } = await cart([line(3, { qty: 1 }), line(1, { qty: 50 })]);
    expect(card(0).getByTestId('qty-minus')).toBeDisabled();
    expect(card(1).getByTestId('qty-plus')).toBeDisabled();
    await press(card(0).getByTestId('qty-plus'));
    await press(card(1).getByTestId('qty-minus'));
    expect(state.cart.lines.map((l) => l.qty)).toEqual([2, 49]);
    expect(card(0).getByTestId('qty-value')).toHaveTextContent('2');
    expect(card(0).getByTestId('cart-sum-0')).toHaveTextContent('50 000');
  });

  it('removes a line with its close button, and the next card shows the next line', async () => {
    const { state } = await cart([line(1), line(3), line(7)]);
    const close = card(0).getByTestId('cart-remove-0');
    expect(close.props.accessibilityLabel).toBe(uz('app.remove'));
    await press(close);
    expect(state.cart.lines.map((l) => l.item)).toEqual([3, 7]);
    expect(card(0).getByText('Choy 3')).toBeTruthy();
    expect(card(1).getByText('Choy 7')).toBeTruthy();
    expect(screen.queryByTestId('cart-line-2')).toBeNull();
  });

  it('removes a line swiped away, and the last one leaves the empty state', async () => {
    const { state } = await cart([line(1), line(3)]);
    // The line leaves the state only when the slide-out animation has ended, hence `waitFor` after
    // each swipe. Swiping the second card first leaves the other one at index 0.
    await swipeAway(screen.getByTestId('cart-line-1'));
    await waitFor(() => expect(state.cart.lines.map((l) => l.item)).toEqual([1]));
    await swipeAway(screen.getByTestId('cart-line-0'));
    await waitFor(() => expect(state.cart.isEmpty).toBe(true));
    expect(screen.getByText(uz('cart.empty'))).toBeTruthy();
  });

  it('leads back to the menu with "app.more"', async () => {
    const { ref } = await cart([line(1)]);
    await press(screen.getByText(uz('app.more')));
    expect(tabOf(ref)).toBe('index');
  });

  describe('checkout', () => {
    it('opens the checkout at once with a session', async () => {
      const { ref } = await cart([line(1)], { loggedIn: true });
      await press(checkoutButton());
      expect(stackOf(ref)).toEqual(['(tabs)', 'checkout']);
    });

    it('asks for a login first, and opens nothing when the customer backs out', async () => {
      const { ref } = await cart([line(1)]);
      await press(checkoutButton());
      expect(stackOf(ref)).toEqual(['(tabs)', 'login']);
      // Going back from the login ends the gate without a session. The stack must then hold the
      // tabs alone, with no checkout opened afterwards.
      await act(async () => ref.goBack());
      await waitFor(() => expect(stackOf(ref)).toEqual(['(tabs)']));
    });

    it('opens the checkout after a successful login', async () => {
      const shop = new ScriptedShop().on('POST /api/auth/login', sessionAnswer());
      const { ref, state } = await cart([line(1)], { shop });
      await press(checkoutButton());
      await login();
      // The login page is no longer in the stack, so going back from the checkout leads to the
      // tabs.
      await waitFor(() => expect(stackOf(ref)).toEqual(['(tabs)', 'checkout']));
      expect(state.session).not.toBeNull();
    });

    it('opens one checkout for a double press', async () => {
      const { ref } = await cart([line(1)], { loggedIn: true });
      // Both presses fall into one `act`, before a redraw could disable anything. The screen's
      // `opening` ref is set synchronously by the first press, which makes the second return at
      // once.
      await act(async () => {
        fireEvent.press(checkoutButton());
        fireEvent.press(checkoutButton());
      });
      expect(stackOf(ref)).toEqual(['(tabs)', 'checkout']);
      // Once that page is gone, the button opens the next one.
      await act(async () => ref.goBack());
      // The `opening` ref is released only when `openCheckout` settles, so a press before the page
      // has gone could be ignored.
      await waitFor(() => expect(screen.queryByTestId('checkout')).toBeNull());
      await press(checkoutButton());
      expect(stackOf(ref)).toEqual(['(tabs)', 'checkout']);
    });
  });
});

async function login() {
  fireEvent.changeText(screen.getByTestId('login-phone'), '901234567');
  fireEvent.changeText(screen.getByTestId('login-pass'), 'secret1');
  await press(screen.getByTestId('login-submit'));
}
