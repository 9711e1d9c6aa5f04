/**
 * The app for screen readers and keyboards: an accessibility pass over the main states of
 * every screen in Uzbek and Russian, and the road of an order as such a customer takes it.
 */
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { Customer, type Lang } from './orderSteps';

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

    await c.addDrink(CLASSIC);
    await c.addDrink(COCONUT);
    await shop.staff('available', String(COCONUT), 'off');
    await page.reload();
    await expect(page.getByTestId(`drink-${COCONUT}`)).toContainText(c.t('menu.off'));
    await expectAccessible(page, 'the menu with a drink off');

    await page.getByTestId('menu-screen').getByTestId(`drink-${CLASSIC}`).click();
    await expect(page.getByTestId('item-sheet')).toBeVisible();
    await expectAccessible(page, 'the sheet of an available drink');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('item-sheet')).toBeHidden();
    await page.getByTestId('menu-screen').getByTestId(`drink-${COCONUT}`).click();
    await expect(page.getByTestId('item-sheet')).toBeVisible();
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
  });
}
