/** Deleting the account from the profile, against the shop's server. */
import { expect, openWith, test } from './fixtures';
import { text } from './texts';

test('deleting the account asks for the password, ends the session, and the old password logs in no more', async ({
  page,
  shop,
}) => {
  // Kept as one string because the end of the test compares the stored cart with it character for
  // character.
  const cart = JSON.stringify([{ item: 1, size: 500, temp: 'ice', tops: [], qty: 2 }]);
  await openWith(page, {
    'tovra.session': JSON.stringify(
      await shop.register({ name: 'Dilnoza', password: 'jasmine-tea-7' }),
    ),
    'tovra.cart': cart,
  });
  await page.getByRole('tab', { name: text('uz', 'app.tab_profile') }).click();
  const profile = page.getByTestId('tab-profile');
  // The account block stands for a logged-in profile here. The same check after the refused
  // password shows that the account is still there.
  await expect(profile.getByTestId('profile-account')).toBeVisible();

  await profile.getByRole('button', { name: text('uz', 'acc.delete') }).click();
  const dialog = page.getByTestId('delete-dialog');
  await expect(dialog.getByText(text('uz', 'acc.delete_q'))).toBeVisible();
  // A wrong password comes first: the dialog must stay open with its error, since the right
  // password is typed into the same dialog afterwards.
  await dialog.getByTestId('delete-pass').fill('secret9');
  await dialog.getByTestId('delete-yes').click();
  await expect(dialog.getByText(text('uz', 'acc.e_bad_pass'))).toBeVisible();
  await expect(profile.getByTestId('profile-account')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/profile-delete-dialog.png' });

  await dialog.getByTestId('delete-pass').fill('jasmine-tea-7');
  // The wait is set up before the click and awaited after it. Started later, it could miss a quick
  // answer and run into its timeout.
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/account/delete'));
  await dialog.getByTestId('delete-yes').click();
  expect((await deleted).status()).toBe(200);
  await expect(page.getByText(text('uz', 'acc.deleted'))).toBeVisible();
  await expect(profile.getByText(text('uz', 'app.guest'))).toBeVisible();
  // Deleting the account removes the session from the browser's store but leaves the cart as it
  // was, so the guest keeps the two drinks.
  expect(await page.evaluate(() => localStorage.getItem('tovra.session'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('tovra.cart'))).toBe(cart);

  // The same phone and password, through the app's own login form.
  await profile.getByRole('button', { name: text('uz', 'acc.login') }).click();
  const login = page.getByTestId('login-page');
  // Typed without the country code. The password is the one the deletion has just accepted, so a
  // refusal here means the account is gone.
  await login.getByTestId('login-phone').fill('90 111 22 33');
  await login.getByTestId('login-pass').fill('jasmine-tea-7');
  await login.getByTestId('login-submit').click();
  await expect(login.getByText(text('uz', 'app.e_bad_login'))).toBeVisible();
});

test('a password change ends the other session and keeps this one; logging out everywhere ends all', async ({
  page,
  shop,
}) => {
  const session = await shop.register({ name: 'Dilnoza', password: 'jasmine-tea-7' });
  // A second login to the same account, made from the test process and not from the page, so its
  // token plays another device.
  const other = await fetch(`${shop.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '+998901112233', password: 'jasmine-tea-7' }),
  }).then((r) => r.json() as Promise<{ token: string }>);
  // Gives only the status of a request made with the token: 200 while its session lives, 401 once
  // it has ended.
  const orders = (token: string) =>
    fetch(`${shop.url}/api/orders`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (r) => r.status,
    );
  await openWith(page, { 'tovra.session': JSON.stringify(session) });
  await page.getByRole('tab', { name: text('uz', 'app.tab_profile') }).click();
  const profile = page.getByTestId('tab-profile');

  await profile.getByRole('button', { name: text('uz', 'acc.change_pass') }).click();
  const dialog = page.getByTestId('change-pass-dialog');
  await dialog.getByTestId('change-current').fill('jasmine-tea-7');
  await dialog.getByTestId('change-new').fill('qwerty123');
  await dialog.getByTestId('change-yes').click();
  await expect(dialog.getByText(text('uz', 'app.e_weak_pass'))).toBeVisible();
  // Only the new password is refilled: after the weak one is refused, the dialog must still hold
  // the current password.
  await dialog.getByTestId('change-new').fill('qulupnay-sharbat');
  await dialog.getByTestId('change-yes').click();
  await expect(page.getByText(text('uz', 'acc.pass_changed'))).toBeVisible();
  // Asked after the success message, when the server has made the change: the page's own token
  // still works, the other one does not.
  expect([await orders(session.token), await orders(other.token)]).toEqual([200, 401]);

  await profile.getByRole('button', { name: text('uz', 'acc.logout_all') }).click();
  await page.getByTestId('logout-all-yes').click();
  await expect(page.getByText(text('uz', 'acc.logged_out_all'))).toBeVisible();
  await expect(profile.getByText(text('uz', 'app.guest'))).toBeVisible();
  // Asks the server with the token saved at the start. The guest profile alone would only show
  // that the page forgot its session.
  expect(await orders(session.token)).toBe(401);
});
