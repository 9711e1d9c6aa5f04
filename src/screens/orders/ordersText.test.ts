/*
 * Checks the texts and looks of an order card against a started state with the fixture menu.
 * Orders are built from fixture JSON with single fields replaced, and the cart cases put
 * `CartLine` objects into such an order. Expected wording is partly spelled out and partly taken
 * from the same i18n file that the state reads, so a changed translation breaks only the
 * spelled-out cases.
 */
import { CartLine } from '@/core/cart';
import { setI18n } from '@/core/i18n';
import type { JsonObject } from '@/core/json';
import { Order } from '@/core/orders';
import type { ClientState } from '@/state/clientState';
import { startedState } from '@/testing/render';
import { orderJson, shippedMenu } from '@/testing/stateFixtures';
import { palette } from '@/ui/theme';
import { whenPlaced, deliveryText, orderRows, statusLook, statusText } from './ordersText';

const texts = require('../../../assets/i18n.json');

let state: ClientState;

beforeAll(() => setI18n(texts));
// Each test gets a new state in English, since one of them switches to Russian and would otherwise
// change the texts the later ones expect.
beforeEach(async () => {
  state = await startedState(shippedMenu(), { lang: 'en' });
});

const order = (fields: JsonObject) => Order.fromJson({ ...orderJson(12), ...fields });

describe('whenPlaced', () => {
  // 21:30 UTC plus five hours is 02:30 on the next day, so the date has to move too. 09:00 at
  // -0300 is 12:00 UTC and so 17:00. The text ending in "14:0" has 15 characters, one short of the
  // 16 needed, and comes back unchanged.
  it.each([
    // Times that name their zone are shown in Tashkent time, UTC+5.
    ['2025-03-07T14:05:33Z', '07.03 · 19:05'],
    ['2025-03-07T14:05:33.120Z', '07.03 · 19:05'],
    ['2025-03-07T21:30:00Z', '08.03 · 02:30'],
    ['2025-12-31T20:00:00Z', '01.01 · 01:00'],
    ['2025-03-07T23:59:00.000+05:00', '07.03 · 23:59'],
    ['2025-03-07T09:00:00-0300', '07.03 · 17:00'],
    // Without a zone, the digits as the server wrote them.
    ['2025-03-07T14:05:33', '07.03 · 14:05'],
    ['2025-12-31 08:30', '31.12 · 08:30'],
    // A zone on a text that is no date-time changes nothing either.
    ['2025-13-45T14:05:33Z', '45.13 · 14:05'],
    ['2025-03-07T14:0', '2025-03-07T14:0'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%j reads %j', (createdAt, shown) => {
    expect(whenPlaced(createdAt)).toBe(shown);
  });
});

describe('statusLook', () => {
  it.each([
    ['new', palette.gold, 'hourglass_top', 'rounded', 0],
    ['accepted', palette.statusBlue, 'coffee_maker', 'outlined', 1],
    ['ready', palette.openGreen, 'check_circle', 'rounded', 2],
    ['cancelled', palette.statusRed, 'cancel', 'rounded', null],
  ])('%s: its colour, the %s icon (%s) and step %s', (status, color, icon, variant, step) => {
    expect(statusLook(status)).toEqual({ color, icon: { name: icon, variant }, step });
  });

  // "constructor" and "__proto__" would find inherited members if the statuses were looked up in a
  // plain object; a Map finds only its own keys. "NEW" shows that case matters.
  it.each(['delivering', 'NEW', '', 'constructor', '__proto__'])(
    'any other status (%j) is gold, without icon or step',
    (status) => {
      expect(statusLook(status)).toEqual({ color: palette.gold, icon: null, step: null });
    },
  );

  it('names a known status from the texts and an unknown one by its key', () => {
    expect(statusText(state, 'accepted')).toBe(texts.en['st.accepted']);
    expect(statusText(state, 'delivering')).toBe('st.delivering');
  });
});

describe('orderRows', () => {
  const line = (fields: Partial<ConstructorParameters<typeof CartLine>[0]>) =>
    new CartLine({ item: 1, size: 500, temp: 'ice', tops: [], qty: 1, ...fields });
  // The summary lines go through `Order.fromJson`, so they have the form they have in a parsed
  // order, while the cart is put in as it is.
  const withCart = (cart: CartLine[], lines: JsonObject[] = []) =>
    new Order({ ...order({ lines }), cart, lines: Order.fromJson({ lines }).lines });

  it('names drinks, sizes, temperatures and toppings from the menu in the current language', () => {
    // No price is stored, so the menu gives it: 29000 for the drink plus 4000 and 5000 for the
    // toppings is 38000, and the quantity of 2 doubles the whole to 76000.
    const rows = orderRows(state, withCart([line({ qty: 2, temp: 'hot', tops: [101, 102] })]));
    expect(rows).toEqual([
      { text: '2× Choy 1 · 500\u00a0ml · Hot + Boba, Pudding', sum: 2 * (29000 + 4000 + 5000) },
    ]);
  });

  it('takes the stored price before the menu price', () => {
    // The first line keeps its stored 1000 although the menu asks 29000 for that size; the second
    // has none and gets the menu's 24000 for size 350.
    const rows = orderRows(state, withCart([line({ price: 1000 }), line({ size: 350 })]));
    expect(rows.map((row) => row.sum)).toEqual([1000, 24000]);
  });

  it('names drinks and toppings the menu no longer has by their numbers', () => {
    // The fallback works per name: topping 101 is still on the menu and keeps its name beside the
    // unknown 555.
    const rows = orderRows(state, withCart([line({ item: 99, tops: [101, 555], price: 7000 })]));
    expect(rows).toEqual([{ text: '1× #99 · 500\u00a0ml · Iced + Boba, #555', sum: 7000 }]);
  });

  it('prices a line of a drink the menu no longer has, without a stored price, at 0', () => {
    expect(orderRows(state, withCart([line({ item: 99 })]))[0]?.sum).toBe(0);
  });

  it('follows the language', async () => {
    await state.setLang('ru');
    expect(orderRows(state, withCart([line({})]))[0]?.text).toBe(
      `1× Choy 1 · 500\u00a0мл · ${texts.ru['temp.ice']}`,
    );
  });

  it('lists the summary lines with their own prices when the cart is empty', () => {
    const summary = [
      { text: 'Taro latte 700', price: 31000 },
      { text: 'Delivery', price: 15000 },
    ];
    expect(orderRows(state, withCart([], summary))).toEqual([
      { text: 'Taro latte 700', sum: 31000 },
      { text: 'Delivery', sum: 15000 },
    ]);
  });

  it('prefers the cart to the summary lines when it has both', () => {
    // The two sources carry different prices, 29000 and 1, so the sum shows which of them was
    // used.
    const rows = orderRows(state, withCart([line({ price: 29000 })], [{ text: 'x', price: 1 }]));
    expect(rows).toHaveLength(1);
    expect(rows[0]?.sum).toBe(29000);
  });

  it('lists nothing for an order without cart and summary lines', () => {
    expect(orderRows(state, withCart([]))).toEqual([]);
  });
});

describe('deliveryText', () => {
  // Any delivery other than "taxi" reads as pickup and ignores the address. For a taxi the address
  // is trimmed first, so one of spaces alone counts as none and leaves no trailing dot.
  it.each([
    ['pickup', 'Chilonzor 5', 'cart.pickup', null],
    ['pickup', null, 'cart.pickup', null],
    ['something', 'Chilonzor 5', 'cart.pickup', null],
    ['taxi', 'Chilonzor 5', 'cart.taxi', 'Chilonzor 5'],
    ['taxi', '  Chilonzor 5 ', 'cart.taxi', 'Chilonzor 5'],
    ['taxi', null, 'cart.taxi', null],
    ['taxi', '', 'cart.taxi', null],
    ['taxi', '   ', 'cart.taxi', null],
  ])('%s with the address %j: %s', (delivery, address, key, shownAddress) => {
    const text = texts.en[key];
    expect(deliveryText(state, order({ delivery, address }))).toBe(
      shownAddress === null ? text : `${text} · ${shownAddress}`,
    );
  });
});
