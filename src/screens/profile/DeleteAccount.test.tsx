/*
 * Follows account deletion on the profile screen from the button to its outcome, with a scripted
 * server in place of the real one. `profile` renders the screen with a filled cart, `ask` opens
 * the dialog, and `typePassword` and `confirm` carry it through; they depend on that order,
 * because the field and the confirm button are looked up in the open dialog. The checks compare
 * the requests sent with the dialog, the toasts and the client state. The first group runs on real
 * timers and waits for results, while the cancelling group moves a fake clock.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CartLine } from '@/core/cart';
import { tr } from '@/core/i18n';
import type { ClientState } from '@/state/clientState';
import {
  deferred,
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

const en = (key: string) => tr('en', key);
const ROUTE = 'POST /api/account/delete';

/**
 * The cart starts with one line of quantity 2, which gives the later check on the cart a count of
 * 2 to find.
 */
async function profile({ loggedIn = true }: { loggedIn?: boolean } = {}) {
  const shop = new ScriptedShop();
  const state = await pageState(shippedMenu(), {
    shop,
    loggedIn,
    lang: 'en',
    lines: [new CartLine({ item: 1, size: 500, temp: 'ice', tops: [], qty: 2 })],
  });
  renderPages(state, function Home() {
    return <ProfileScreen />;
  });
  await act(async () => {});
  return { state, shop };
}

async function ask() {
  await act(async () => fireEvent.press(screen.getByTestId('profile-delete')));
  // Queries are limited to the dialog, since the profile's own button and the dialog's title use
  // the same text.
  return within(screen.getByTestId('delete-dialog'));
}

const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByTestId('delete-pass'), text);
const confirm = () => act(async () => fireEvent.press(screen.getByTestId('delete-yes')));
/**
 * A missing accessibility state counts as enabled, so the result is a plain true or false.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

function loggedInStill(state: ClientState) {
  expect(state.session?.token).toBe('tok-old');
  expect(screen.getByTestId('profile-account')).toBeTruthy();
}

describe('deleting the account from the profile', () => {
  it('is not offered to a guest', async () => {
    await profile({ loggedIn: false });
    expect(screen.queryByTestId('profile-delete')).toBeNull();
    expect(screen.queryByText(en('acc.delete'))).toBeNull();
  });

  it('asks for the password, deletes, tells in a toast and shows the guest card; the cart stays', async () => {
    const { state, shop } = await profile();
    shop.on(ROUTE, { status: 200, body: {} });
    const dialog = await ask();
    expect(dialog.getByText(en('acc.delete_q'))).toBeTruthy();
    // Nothing to send without a password.
    expect(disabled('delete-yes')).toBe(true);
    // Pressing the disabled button must have no effect, which the empty list of requests confirms.
    await confirm();
    expect(shop.sent(ROUTE)).toHaveLength(0);

    typePassword('secret1');
    expect(disabled('delete-yes')).toBe(false);
    await confirm();

    expect(shop.sent(ROUTE).map((r) => [r.body, r.authorization])).toEqual([
      [{ password: 'secret1' }, 'Bearer tok-old'],
    ]);
    await waitFor(() => expect(screen.getByText(en('acc.deleted'))).toBeTruthy());
    expect(screen.getByTestId('profile-guest')).toBeTruthy();
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    expect(screen.queryByTestId('profile-delete')).toBeNull();
    // The login is gone from both places that hold it, while the cart count and the language
    // survive.
    expect([state.session, state.api.token, state.cart.count, state.lang]).toEqual([
      null,
      null,
      2,
      'en',
    ]);
    // The session is ended on the device alone; no separate logout request follows the deletion.
    expect(shop.sent('POST /api/auth/logout')).toHaveLength(0);
  });

  // An answer is either a fixed refusal or a function that throws, which stands for a request that
  // never reached the server.
  it.each<[string, ShopAnswer | (() => never), string]>([
    ['a wrong password', refusal(401, 'bad_login'), 'acc.e_bad_pass'],
    [
      'no connection',
      () => {
        throw new TypeError('Network request failed');
      },
      'app.no_internet',
    ],
    ['too many attempts', refusal(429, 'too_many'), 'app.e_too_many'],
  ])('after %s says so in the dialog and keeps the customer logged in', async (_, answer, key) => {
    const { state, shop } = await profile();
    shop.on(ROUTE, answer);
    await ask();
    typePassword('secret9');
    await confirm();
    // Looked up inside the dialog, so a toast with the same words would not satisfy it.
    expect(within(screen.getByTestId('delete-dialog')).getByText(en(key))).toBeTruthy();
    loggedInStill(state);
    // Typing again clears the error; the password typed is kept to be mended.
    typePassword('secret1');
    expect(screen.queryByTestId('delete-error')).toBeNull();
    expect(screen.getByTestId('delete-pass').props.value).toBe('secret1');
  });

  it('sends once while the server is busy, and a tap outside does not close it meanwhile', async () => {
    const { shop } = await profile();
    // The answer is held back until the test resolves it, which keeps the dialog in its busy state
    // for the second press and the tap outside.
    const answer = deferred<ShopAnswer>();
    shop.on(ROUTE, () => answer.promise);
    await ask();
    typePassword('secret1');
    await confirm();
    await confirm();
    expect(shop.sent(ROUTE)).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('delete-dialog-backdrop')));
    expect(screen.getByTestId('delete-dialog')).toBeTruthy();
    await act(async () => answer.resolve({ status: 200, body: {} }));
    await waitFor(() => expect(screen.getByTestId('profile-guest')).toBeTruthy());
  });

  it('ends with a toast when the session had expired, the dialog gone with it', async () => {
    const { state, shop } = await profile();
    // The status is 401, as for a wrong password, but the code differs: `unauthorized` ends the
    // session, so the dialog disappears and only a toast can tell why.
    shop.on(ROUTE, refusal(401, 'unauthorized'));
    await ask();
    typePassword('secret1');
    await confirm();
    await waitFor(() => expect(screen.getByText(en('app.session_expired'))).toBeTruthy());
    expect(state.session).toBeNull();
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
  });
});

describe('not deleting it', () => {
  // The fake clock lets these tests step past the closing animation instead of waiting for it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the cancel button', 'delete-no'],
    ['a tap outside', 'delete-dialog-backdrop'],
  ])('%s keeps the account and forgets what was typed', async (_, testID) => {
    const { state, shop } = await profile();
    await ask();
    typePassword('secret1');
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(en('acc.delete_q'))).toBeNull();
    expect(shop.sent(ROUTE)).toHaveLength(0);
    loggedInStill(state);
    // Opening the dialog again starts a new question, so the field must be empty and not hold
    // "secret1".
    await ask();
    expect(screen.getByTestId('delete-pass').props.value).toBe('');
  });
});
