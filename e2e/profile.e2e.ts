/** The profile tab against the shop's server: the language, the contacts and the logout. */
import type { Page } from '@playwright/test';

import { expect, openWith, test } from './fixtures';
import { text } from './texts';

type Lang = 'uz' | 'ru' | 'en';

/**
 * The tab is found by its title in `lang`, so the caller passes the language on screen at that
 * moment: once Russian is chosen, the default would look for the Uzbek title.
 */
const tab = (page: Page, key: string, lang: Lang = 'uz') =>
  page.getByRole('tab', { name: text(lang, key) });

test('choosing Русский switches every text at once and survives a reload', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'app.tab_profile').click();
  const profile = page.getByTestId('tab-profile');
  await expect(profile.getByText(text('uz', 'app.guest'))).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/profile-guest.png', fullPage: true });

  await profile.getByText('Русский', { exact: true }).click();
  // Runs twice, right after the choice and after the reload, and needs the profile tab on screen,
  // since it looks for visible texts there.
  const russian = async () => {
    for (const key of ['app.tab_menu', 'cart.title', 'orders.title', 'app.tab_profile']) {
      await expect(tab(page, key, 'ru')).toBeVisible();
    }
    for (const key of ['app.guest', 'app.lang', 'app.contacts', 'v.addr', 'v.hours', 'v.phone']) {
      await expect(profile.getByText(text('ru', key), { exact: true })).toBeVisible();
    }
    await expect(profile.getByText(`TOVRA · ${text('ru', 'app.version')} 1.0.0`)).toBeVisible();
    await expect(profile.getByText('Ташкент', { exact: false })).toBeVisible();
  };
  await russian();
  await page.screenshot({ path: 'e2e/screenshots/profile-ru.png', fullPage: true });

  await page.reload();
  // Finding the tab by its Russian title already needs the stored language to be applied after the
  // reload.
  await tab(page, 'app.tab_profile', 'ru').click();
  await russian();
  expect(await page.evaluate(() => localStorage.getItem('tovra.lang'))).toBe('ru');
});

test('logging out asks first, shows the guest card, keeps the cart and locks the orders tab', async ({
  page,
  shop,
}) => {
  // Kept as a string so that the stored cart can be compared character for character after the
  // logout. Its single line with qty 2 must give a badge of 2: the badge adds up quantities and
  // does not count lines.
  const cart = JSON.stringify([{ item: 1, size: 500, temp: 'ice', tops: [], qty: 2 }]);
  await openWith(page, {
    'tovra.session': JSON.stringify(await shop.register({ name: 'dilnoza' })),
    'tovra.cart': cart,
  });
  await tab(page, 'app.tab_profile').click();
  const profile = page.getByTestId('tab-profile');
  await expect(profile.getByText('dilnoza', { exact: true })).toBeVisible();
  await expect(profile.getByText('+998 90 111 22 33')).toBeVisible();
  // The account is registered in small letters, so "dilnoza" giving "D" shows that the card
  // capitalises the initial.
  await expect(profile.getByTestId('profile-initial')).toHaveText('D');
  await page.screenshot({ path: 'e2e/screenshots/profile-account.png', fullPage: true });

  const logout = profile.getByRole('button', { name: text('uz', 'acc.logout'), exact: true });
  await logout.click();
  await expect(page.getByText(text('uz', 'app.logout_q'))).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/profile-logout-dialog.png' });
  // Declining is tried first, while there is still a session to keep: the dialog goes and the
  // account card stays.
  await page.getByTestId('logout-no').click();
  await expect(page.getByText(text('uz', 'app.logout_q'))).toBeHidden();
  await expect(profile.getByTestId('profile-account')).toBeVisible();

  // The wait is set up before the click, since a request sent before anyone listens would be
  // missed. It asks only that the request was sent, not how the server answered.
  const told = page.waitForRequest((request) => request.url().endsWith('/api/auth/logout'));
  await logout.click();
  await page.getByTestId('logout-yes').click();
  await told;
  await expect(profile.getByText(text('uz', 'app.guest'))).toBeVisible();
  await expect(logout).toBeHidden();
  // The session's key has to be gone altogether, while the cart under its own key stays as it was.
  expect(await page.evaluate(() => localStorage.getItem('tovra.session'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('tovra.cart'))).toBe(cart);
  await expect(page.getByTestId('cart-badge').first()).toHaveText('2');

  await tab(page, 'orders.title').click();
  await expect(page.getByTestId('tab-orders').getByTestId('login-submit')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/orders-guest.png' });
});

// The language is part of the title because Playwright refuses two tests of the same title in one
// file.
for (const lang of ['uz', 'ru'] as const) {
  test(`the log-out and delete dialogs hold the keyboard's focus and give it back, in ${lang}`, async ({
    page,
    shop,
  }) => {
    await openWith(page, {
      'tovra.session': JSON.stringify(await shop.register({ name: 'dilnoza' })),
      'tovra.lang': lang,
    });
    await tab(page, 'app.tab_profile', lang).click();
    const profile = page.getByTestId('tab-profile');
    // The callback runs in the browser and cannot see this scope, so the id goes in as an
    // argument. Focus on the dialog element itself counts as inside; a dialog that is not in the
    // page gives undefined, which fails `toBe(true)` too.
    const inside = (testID: string) =>
      page.evaluate(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
        testID,
      );

    const logout = profile.getByRole('button', { name: text(lang, 'acc.logout'), exact: true });
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('logout-dialog');
    await expect(page.getByRole('dialog')).toHaveAttribute('aria-modal', 'true');
    // in at once, on its first button, and round inside it
    await expect(page.getByTestId('logout-no')).toBeFocused();
    // Checked after each press, so focus that slips out and comes back by the next Tab fails as
    // well.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await inside('logout-dialog')).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await inside('logout-dialog')).toBe(true);
    // nothing named in English: the backdrop speaks the app's language
    await expect(page.getByLabel('Close modal')).toHaveCount(0);
    await expect(page.getByRole('button', { name: text(lang, 'app.close') })).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(logout).toBeFocused();
    await expect(profile.getByTestId('profile-account')).toBeVisible();

    // the same road by Cancel
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('logout-no')).toBeFocused();
    // The dialog opens with the focus on its declining button, so a second Enter closes it and the
    // customer stays logged in.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(logout).toBeFocused();

    const remove = profile.getByTestId('profile-delete');
    await remove.focus();
    await page.keyboard.press('Enter');
    // Here the focus starts in the password field, not on a button as in the log-out dialog.
    await expect(page.getByTestId('delete-pass')).toBeFocused();
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await inside('delete-dialog')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('delete-dialog')).toBeHidden();
    await expect(remove).toBeFocused();
  });
}

// The route is set on the context because the shop page opens in a window of its own, which a
// route set on `page` would not cover.
test('the Instagram row opens the shop page in a new window', async ({ page, context }) => {
  // The shop's page stays on this machine: the test answers for instagram.com.
  await context.route('https://instagram.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>tovra.tea</title>' }),
  );
  await page.goto('/');
  await tab(page, 'app.tab_profile').click();
  const row = page.getByTestId('contact-instagram');
  await expect(row).toContainText('@tovra.tea');
  // Listening starts before the click, or the new window could open unnoticed.
  const opened = context.waitForEvent('page');
  await row.click();
  const popup = await opened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://instagram.com/tovra.tea');
});
