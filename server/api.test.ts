/** @jest-environment node */
import { ApiException, Api } from '../src/api/api';
import { CartLine } from '../src/core/cart';
import { encodeJson } from '../src/core/json';
import { Menu } from '../src/core/menu';
import { OrderDraft } from '../src/core/orders';
import { pickupTimes, tashkentIso } from '../src/core/pickup';
import { REFUSALS } from './errors';
import { setOrderStatus } from './staff';
import { httpFetch } from './testHttp';
import { BACKENDS, nextPhone, startShop, type TestShop } from './testShop';

// The app's own server client against the server: both sides agree on every operation.

describe.each(BACKENDS)('on %s', (backend) => {
  let shop: TestShop;
  let api: Api;
  // shop.base carries no trailing slash (the auth tests append '/api/orders' to it directly), so
  // the slash added here also checks that the client joins a base ending in one. Each call gives a
  // client without a token, which is how a test plays a second device.
  const newApi = () => new Api({ base: shop.base + '/', fetch: httpFetch });
  beforeEach(async () => {
    // A new shop for each test: the first order in it has id 1, and no failed logins or earlier
    // accounts carry over.
    shop = await startShop({ backend });
    api = newApi();
  });
  afterEach(() => shop.close());

  const boba = new CartLine({ item: 1, size: 500, temp: 'ice', tops: [101], qty: 2 });
  const taro = new CartLine({ item: 3, size: 350, temp: 'warm', tops: [], qty: 1 });

  // Turns a call that must be refused into its ApiException, so a test can look at code, status
  // and items. An error of another kind, such as a failed connection, is thrown on and fails the
  // test, as does a call that succeeds.
  async function refusal(call: Promise<unknown>): Promise<ApiException> {
    try {
      await call;
    } catch (error) {
      if (error instanceof ApiException) return error;
      throw error;
    }
    throw new Error('the call succeeded');
  }

  it('menuJson gives the stored menu, number forms kept', async () => {
    const doc = await api.menuJson();
    // Compared as text, not as parsed values: two spellings of one number would be equal once
    // parsed, so only the text shows that the client kept the written form.
    expect(encodeJson(doc)).toBe(await shop.store.menu.text());
  });

  it('register and login give sessions whose token the client carries', async () => {
    const phone = nextPhone();
    const registered = await api.register('Aziza', phone, 'jasmine-tea-7', 'en');
    expect(registered.account).toMatchObject({ phone, name: 'Aziza', role: 'client', lang: 'en' });
    expect(api.token).toBe(registered.token);
    // An empty list is already proof that the token was sent, since /api/orders answers 401
    // without a valid bearer token.
    expect(await api.myOrders()).toEqual([]);

    // A separate client, so that the login does not replace the token held by the first one and
    // the two sessions can be told apart.
    const other = newApi();
    const session = await other.login(phone, 'jasmine-tea-7');
    expect(session.account.id).toBe(registered.account.id);
    expect(other.token).toBe(session.token);
    expect(session.token).not.toBe(registered.token);
  });

  // Each call gets the test's client and the phone registered just before it. The rows for
  // bad_login and phone_taken need that account to exist; the others bring a phone of their own.
  it.each([
    ['bad_login', 401, (a: Api, phone: string) => a.login(phone, 'wrong-one')],
    ['bad_phone', 400, (a: Api) => a.login('901234567', 'jasmine-tea-7')],
    ['weak_password', 400, (a: Api) => a.register('Aziza', nextPhone(), '12345', 'uz')],
    ['bad_name', 400, (a: Api) => a.register('   ', nextPhone(), 'jasmine-tea-7', 'uz')],
    [
      'phone_taken',
      409,
      (a: Api, phone: string) => a.register('Aziza', phone, 'jasmine-tea-7', 'uz'),
    ],
  ])('the client hears %s with its status and message', async (code, status, call) => {
    const phone = nextPhone();
    // Registered through another client, so that the one under test still has no token. Its token
    // being null at the end then shows that a refused call stores nothing.
    await newApi().register('Aziza', phone, 'jasmine-tea-7', 'uz');
    const error = await refusal(call(api, phone));
    expect([error.code, error.statusCode, error.items]).toEqual([code, status, []]);
    // A message equal to the code would mean that the server's own text got lost on the way to the
    // exception.
    expect(error.message).not.toBe(code);
    expect(api.token).toBeNull();
  });

  it('the client hears too_many after repeated failures', async () => {
    const phone = nextPhone();
    await newApi().register('Aziza', phone, 'jasmine-tea-7', 'uz');
    // Five failures use up the allowance of this phone and address. The sixth attempt has the
    // right password, so its 429 can come only from the throttle and not from the password check.
    for (let i = 0; i < 5; i++) await refusal(api.login(phone, 'guess' + i));
    const error = await refusal(api.login(phone, 'jasmine-tea-7'));
    expect([error.code, error.statusCode]).toEqual(['too_many', 429]);
  });

  describe('orders', () => {
    // Runs after the outer beforeEach, so it registers on that test's new client and leaves it
    // signed in for the order calls.
    beforeEach(async () => {
      await api.register('Aziza', nextPhone(), 'jasmine-tea-7', 'uz');
    });

    it('createOrder gives the priced order, and myOrders lists it first', async () => {
      // Expected prices are worked out from the stored menu, so a change of prices there does not
      // break the test.
      const menu = Menu.fromJson(await shop.store.menu.doc());
      const first = await api.createOrder(
        new OrderDraft({
          cart: [boba, taro],
          delivery: 'taxi',
          address: ' Chilonzor 5 ',
          comment: '',
        }),
      );
      // The total is the plain sum of the two line prices, with nothing added for the taxi. The
      // address comes back without its outer blanks, as the server cleans it before storing.
      expect(first).toMatchObject({
        id: 1,
        status: 'new',
        created_at: shop.clock.now.toISOString(),
        total: boba.priceIn(menu) + taro.priceIn(menu),
        delivery: 'taxi',
        address: 'Chilonzor 5',
      });
      expect(first.cart.map((line) => [line.item, line.qty, line.price])).toEqual([
        [1, 2, boba.priceIn(menu)],
        [3, 1, taro.priceIn(menu)],
      ]);
      // These columns are read from the table itself. The source is 'app' only when the request's
      // x-client header says so, which shows that the client sends it; the draft gave no
      // coordinates, so lat stays null.
      const row = await shop.store.sql.get('SELECT source, lat FROM orders WHERE id = 1');
      expect(row).toEqual({ source: 'app', lat: null });

      const second = await api.createOrder(
        new OrderDraft({ cart: [taro], delivery: 'pickup', lat: 41.3, lon: 69.2 }),
      );
      // The status is changed through the store, past the client, so the list must read it anew.
      // The shop's clock has not moved between the two orders, so newest first has to hold for
      // equal creation times too.
      await setOrderStatus(shop.store, 1, 'accepted');
      const list = await api.myOrders();
      expect(list.map((o) => [o.id, o.status])).toEqual([
        [second.id, 'new'],
        [1, 'accepted'],
      ]);
    });

    it('a chosen pickup time goes to the server and comes back on the order', async () => {
      // Taken from the stored shop hours and the shop's own clock, so the test does not depend on
      // the real time of day.
      const [first] = pickupTimes(Menu.fromJson(await shop.store.menu.doc()).shop, shop.clock.now);
      const pickup_at = tashkentIso(first ?? shop.clock.now);
      const made = await api.createOrder(
        new OrderDraft({ cart: [taro], delivery: 'pickup', pickup_at }),
      );
      // Compared as text: the same instant written with another offset would fail here.
      expect(made.pickup_at).toBe(pickup_at);
      expect((await api.myOrders()).map((o) => o.pickup_at)).toEqual([pickup_at]);
    });

    it('the client hears item_off with the drinks, closed and bad_cart', async () => {
      // The cart mixes a line that can be ordered with a copy of it whose item is 15, and the
      // refusal must name 15 alone.
      const off = await refusal(
        api.createOrder(
          new OrderDraft({ cart: [boba, new CartLine({ ...boba, item: 15 })], delivery: 'pickup' }),
        ),
      );
      expect([off.code, off.statusCode, off.items]).toEqual(['item_off', 409, [15]]);

      // An empty list passes the check of wire types, so the refusal is bad_cart and not
      // bad_request.
      const empty = await refusal(
        api.createOrder(new OrderDraft({ cart: [], delivery: 'pickup' })),
      );
      expect([empty.code, empty.statusCode]).toEqual(['bad_cart', 400]);

      // The same line is accepted in a taxi order with an address, so what is refused here is the
      // lack of a destination.
      const nowhere = await refusal(
        api.createOrder(new OrderDraft({ cart: [boba], delivery: 'taxi' })),
      );
      expect(nowhere.code).toBe('bad_cart');

      shop.clock.now = new Date('2026-03-02T18:00:00Z'); // 23:00 in Tashkent
      const closed = await refusal(
        api.createOrder(new OrderDraft({ cart: [boba], delivery: 'pickup' })),
      );
      expect([closed.code, closed.statusCode]).toEqual(['closed', 409]);
    });

    it('logout ends the session on the server; a stale token is unauthorized', async () => {
      // Kept aside before the logout, because the client drops its token then and the stale one is
      // needed below.
      const token = api.token;
      await api.logout();
      expect(api.token).toBeNull();
      const stale = newApi();
      stale.token = token;
      const error = await refusal(stale.myOrders());
      expect([error.isUnauthorized, error.statusCode]).toEqual([true, 401]);
      // Logging out again with the stale token is refused; the client gives it up all the same.
      expect((await refusal(stale.logout())).isUnauthorized).toBe(true);
      expect(stale.token).toBeNull();
    });
  });

  describe('refusals in the reader’s language', () => {
    it('the client hears a refusal in the language it reads', async () => {
      api.lang = 'ru';
      // The phone was never registered, which gives the same bad_login as a wrong password.
      // Element 1 of a REFUSALS entry holds the messages by language.
      const error = await refusal(api.login(nextPhone(), 'jasmine-tea-7'));
      expect([error.code, error.message]).toEqual(['bad_login', REFUSALS.bad_login[1].ru]);
    });

    // Accept-Language as sent → the language of the message
    it.each([
      ['en', 'en'],
      ['ru-RU,ru;q=0.9,en;q=0.8', 'ru'],
      ['de-DE, en;q=0.4, ru;q=0.7', 'ru'],
      ['UZ', 'uz'],
      ['ru;q=0, en', 'en'],
      ['*', 'uz'],
      ['de, fr;q=0.5', 'uz'],
      ['', 'uz'],
    ] as const)('Accept-Language "%s" is answered in %s', async (header, lang) => {
      // Nobody is registered in this shop, so no account language can step in and the header alone
      // decides. In the third row German is not spoken and ru at 0.7 beats en at 0.4 although it
      // comes later; a weight of 0 rules a language out; with no usable language the answer is in
      // uz.
      const r = await shop.post(
        '/api/auth/login',
        { phone: '+998901234567', password: 'x' },
        { headers: { 'accept-language': header } },
      );
      expect(r.json.message).toBe(REFUSALS.bad_login[1][lang]);
    });

    it('without a language of its own, a request is answered in its account’s language', async () => {
      const session = await api.register('Aziza', nextPhone(), 'jasmine-tea-7', 'ru');
      // The empty cart is refused only after the session has been looked up, and by then the
      // server has noted the account's language.
      const order = { cart: [], delivery: 'pickup' };
      const plain = await shop.post('/api/orders', order, { token: session.token });
      // The same account and order with a language in the request: the header wins over the
      // account's ru.
      const asked = await shop.post('/api/orders', order, {
        token: session.token,
        headers: { 'accept-language': 'en' },
      });
      expect([plain.json.error, plain.json.message]).toEqual(['bad_cart', REFUSALS.bad_cart[1].ru]);
      expect(asked.json.message).toBe(REFUSALS.bad_cart[1].en);
    });
  });
});
