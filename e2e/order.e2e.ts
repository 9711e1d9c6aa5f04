/**
 * The road of an order in the browser, against the shop server: from the menu through the
 * cart and the login gate to the checkout and the orders tab, in Uzbek and in Russian.
 */
import path from 'node:path';

import menu from '../assets/menu.json';
import { expect, test } from './fixtures';
import { Customer, registerOnServer, revokeSessions, SHOTS, type Lang } from './orderSteps';

/**
 * Runs the same scenarios once per language against a live shop, driving the page through a
 * Customer and the server through `shop.staff`. Several tests read a placed order back from the
 * staff's list, so an order counts as sent when the server has it, not just when the page says so.
 * The hook opens the shop for the whole day, and a test that needs other hours changes them
 * itself. The last test stands outside the language loop: it opens the shop on its own and starts
 * from a cart written into localStorage.
 */
const LANGS = ['uz', 'ru'] as const satisfies readonly Lang[];

/** Drink 1 at 350 ml is 24 000 so'm and drink 7 is 27 000 (the shipped menu). */
const CLASSIC = 1;
const COCONUT = 7;
/** The sum of the two drinks, with the shipped menu's currency word in the language. */
const total = (lang: Lang) => `51 000 ${menu.shop.currency[lang]}`;
/**
 * Keyed by the languages of LANGS alone: adding 'en' there needs a name here too, or the lookups
 * by `lang` no longer compile.
 */
const COCONUT_NAMES = {
  uz: 'Kokosli sutli choy kokos jelesi bilan',
  ru: 'Кокосовый молочный чай с кокосовым желе',
};

/** A new customer; every test has a shop of its own. */
const account = () => ({ name: 'Dilnoza', phone: '+998 93 555 44 22', password: 'choy-2025' });

for (const lang of LANGS) {
  test.describe(`in ${lang}`, () => {
    test.beforeEach(async ({ shop }) => {
      // Without this, whether an order can be sent would depend on the hour of the run.
      await shop.openAllDay();
    });

    test('a guest adds two drinks, registers at the gate and places a pickup order', async ({
      page,
      shop,
    }) => {
      const c = new Customer(page, lang);
      await c.open();
      await c.addDrink(CLASSIC);
      await c.addDrink(COCONUT);
      await c.toCart();
      await expect(c.cart.getByTestId('total')).toHaveText(total(lang));
      await page.screenshot({ path: path.join(SHOTS, `order-cart-${lang}.png`) });

      // The cart's button leads a guest to the login page; registering there opens the checkout
      // without a second press.
      await c.checkoutButton.click();
      await expect(c.login).toBeVisible();
      await page.screenshot({ path: path.join(SHOTS, `order-login-${lang}.png`) });
      await c.register(account());
      await expect(c.checkout).toBeVisible();
      await expect(c.checkout.getByText(`1× ${COCONUT_NAMES[lang]}`)).toBeVisible();
      await page.screenshot({ path: path.join(SHOTS, `order-checkout-${lang}.png`) });

      await c.sendButton.click();
      await expect(c.successDialog).toBeVisible();
      await expect(c.placed(1)).toBeVisible();
      await expect(
        c.successDialog.getByText(c.t('app.server_total', { sum: total(lang) })),
      ).toBeVisible();
      await page.screenshot({ path: path.join(SHOTS, `order-placed-${lang}.png`) });

      await c.successDialog.getByText(c.t('app.to_orders')).click();
      await expect(c.tab('orders.title')).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('tab-orders').getByTestId('order-1')).toBeVisible();
      // The list's columns are two spaces apart, hence ` {2}`. The pattern is the same in both
      // runs: this list does not follow the page's language.
      expect(await shop.staff('orders')).toMatch(/#1 {2}new .* {2}pickup {2}51 000 so‘m/);

      await c.toCart();
      await expect(c.cart.getByTestId('cart-empty')).toBeVisible();
    });

    test('a taxi order goes with the typed address, and one with the position', async ({
      page,
      context,
      shop,
    }) => {
      await context.grantPermissions(['geolocation']);
      // Six decimals go in. The checkout shows five (41.311081 becomes 41.31108), while the
      // staff's list below keeps all six.
      await context.setGeolocation({ latitude: 41.311081, longitude: 69.240562 });
      const c = new Customer(page, lang);
      await c.open();
      await c.addDrink(COCONUT);
      await c.checkoutAsNew(account());

      await c.checkout.getByTestId('checkout-taxi').click();
      // Sent with no address and no position, the order stops at the message. It takes no number
      // either: the two that go through are 1 and 2.
      await c.sendButton.click();
      await expect(c.checkout.getByText(c.t('cart.needAddr'))).toBeVisible();
      await c.checkout.getByTestId('checkout-address').fill('Chilonzor 9, 14-uy');
      await page.screenshot({ path: path.join(SHOTS, `order-taxi-${lang}.png`), fullPage: true });
      await c.sendButton.click();
      await expect(c.successDialog).toBeVisible();
      await c.successDialog.getByText(c.t('app.to_orders')).click();
      expect(await shop.staff('orders')).toContain('taxi: Chilonzor 9, 14-uy  27 000');

      // The session from the first order still holds, so the cart's button now opens the checkout
      // with no login between.
      await c.addDrink(CLASSIC);
      await c.toCart();
      await c.checkoutButton.click();
      await c.checkout.getByTestId('checkout-taxi').click();
      await c.checkout.getByTestId('checkout-locate').click();
      await expect(c.checkout.getByText(`${c.t('cart.geoOk')} · 41.31108, 69.24056`)).toBeVisible();
      await page.screenshot({ path: path.join(SHOTS, `order-position-${lang}.png`) });
      await c.sendButton.click();
      await expect(c.placed(2)).toBeVisible();
      // Nothing stands between `taxi:` and the position: the address typed for the first order is
      // not carried into this one.
      expect(await shop.staff('orders')).toContain('taxi:  (41.311081, 69.240562)  24 000');
    });

    test('a closed shop disables sending, and its opening hour enables it', async ({
      page,
      shop,
    }) => {
      // Replaces the hook's hours before the page loads its menu. The window is one minute long,
      // so two jumps of the page's clock cover both the opening and the closing. The server does
      // not follow that clock, and the test sends no order.
      await shop.staff('hours', '--open', '10:00', '--until', '10:01');
      await page.clock.install({ time: new Date('2025-06-02T09:58:00+05:00') });
      const c = new Customer(page, lang);
      await c.open();
      await c.addDrink(CLASSIC);
      await c.checkoutAsNew(account());

      const notice = c.checkout.getByTestId('checkout-closed');
      await expect(notice).toContainText(c.t('err.closed', { open: '10:00', until: '10:01' }));
      await expect(c.sendButton).toBeDisabled();
      // No time to pick while no order can be sent, though the day's hours are still ahead.
      await expect(c.checkout.getByTestId('checkout-pickup-time')).toHaveCount(0);
      await page.screenshot({ path: path.join(SHOTS, `order-closed-${lang}.png`) });

      // The page follows the clock by itself, within one tick of 30 seconds.
      await page.clock.setSystemTime(new Date('2025-06-02T10:00:00+05:00'));
      // `setSystemTime` moves the clock without firing timers; `runFor` then fires the page's
      // tick. The clock ends near 10:00:30, still inside the window from 10:00 to 10:01.
      await page.clock.runFor(30_000);
      await expect(notice).toBeHidden();
      await expect(c.sendButton).toBeEnabled();

      // The closing minute itself already counts as closed.
      await page.clock.setSystemTime(new Date('2025-06-02T10:01:00+05:00'));
      await page.clock.runFor(30_000);
      await expect(notice).toBeVisible();
      await expect(c.sendButton).toBeDisabled();
    });

    test('a pickup time the server refuses gives way to as soon as possible, with the new hours', async ({
      page,
      shop,
    }) => {
      // The page's clock stands on a day long past: whatever the hour of the run, the server
      // refuses a time of that day as no longer possible, while taking orders all day.
      await page.clock.install({ time: new Date('2025-06-02T12:00:00+05:00') });
      const c = new Customer(page, lang);
      await c.open();
      await c.addDrink(CLASSIC);
      await c.checkoutAsNew(account());
      await c.checkout.getByTestId('pickup-23:45').click();
      // Only the server learns the new hours here; the page still holds the old ones with 23:45
      // chosen, so the refusal has to come from the server.
      await shop.staff('hours', '--until', '23:30');

      // The wait starts before the click, as an answer that came sooner would be missed. The
      // checks on the offered times need this fresh menu.
      const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/menu'));
      await c.sendButton.click();
      await refreshed;
      await expect(c.checkout.getByTestId('checkout-error')).toHaveText(c.t('cart.timeGone'));
      await expect(c.checkout.getByTestId('pickup-asap')).toHaveAttribute('aria-checked', 'true');
      // The fresh hours end at 23:30: the refused time is no longer offered.
      await expect(c.checkout.getByTestId('pickup-23:30')).toBeVisible();
      await expect(c.checkout.getByTestId('pickup-23:45')).toHaveCount(0);
      await page.screenshot({ path: path.join(SHOTS, `order-time-refused-${lang}.png`) });

      // Sent again with nothing else changed, the order goes through as number 1: the refused
      // attempt left no order behind.
      await c.sendButton.click();
      await expect(c.placed(1)).toBeVisible();
      expect(await shop.staff('orders')).toMatch(/#1 {2}new .* {2}pickup {2}24 000/);
    });

    test('a drink switched off after it went into the cart is named and blocks its line', async ({
      page,
      shop,
    }) => {
      const c = new Customer(page, lang);
      await c.open();
      await c.addDrink(CLASSIC);
      await c.addDrink(COCONUT);
      await c.checkoutAsNew(account());
      // Switched off once the checkout is open, so it is the next send that brings the news to the
      // page.
      await shop.staff('available', String(COCONUT), 'off');

      await c.sendButton.click();
      const named = c.t('err.off', { names: COCONUT_NAMES[lang] });
      await expect(c.checkout.getByTestId('checkout-blocked')).toHaveText(named);
      // The message stands in the blocked notice alone and is not repeated as a general error.
      await expect(c.checkout.getByText(named)).toHaveCount(1);
      await expect(c.sendButton).toBeDisabled();
      await page.screenshot({ path: path.join(SHOTS, `order-off-${lang}.png`), fullPage: true });

      await page.getByRole('link', { name: c.t('app.back'), exact: true }).click();
      const line = c.cart.getByTestId('cart-line-1');
      await expect(line.getByText(c.t('menu.off'))).toBeVisible();
      await expect(c.cart.getByText(c.t('app.fix_cart'))).toBeVisible();
      await expect(c.checkoutButton).toBeDisabled();
      await c.cart.getByTestId('cart-remove-1').click();
      await expect(c.checkoutButton).toBeEnabled();
      await c.checkoutButton.click();
      await c.sendButton.click();
      await expect(c.placed(1)).toBeVisible();
    });

    test('a wrong password is refused and the typed phone stays', async ({ page, shop }) => {
      const known = { name: 'Aziz', phone: '+998901112233', password: 'right-one' };
      await registerOnServer(shop, known);
      const c = new Customer(page, lang);
      await c.open();
      await c.addDrink(CLASSIC);
      await c.toCart();
      await c.checkoutButton.click();

      // The phone is typed without its country code: `90 111 22 33` must find the account
      // registered as `+998901112233`.
      await c.logIn({ phone: '90 111 22 33', password: 'wrong-one' });
      await expect(c.login.getByText(c.t('app.e_bad_login'))).toBeVisible();
      await expect(c.login.getByTestId('login-phone')).toHaveValue('90 111 22 33');
      await page.screenshot({ path: path.join(SHOTS, `order-bad-login-${lang}.png`) });

      // Only the password is typed again, so this login also proves that the phone left in the
      // field is still usable.
      await c.login.getByTestId('login-pass').fill(known.password);
      await c.login.getByRole('button', { name: c.t('acc.login'), exact: true }).click();
      await expect(c.checkout).toBeVisible();
    });

    test('a session ended on the server leads back to the login page at the next send', async ({
      page,
      shop,
    }) => {
      const me = account();
      const c = new Customer(page, lang);
      await c.open();
      await c.addDrink(COCONUT);
      await c.checkoutAsNew(me);
      // The page keeps its stored session and notices nothing until the server turns down the next
      // request made with it.
      revokeSessions(shop);

      await c.sendButton.click();
      await expect(c.login).toBeVisible();
      await expect(c.checkout.getByTestId('checkout-error')).toHaveText(c.t('app.session_expired'));
      await c.logIn(me);
      await expect(c.login).toBeHidden();
      await expect(c.checkout.getByTestId('checkout-error')).toBeHidden();
      // Logging in again returns to the checkout but does not repeat the send; the customer has to
      // press the button once more.
      expect(await shop.staff('orders')).not.toContain('#1');

      await c.sendButton.click();
      await expect(c.placed(1)).toBeVisible();
    });
  });
}

// On the web a card goes by its remove button (the swipe is the phones' own).
test('removes a card by its button, and the same drink on the next card stays in place', async ({
  page,
  shop,
}) => {
  await shop.openAllDay();
  // Two equal lines, as an older app could have stored them.
  await page.addInitScript(() => {
    // The lines are the same drink with the same options; just the quantities, 1 and 3, tell which
    // one is left after the removal.
    const same = { item: 1, size: 350, temp: 'ice', tops: [], qty: 1 };
    // An init script runs again at each page load; the check keeps it from putting the removed
    // card back.
    if (localStorage.getItem('tovra.cart') === null) {
      localStorage.setItem('tovra.cart', JSON.stringify([same, { ...same, qty: 3 }]));
    }
  });
  const c = new Customer(page, 'uz');
  await c.open();
  await c.toCart();
  const first = c.cart.getByTestId('cart-line-0');
  await expect(first.getByTestId('qty-value')).toHaveText('1');

  const box = await first.boundingBox();
  if (box === null) throw new Error('the card is not laid out');
  await c.cart.getByTestId('cart-remove-0').click();

  await expect(c.cart.getByTestId('cart-line-1')).toHaveCount(0);
  const left = c.cart.getByTestId('cart-line-0');
  await expect(left.getByTestId('qty-value')).toHaveText('3');
  const after = await left.boundingBox();
  // Zero digits allow a difference under half a pixel: the remaining card must not be left shifted
  // sideways.
  expect(after?.x).toBeCloseTo(box.x, 0);
  await expect(left).toBeInViewport();
});
