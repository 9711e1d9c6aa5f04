/*
 * Drives the profile screen's password change and log-out-everywhere dialogs through their buttons
 * and fields, against a scripted server. `profile` renders the screen and hands back the client
 * state and the shop; a test then scripts an answer for one route, presses through the dialog and
 * checks three sides: what was sent, what the screen shows and whether the session survived.
 * Answers have to be scripted before the confirming press, since that press sends the request.
 * Timers are fake throughout, so a check that a dialog has gone must come after `settle`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { tr } from '@/core/i18n';
import {
  pageState,
  refusal,
  renderPages,
  ScriptedShop,
  installAppTexts,
  type ShopAnswer,
} from '@/testing/pages';
import { shippedMenu } from '@/testing/stateFixtures';
import { ProfileScreen } from './ProfileScreen';

beforeAll(installAppTexts);
// The dialogs close with an animation: the tests move the clock past it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Moves the fake clock one second inside `act`, so closing animations run out and the renders they
 * cause are applied before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

const en = (key: string) => tr('en', key);
const CHANGE = 'POST /api/account/password';
const ALL = 'POST /api/account/logout-all';

async function profile({ loggedIn = true }: { loggedIn?: boolean } = {}) {
  const shop = new ScriptedShop();
  const state = await pageState(shippedMenu(), { shop, loggedIn, lang: 'en' });
  renderPages(state, function Home() {
    return <ProfileScreen />;
  });
  // An empty async `act` lets promises started by the first render finish, so tests begin from a
  // settled screen.
  await act(async () => {});
  return { state, shop };
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

it('offers neither to a guest', async () => {
  await profile({ loggedIn: false });
  expect(screen.queryByTestId('profile-change-pass')).toBeNull();
  expect(screen.queryByTestId('profile-logout-all')).toBeNull();
});

describe('changing the password', () => {
  it('sends the current and the new password, tells in a toast, and stays logged in', async () => {
    const { state, shop } = await profile();
    shop.on(CHANGE, { status: 200, body: {} });
    await press('profile-change-pass');
    expect(
      within(screen.getByTestId('change-pass-dialog')).getByText(en('acc.change_pass_q')),
    ).toBeTruthy();
    type('change-current', 'jasmine-tea-7');
    type('change-new', 'qulupnay-sharbat');
    await press('change-yes');
    // Comparing the whole list also proves that exactly one request went out, carrying the token
    // of the running session.
    expect(shop.sent(CHANGE).map((r) => [r.body, r.authorization])).toEqual([
      [{ password: 'jasmine-tea-7', new_password: 'qulupnay-sharbat' }, 'Bearer tok-old'],
    ]);
    await settle();
    expect(screen.getByText(en('acc.pass_changed'))).toBeTruthy();
    expect(screen.queryByText(en('acc.change_pass_q'))).toBeNull();
    expect(state.session?.token).toBe('tok-old');
  });

  // Each row gives the server's answer, the field that must show the error and the text key. Only
  // `bad_login` belongs under the current password; the 400 and the 429 both land under the new
  // one.
  it.each<[string, ShopAnswer, string, string]>([
    [
      'a wrong current password',
      refusal(401, 'bad_login'),
      'change-current-error',
      'acc.e_bad_pass',
    ],
    [
      'a new password easy to guess',
      refusal(400, 'weak_password'),
      'change-new-error',
      'app.e_weak_pass',
    ],
    ['too many attempts', refusal(429, 'too_many'), 'change-new-error', 'app.e_too_many'],
  ])('after %s says so under its field and keeps the dialog', async (_, answer, where, key) => {
    const { shop } = await profile();
    shop.on(CHANGE, answer);
    await press('profile-change-pass');
    type('change-current', 'jasmine-tea-7');
    // Eight characters pass the local length check, so the request really reaches the scripted
    // refusal.
    type('change-new', '12345678');
    await press('change-yes');
    expect(screen.getByTestId(where).props.children).toBe(en(key));
    expect(screen.getByTestId('change-pass-dialog')).toBeTruthy();
  });

  it('says a new password under 6 characters is too short without asking the server', async () => {
    const { shop } = await profile();
    await press('profile-change-pass');
    type('change-current', 'jasmine-tea-7');
    type('change-new', 'abc');
    await press('change-yes');
    expect(screen.getByTestId('change-new-error').props.children).toBe(en('app.err_pass'));
    // No answer is scripted here: the three letters of "abc" must be stopped before any request is
    // made.
    expect(shop.sent(CHANGE)).toHaveLength(0);
  });
});

describe('logging out everywhere', () => {
  it('asks first; yes ends every session and shows the guest card', async () => {
    const { state, shop } = await profile();
    shop.on(ALL, { status: 200, body: {} });
    await press('profile-logout-all');
    expect(
      within(screen.getByTestId('logout-all-dialog')).getByText(en('acc.logout_all_q')),
    ).toBeTruthy();
    await press('logout-all-yes');
    expect(shop.sent(ALL).map((r) => r.authorization)).toEqual(['Bearer tok-old']);
    await settle();
    expect(screen.getByText(en('acc.logged_out_all'))).toBeTruthy();
    expect(screen.getByTestId('profile-guest')).toBeTruthy();
    // The session and the token held by the API client have to go together, or later requests
    // would still carry the old login.
    expect([state.session, state.api.token]).toEqual([null, null]);
  });

  it('keeps the customer logged in when the server could not be told, and says why', async () => {
    const { state, shop } = await profile();
    // Throwing instead of answering imitates a `fetch` that finds no network, so there is no
    // status or error code to read.
    shop.on(ALL, () => {
      throw new TypeError('Network request failed');
    });
    await press('profile-logout-all');
    await press('logout-all-yes');
    await settle();
    expect(screen.getByText(en('app.no_internet'))).toBeTruthy();
    expect(state.session?.token).toBe('tok-old');
  });

  it('no sends nothing', async () => {
    const { shop } = await profile();
    await press('profile-logout-all');
    await press('logout-all-no');
    // The question stays mounted while the dialog animates out, so its absence can only be checked
    // after this.
    await settle();
    expect(screen.queryByText(en('acc.logout_all_q'))).toBeNull();
    expect(shop.sent(ALL)).toHaveLength(0);
  });
});
