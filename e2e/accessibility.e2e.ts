/**
 * The app for screen readers and keyboards: an accessibility pass over the main states of
 * every screen in Uzbek and Russian, and the road of an order as such a customer takes it.
 */
import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { Customer, type Lang } from './orderSteps';
import { text } from './texts';

const LANGS: readonly Lang[] = ['uz', 'ru'];
const CLASSIC = 1;
const COCONUT = 7;

const account = () => ({ name: 'Dilnoza', phone: '+998 93 555 44 22', password: 'choy-2025' });

for (const lang of LANGS) {
  test(`every screen passes the accessibility checks in ${lang}`, async ({ page, shop }) => {
    test.slow();
    await shop.openAllDay();
    const c = new Customer(page, lang);
    await c.open();
    await expectAccessible(page, 'the menu');
    await page.getByTestId('menu-search').fill('choy');
    await expect(page.getByTestId('menu-search-clear')).toHaveAccessibleName(
      c.t('app.clear_search'),
    );
    await expectAccessible(page, 'the menu with a search');
    await page.getByTestId('menu-search-clear').click();

    await c.addDrink(CLASSIC);
    await c.addDrink(COCONUT);
    await shop.staff('available', String(COCONUT), 'off');
    await page.reload();
    await expect(page.getByTestId(`drink-${COCONUT}`)).toContainText(c.t('menu.off'));
    await expectAccessible(page, 'the menu with a drink off');

    await page.getByTestId('menu-screen').getByTestId(`drink-${CLASSIC}`).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'the sheet of an available drink');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('item-sheet')).toBeHidden();
    await page.getByTestId('menu-screen').getByTestId(`drink-${COCONUT}`).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'the sheet of a drink that is off');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('item-sheet')).toBeHidden();

    await c.toCart();
    await expect(c.cart.getByText(c.t('app.fix_cart'))).toBeVisible();
    await expectAccessible(page, 'the cart with a blocked line');
    await c.cart.getByTestId(`cart-remove-1`).click();
    await expect(c.checkoutButton).toBeEnabled();
    await expectAccessible(page, 'the cart');

    await c.checkoutButton.click();
    await expect(c.login).toBeVisible();
    await expectAccessible(page, 'the login');
    await c.login.getByText(c.t('app.no_account'), { exact: true }).click();
    await expect(c.login.getByTestId('login-name')).toBeVisible();
    await expectAccessible(page, 'the registration');
    await c.fillLogin(account());
    await c.login.getByRole('button', { name: c.t('acc.register'), exact: true }).click();
    await expect(c.checkout).toBeVisible();
    await expectAccessible(page, 'the checkout for pickup');

    await c.checkout.getByTestId('checkout-taxi').click();
    await expectAccessible(page, 'the checkout for a taxi');
    await c.sendButton.click();
    await expect(page.getByTestId('checkout-error')).toBeVisible();
    await expectAccessible(page, 'the checkout after a failed send');

    await c.checkout.getByTestId('checkout-address').fill('Amir Temur 1');
    await c.sendButton.click();
    await expect(c.successDialog).toBeVisible();
    await expectAccessible(page, 'the success dialog');
    await c.successDialog.getByText(c.t('app.to_orders')).click();
    await expect(page.getByTestId('tab-orders').getByTestId('order-1')).toBeVisible();
    await expectAccessible(page, 'the orders');

    await c.tab('app.tab_profile').click();
    await expect(page.getByTestId('profile-account')).toBeVisible();
    await expectAccessible(page, 'the profile');
    await page
      .getByTestId('tab-profile')
      .getByRole('button', { name: c.t('acc.logout'), exact: true })
      .click();
    await expect(page.getByTestId('logout-dialog')).toBeVisible();
    await expectAccessible(page, 'the logout dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('logout-dialog')).toBeHidden();
  });
}

/** The box of an element on the page. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on the page');
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether `locator` holds the keyboard's focus, itself or inside. */
const holdsFocus = (locator: Locator) =>
  locator.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until `locator` has the focus; gives the number of presses. */
async function tabTo(page: Page, locator: Locator, most = 40): Promise<number> {
  const passed: string[] = [];
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab');
    if (await holdsFocus(locator)) return presses;
    passed.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        return `${el?.tagName} ${el?.getAttribute('data-testid') ?? el?.getAttribute('aria-label') ?? ''}`;
      }),
    );
  }
  throw new Error(`no focus after ${most} presses of Tab, through ${passed.join(', ')}`);
}

test.describe('for screen readers and keyboards', () => {
  test.beforeEach(async ({ shop }) => {
    await shop.openAllDay();
  });

  test('the send error stands in view above the total bar and the address takes the focus', async ({
    page,
  }) => {
    const c = new Customer(page, 'uz');
    await c.open();
    await c.addDrink(CLASSIC);
    await c.checkoutAsNew(account());
    await c.checkout.getByRole('radio', { name: c.t('cart.taxi') }).click();
    await c.sendButton.click();

    const error = page.getByTestId('checkout-error');
    await expect(error).toHaveText(c.t('cart.needAddr'));
    await expect(error).toBeInViewport({ ratio: 1 });
    const where = await box(error);
    const atCentre = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="checkout-error"]') != null,
      { x: where.x + where.width / 2, y: where.y + where.height / 2 },
    );
    expect(atCentre).toBe(true);
    expect(where.y + where.height).toBeLessThanOrEqual((await box(c.sendButton)).y);
    await expect(c.checkout.getByTestId('checkout-address')).toBeFocused();
  });

  test('the ways of delivery and the pickup times are one Tab stop each, the arrows choose', async ({
    page,
  }) => {
    // a fixed hour of the day, so that pickup times are offered whenever the run is
    await page.clock.install({ time: new Date('2025-06-02T12:00:00+05:00') });
    const c = new Customer(page, 'uz');
    await c.open();
    await c.addDrink(CLASSIC);
    await c.checkoutAsNew(account());
    const pickup = c.checkout.getByTestId('checkout-pickup');
    const taxi = c.checkout.getByTestId('checkout-taxi');
    await tabTo(page, pickup);
    // the next stop is past the pair, in the times; the arrows go along them and choose
    await page.keyboard.press('Tab');
    const asap = c.checkout.getByTestId('pickup-asap');
    await expect(asap).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(c.checkout.getByTestId('pickup-12:30')).toBeFocused();
    await expect(c.checkout.getByTestId('pickup-12:30')).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('ArrowRight');
    const later = c.checkout.getByTestId('pickup-12:45');
    await expect(later).toHaveAttribute('aria-checked', 'true');
    await expect(asap).toHaveAttribute('aria-checked', 'false');
    // back with Shift+Tab to the pair, on the chosen way, and over to taxi by an arrow
    await page.keyboard.press('Shift+Tab');
    await expect(pickup).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(taxi).toBeFocused();
    await expect(taxi).toHaveAttribute('aria-checked', 'true');
    await expect(c.checkout.getByTestId('checkout-address')).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(pickup).toHaveAttribute('aria-checked', 'true');
    // the chosen time is the row's stop when the keys come back to it
    await page.keyboard.press('Tab');
    await expect(later).toBeFocused();
  });

  test('Russian names are whole in the summary, the address shows three lines at most, targets are 44', async ({
    page,
  }) => {
    const c = new Customer(page, 'ru');
    await c.open();
    await c.addDrink(2);
    // the toast's action is a target of 44 points
    const toCart = page.getByRole('button', { name: c.t('cart.title'), exact: true });
    await expect(toCart).toBeVisible();
    expect((await box(toCart)).height).toBeGreaterThanOrEqual(44);
    await c.checkoutAsNew(account());

    const name = c.checkout.getByTestId('checkout-summary').getByText(/^1× /);
    const cut = await name.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    expect(cut).toBe(false);

    await c.checkout.getByTestId('checkout-taxi').click();
    const address = c.checkout.getByTestId('checkout-address');
    const shown = () =>
      address.evaluate((el) => {
        const s = getComputedStyle(el);
        // inset(top right bottom left), shortened as CSS shortens it
        const sides = (/inset\(([^)]*)\)/.exec(s.clipPath)?.[1] ?? '0').split(' ');
        const top = parseFloat(sides[0] ?? '0');
        const bottom = parseFloat(sides[2] ?? sides[0] ?? '0');
        const window = el.clientHeight - top - bottom;
        return window / parseFloat(s.lineHeight);
      });
    await address.fill('Chilonzor 9');
    expect(await shown()).toBeCloseTo(1, 1);
    await address.fill(Array.from({ length: 8 }, (_, i) => `${i + 1}-uy, Chilonzor`).join('\n'));
    expect(await shown()).toBeCloseTo(3, 1);
  });

  test('the "added" toast stands above the view-cart button and the checkout button', async ({
    page,
  }) => {
    const c = new Customer(page, 'ru');
    await c.open();
    await c.addDrink(CLASSIC);
    const added = page.getByText(c.t('cart.added'), { exact: true });
    await expect(added).toBeVisible();
    const viewCart = page.getByTestId('view-cart');
    expect(overlap(await box(added), await box(viewCart))).toBe(false);
    expect((await box(added)).y + (await box(added)).height).toBeLessThan((await box(viewCart)).y);

    await c.addDrink(COCONUT);
    await c.tab('cart.title').click();
    await expect(c.checkoutButton).toBeVisible();
    // The toast may have timed out on a busy machine; while it shows, it covers no button.
    if (await added.isVisible()) {
      expect(overlap(await box(added), await box(c.checkoutButton))).toBe(false);
    }
  });

  test('fields are named by their labels, the eye says what it does, choices say their state', async ({
    page,
  }) => {
    const c = new Customer(page, 'ru');
    await c.open();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    await c.tab('app.tab_profile').click();
    const profile = page.getByTestId('tab-profile');
    await expect(profile.getByRole('radio', { name: 'Русский' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await profile.getByRole('radio', { name: "O'zbekcha" }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'uz');
    await expect(profile.getByRole('radio', { name: 'Русский' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(
      page.getByRole('tab', { name: text('uz', 'app.tab_menu'), exact: true }),
    ).toBeVisible();

    const uz = new Customer(page, 'uz');
    await uz.addDrink(CLASSIC);
    await uz.toCart();
    await uz.checkoutButton.click();
    const login = uz.login;
    await login.getByText(text('uz', 'app.no_account'), { exact: true }).click();
    for (const key of ['acc.name', 'acc.phone', 'acc.pass']) {
      await expect(
        login.getByRole('textbox', { name: text('uz', key), exact: true }),
      ).toBeVisible();
    }
    const eye = login.getByRole('button', { name: text('uz', 'app.show_pass'), exact: true });
    await expect(login.getByTestId('login-pass')).toHaveAttribute('type', 'password');
    await eye.click();
    await expect(login.getByTestId('login-pass')).not.toHaveAttribute('type', 'password');
    const hide = login.getByRole('button', { name: text('uz', 'app.hide_pass'), exact: true });
    await expect(hide).toBeVisible();
    // a target of 44 points, as every other
    const eyeBox = await box(hide);
    expect(Math.min(eyeBox.width, eyeBox.height)).toBeGreaterThanOrEqual(44);
    await expect(
      page.getByRole('link', { name: text('uz', 'app.back'), exact: true }),
    ).toBeVisible();
  });

  test('a customer with a keyboard alone composes a drink, checks out and sends', async ({
    page,
  }) => {
    const c = new Customer(page, 'uz');
    await c.open();
    const card = page.getByTestId('menu-screen').getByTestId(`drink-${CLASSIC}`);
    // named by what it shows, the price included
    await expect(card).toHaveAccessibleName(
      `#${CLASSIC} Klassik sutli choy boba bilan 24 000 so‘m`,
    );
    await card.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('item-sheet');
    await expect(sheet).toBeVisible();

    // the sizes are one Tab stop, and the arrows choose as they move, as in a radio group
    const small = sheet.getByRole('radio', { name: /^350 ml/ });
    await tabTo(page, small);
    await page.keyboard.press('ArrowRight');
    const medium = sheet.getByRole('radio', { name: /^500 ml/ });
    await expect(medium).toBeFocused();
    await expect(medium).toBeChecked();
    await expect(small).not.toBeChecked();
    await expect(page.getByTestId('item-sheet-add')).toContainText('29 000');
    await page.keyboard.press('ArrowLeft');
    await expect(small).toBeChecked();
    await page.keyboard.press('ArrowRight');
    await expect(medium).toBeChecked();
    const boba = sheet.getByRole('checkbox').first();
    await tabTo(page, boba);
    await page.keyboard.press(' ');
    await expect(boba).toBeChecked();
    await page.keyboard.press(' ');
    await expect(boba).not.toBeChecked();
    await tabTo(page, page.getByTestId('item-sheet-add'));
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();

    // from the card the grid is left with one Tab: the view-cart button is close
    await card.focus();
    expect(await tabTo(page, page.getByTestId('view-cart'), 3)).toBeLessThanOrEqual(3);
    await page.keyboard.press('Enter');
    // the button has gone with the menu: the cart takes the focus, not the page body
    await expect.poll(() => holdsFocus(c.cart)).toBe(true);
    await tabTo(page, c.checkoutButton);
    await page.keyboard.press('Enter');

    await expect(c.login).toBeVisible();
    await tabTo(page, c.login.getByTestId('login-switch'));
    await page.keyboard.press('Enter');
    await tabTo(page, c.login.getByTestId('login-name'));
    await page.keyboard.type('Dilnoza');
    await page.keyboard.press('Tab');
    await expect(c.login.getByTestId('login-phone')).toBeFocused();
    await page.keyboard.type('93 555 44 22');
    await page.keyboard.press('Tab');
    await expect(c.login.getByTestId('login-pass')).toBeFocused();
    await page.keyboard.type('choy-2025');
    await page.keyboard.press('Enter');

    await expect(c.checkout).toBeVisible();
    await expect.poll(() => holdsFocus(c.checkout)).toBe(true);
    await tabTo(page, c.sendButton);
    await page.keyboard.press('Enter');
    await expect(c.placed(1)).toBeVisible();
    await expect.poll(() => holdsFocus(c.successDialog)).toBe(true);
    // the dialog keeps the keys to itself
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await holdsFocus(c.successDialog)).toBe(true);
    }
    await tabTo(page, page.getByTestId('checkout-to-orders'));
    await page.keyboard.press('Enter');
    const list = page.getByTestId('tab-orders').getByTestId('orders-list');
    await expect(list.getByTestId('order-1')).toBeVisible();
    // the page that had the focus has gone: the orders take it
    await expect.poll(() => holdsFocus(page.getByTestId('tab-orders'))).toBe(true);
    await list.focus();
    await expect(list).toBeFocused();
  });
});
