/*
 * Drives the login form and the gate in front of it against a scripted shop that records requests
 * and gives prepared answers. The first group renders the form alone: text goes in by test id, a
 * press submits it, and the checks read the request bodies, the texts on screen, the session in
 * the state and the calls of `onDone`. The second group renders whole pages, where a home button
 * asks the gate; there the outcome is the gate's answer together with the stack of open pages.
 * Both groups share the helpers that type and press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { tr } from '@/core/i18n';
import type { JsonObject } from '@/core/json';
import type { ClientState } from '@/state/clientState';
import { useClientActions } from '@/state/ClientScope';
import {
  deferred,
  pageState,
  refusal,
  renderPages,
  ScriptedShop,
  sessionAnswer,
  stackOf,
  installAppTexts,
  type ShopAnswer,
} from '@/testing/pages';
import { renderWithProviders } from '@/testing/render';
import { shippedMenu } from '@/testing/stateFixtures';
import { LoginForm } from '../login/LoginScreen';
import { useAppNavigation } from '../pageResult';
import { ensureSession } from './sessionGate';

beforeAll(installAppTexts);

/**
 * Expected texts are looked up by key, so rewording a translation breaks no test here.
 */
const uz = (key: string) => tr('uz', key);
const LOGIN = 'POST /api/auth/login';
const REGISTER = 'POST /api/auth/register';

/**
 * A default argument is made afresh on each call, so requests recorded in one test never show up
 * in another. A test passes its own shop when it needs scripted answers.
 */
async function form({ loggedIn = false, shop = new ScriptedShop() } = {}) {
  const state = await pageState(shippedMenu(), { shop, loggedIn });
  const onDone = jest.fn();
  renderWithProviders(<LoginForm onDone={onDone} />, { state });
  return { state, shop, onDone };
}

/**
 * The text replaces the field's whole value, as `changeText` carries the full new text. Typing
 * 901234567 therefore also removes the "+998 " that the phone field starts with.
 */
function type(field: 'name' | 'phone' | 'pass', text: string) {
  fireEvent.changeText(screen.getByTestId(`login-${field}`), text);
}

/**
 * The async `act` lets promises that are already settled run their callbacks before it returns.
 * With a ready answer, the checks after a press see the finished submit; with a deferred one they
 * see the form still waiting.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('LoginForm', () => {
  it('starts in login mode with the phone field ready for the local number', async () => {
    await form();
    expect(screen.getByTestId('login-phone').props.value).toBe('+998 ');
    expect(screen.queryByTestId('login-name')).toBeNull();
    expect(screen.getByTestId('login-pass').props.secureTextEntry).toBe(true);
    expect(screen.getByText(uz('app.login_need'))).toBeTruthy();
    // Lets work started by rendering settle inside `act`, so that no state update lands after the
    // test has ended.
    await act(async () => {});
  });

  // One submit. A field left out is not touched, so a missing `phone` means the form's own
  // starting value. `messages` are the keys of the errors that must show, and a null `sent` means
  // that no request may leave the form.
  type Row = {
    case: string;
    register?: boolean;
    name?: string;
    phone?: string;
    pass: string;
    messages: string[];
    sent: JsonObject | null;
  };
  // The rows pin both sides of each rule. Five characters are too short for a password while six
  // pass, even six blanks, because a password is never trimmed. A name is trimmed before it is
  // judged, so blanks alone count as empty. A phone is cut down to its digits: both "90 123 45 67"
  // and "+998 (90) 123-45-67" go out as +998901234567.
  const rows: Row[] = [
    {
      case: 'the untouched phone field',
      pass: 'secret1',
      messages: ['app.err_phone'],
      sent: null,
    },
    {
      case: 'nine local digits in groups',
      phone: '90 123 45 67',
      pass: 'secret1',
      messages: [],
      sent: { phone: '+998901234567', password: 'secret1' },
    },
    {
      case: 'the full number with brackets and dashes',
      phone: '+998 (90) 123-45-67',
      pass: 'secret1',
      messages: [],
      sent: { phone: '+998901234567', password: 'secret1' },
    },
    {
      case: 'a password of five characters',
      phone: '901234567',
      pass: '12345',
      messages: ['app.err_pass'],
      sent: null,
    },
    {
      case: 'six blanks as the password, sent as typed',
      phone: '901234567',
      pass: '      ',
      messages: [],
      sent: { phone: '+998901234567', password: '      ' },
    },
    {
      case: 'every field wrong at once',
      register: true,
      name: ' ',
      pass: 'abc',
      messages: ['app.err_name', 'app.err_phone', 'app.err_pass'],
      sent: null,
    },
    {
      case: 'a name of blanks',
      register: true,
      name: '   ',
      phone: '901234567',
      pass: 'secret1',
      messages: ['app.err_name'],
      sent: null,
    },
    {
      case: 'a name with blanks around it, sent trimmed',
      register: true,
      name: '  Ali Valiyev ',
      phone: '901234567',
      pass: ' pass word ',
      messages: [],
      sent: { name: 'Ali Valiyev', phone: '+998901234567', password: ' pass word ', lang: 'uz' },
    },
  ];

  // Both routes have an answer, so a form that called the wrong one would still succeed; the check
  // of the route at the end is what tells them apart.
  it.each(rows)('validates on submit: $case', async (row) => {
    const shop = new ScriptedShop().on(LOGIN, sessionAnswer()).on(REGISTER, sessionAnswer());
    const { onDone } = await form({ shop });
    if (row.register) await press('login-switch');
    if (row.name !== undefined) type('name', row.name);
    if (row.phone !== undefined) type('phone', row.phone);
    type('pass', row.pass);
    // Nothing is judged while typing.
    for (const key of ['app.err_name', 'app.err_phone', 'app.err_pass']) {
      expect(screen.queryByText(uz(key))).toBeNull();
    }
    await press('login-submit');

    // Goes through all three errors, not just the expected ones, so an error shown without cause
    // fails the row too.
    for (const key of ['app.err_name', 'app.err_phone', 'app.err_pass']) {
      if (row.messages.includes(key)) expect(screen.getByText(uz(key))).toBeTruthy();
      else expect(screen.queryByText(uz(key))).toBeNull();
    }
    const route = row.register ? REGISTER : LOGIN;
    // Compares the bodies of all recorded requests whatever their route, so an extra call fails
    // here as well.
    expect(shop.requests.map((r) => r.body)).toEqual(row.sent === null ? [] : [row.sent]);
    if (row.sent !== null) expect(shop.sent(route)).toHaveLength(1);
    expect(onDone).toHaveBeenCalledTimes(row.sent === null ? 0 : 1);
  });

  // A blank name is an error in register mode. Once the field is hidden again, it must neither
  // block the login nor appear in the body.
  it('neither judges nor sends a name typed before switching back to login', async () => {
    const shop = new ScriptedShop().on(LOGIN, sessionAnswer());
    const { state, onDone } = await form({ shop });
    await press('login-switch');
    type('name', ' ');
    await press('login-switch');
    type('phone', '901234567');
    type('pass', 'secret1');
    await press('login-submit');
    expect(shop.sent(LOGIN).map((r) => r.body)).toEqual([
      { phone: '+998901234567', password: 'secret1' },
    ]);
    expect(shop.sent(REGISTER)).toEqual([]);
    expect(state.session?.token).toBe('tok-new');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // The phone and password pass the form's own checks, so the request goes out and the text can
  // only come from the server's refusal. The last row reuses the text that the form shows for a
  // phone it rejects itself.
  it.each<[string, ShopAnswer, string]>([
    ['a wrong password', refusal(401, 'bad_login'), 'app.e_bad_login'],
    ['a phone already registered', refusal(409, 'phone_taken'), 'app.e_phone_taken'],
    ['too many attempts', refusal(429, 'too_many'), 'app.e_too_many'],
    ['a phone the server refuses', refusal(400, 'bad_phone'), 'app.err_phone'],
  ])('shows %s under the password and keeps what was typed', async (_, answer, key) => {
    const shop = new ScriptedShop().on(LOGIN, answer);
    const { state, onDone } = await form({ shop });
    type('phone', '90 123 45 67');
    type('pass', 'wrong-one');
    await press('login-submit');
    expect(screen.getByText(uz(key))).toBeTruthy();
    // The field keeps the customer's own grouping; the +998 form exists only in the request.
    expect(screen.getByTestId('login-phone').props.value).toBe('90 123 45 67');
    expect(screen.getByTestId('login-pass').props.value).toBe('wrong-one');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
    expect(state.session).toBeNull();
  });

  // With nine characters the password meets the form's length rule, so only the server can turn it
  // down.
  it('shows a password the server finds easy to guess as the error of the password field', async () => {
    const shop = new ScriptedShop().on(REGISTER, refusal(400, 'weak_password'));
    await form({ shop });
    await press('login-switch');
    type('name', 'Ali');
    type('phone', '901234567');
    type('pass', 'qwerty123');
    await press('login-submit');
    expect(screen.getByText(uz('app.e_weak_pass'))).toBeTruthy();
    expect(screen.getByTestId('login-pass').props.value).toBe('qwerty123');
  });

  it('shows the connection text when the server cannot be reached', async () => {
    // Throws what `fetch` rejects with when no connection can be made: a `TypeError`, not an
    // answer with a status.
    const shop = new ScriptedShop().on(LOGIN, () => {
      throw new TypeError('Network request failed');
    });
    await form({ shop });
    type('phone', '901234567');
    type('pass', 'secret1');
    await press('login-submit');
    expect(screen.getByText(uz('app.no_internet'))).toBeTruthy();
  });

  it('clears the error text when the mode switches, and keeps the texts', async () => {
    const shop = new ScriptedShop().on(LOGIN, refusal(401, 'bad_login'));
    await form({ shop });
    type('phone', '901234567');
    type('pass', 'secret1');
    await press('login-submit');
    expect(screen.getByText(uz('app.e_bad_login'))).toBeTruthy();
    await press('login-switch');
    expect(screen.queryByText(uz('app.e_bad_login'))).toBeNull();
    // The register text may stand in more than one place in this mode, and `getByText` would throw
    // on a second match.
    expect(screen.getAllByText(uz('acc.register')).length).toBeGreaterThan(0);
    expect(screen.getByTestId('login-phone').props.value).toBe('901234567');
    expect(screen.getByTestId('login-pass').props.value).toBe('secret1');
  });

  it('sends one call for a double press of the done key, busy until the answer', async () => {
    const answer = deferred<ShopAnswer>();
    const shop = new ScriptedShop().on(LOGIN, () => answer.promise);
    const { onDone } = await form({ shop });
    type('phone', '901234567');
    type('pass', 'secret1');
    // Both events fire within one `act`, before the busy state is drawn. The second must therefore
    // be stopped by something that takes effect at once, not by a redrawn, disabled form.
    await act(async () => {
      fireEvent(screen.getByTestId('login-pass'), 'submitEditing');
      fireEvent(screen.getByTestId('login-pass'), 'submitEditing');
    });
    expect(shop.sent(LOGIN)).toHaveLength(1);
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-switch')).toBeDisabled();
    await press('login-submit');
    expect(shop.sent(LOGIN)).toHaveLength(1);

    // Only now does the request end: the one call gives one `onDone`, and the form can be used
    // again.
    await act(async () => answer.resolve(sessionAnswer()));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it('shows and hides the password with the eye button', async () => {
    await form();
    await press('login-eye');
    expect(screen.getByTestId('login-pass').props.secureTextEntry).toBe(false);
    await press('login-eye');
    expect(screen.getByTestId('login-pass').props.secureTextEntry).toBe(true);
  });

  // The hints tell a password manager what to offer: a saved password when logging in, a new one
  // when registering. The same password field has to change them with the mode.
  it('uses the hints of each mode for autofill', async () => {
    await form();
    const hints = (id: string) => {
      const field = screen.getByTestId(id);
      return [field.props.textContentType, field.props.autoComplete];
    };
    expect(hints('login-phone')).toEqual(['telephoneNumber', 'tel']);
    expect(screen.getByTestId('login-phone').props.keyboardType).toBe('phone-pad');
    expect(hints('login-pass')).toEqual(['password', 'password']);
    expect(screen.getByTestId('login-pass').props.returnKeyType).toBe('done');
    await press('login-switch');
    expect(hints('login-name')).toEqual(['name', 'name']);
    expect(screen.getByTestId('login-name').props.autoCapitalize).toBe('words');
    expect(screen.getByTestId('login-name').props.maxLength).toBe(60);
    expect(hints('login-pass')).toEqual(['newPassword', 'new-password']);
  });

  // The request outlives the form. Its answer must still log the customer in, but `onDone` belongs
  // to a screen that is gone, and calling it could move a page the customer has since opened.
  it('runs no callback when the answer comes after the form went away', async () => {
    const answer = deferred<ShopAnswer>();
    const shop = new ScriptedShop().on(LOGIN, () => answer.promise);
    const { state, onDone } = await form({ shop });
    type('phone', '901234567');
    type('pass', 'secret1');
    await press('login-submit');
    screen.unmount();
    await act(async () => answer.resolve(sessionAnswer()));
    expect(onDone).not.toHaveBeenCalled();
    // The state still takes the session.
    expect(state.session?.token).toBe('tok-new');
  });
});

/** A home page with a button that asks the gate, noting each answer. */
function gateHome(answers: boolean[]) {
  // Answers go into the caller's array, since the promise settles long after the press and outside
  // anything the page draws. An empty array means that the gate is still waiting.
  return function Home() {
    const navigation = useAppNavigation();
    const state = useClientActions();
    return (
      <Pressable
        testID="gate"
        onPress={() => void ensureSession(navigation, state).then((ok) => answers.push(ok))}
      >
        <Text>gate</Text>
      </Pressable>
    );
  };
}

describe('LoginScreen.ensure', () => {
  // Returns after the one press, not after the gate's answer. `answers` is the same array the page
  // pushes to, so a test can go on to act on the login page and then look at it again.
  async function gate(state: ClientState) {
    const answers: boolean[] = [];
    const ref = renderPages(state, gateHome(answers));
    await press('gate');
    return { answers, ref };
  }

  it('gives true at once with a session, showing nothing', async () => {
    const state = await pageState(shippedMenu(), { loggedIn: true });
    const { answers, ref } = await gate(state);
    expect(answers).toEqual([true]);
    expect(stackOf(ref)).toEqual(['(tabs)']);
  });

  it('gives false when the customer backs out of the login page', async () => {
    const state = await pageState(shippedMenu());
    const { answers, ref } = await gate(state);
    expect(stackOf(ref)).toEqual(['(tabs)', 'login']);
    // While the login page is open the gate has given no answer, neither true nor false.
    expect(answers).toEqual([]);
    await act(async () => ref.goBack());
    // The answer arrives through a promise after the page has closed, hence the wait.
    await waitFor(() => expect(answers).toEqual([false]));
    expect(stackOf(ref)).toEqual(['(tabs)']);
  });

  it('gives true and closes the page once the form succeeds', async () => {
    const shop = new ScriptedShop().on(LOGIN, sessionAnswer());
    const state = await pageState(shippedMenu(), { shop });
    const { answers, ref } = await gate(state);
    type('phone', '901234567');
    type('pass', 'secret1');
    await press('login-submit');
    await waitFor(() => expect(answers).toEqual([true]));
    expect(stackOf(ref)).toEqual(['(tabs)']);
    expect(state.session).not.toBeNull();
  });

  it('gives false after a failed try and then backing out', async () => {
    const shop = new ScriptedShop().on(LOGIN, refusal(401, 'bad_login'));
    const state = await pageState(shippedMenu(), { shop });
    const { answers, ref } = await gate(state);
    type('phone', '901234567');
    type('pass', 'secret1');
    await press('login-submit');
    // A refusal leaves the login page open and the gate waiting, so the customer can try again;
    // only leaving the page settles it.
    expect(stackOf(ref)).toEqual(['(tabs)', 'login']);
    await act(async () => ref.goBack());
    await waitFor(() => expect(answers).toEqual([false]));
  });

  // Only a plain path to the checkout is followed. A full address, one starting with two slashes,
  // a path that climbs back to the login page and the login page itself are all ignored: the login
  // still succeeds and its page closes, which leaves the tabs.
  it.each([
    ['/checkout', ['(tabs)', 'checkout']],
    ['https://shop.example/checkout', ['(tabs)']],
    ['//shop.example/checkout', ['(tabs)']],
    ['/checkout/../login', ['(tabs)']],
    ['/login', ['(tabs)']],
  ])(
    'a login page whose address says next=%s, opened by no gate (back and forward), leads to %j',
    async (next, after) => {
      const shop = new ScriptedShop().on(LOGIN, sessionAnswer());
      const state = await pageState(shippedMenu(), { shop });
      // This home button is never pressed, so no gate waits for the result and the page has only
      // its `next` parameter to go by.
      const ref = renderPages(state, gateHome([]));
      await act(async () => router.push({ pathname: '/login', params: { next } }));
      expect(stackOf(ref)).toEqual(['(tabs)', 'login']);
      type('phone', '901234567');
      type('pass', 'secret1');
      await press('login-submit');
      await waitFor(() => expect(stackOf(ref)).toEqual(after));
    },
  );

  // Here a gate is waiting and a next page is given, so both must happen: the gate answers true
  // and the checkout opens.
  it('the gate on the way to the checkout leads there once the customer logs in', async () => {
    const shop = new ScriptedShop().on(LOGIN, sessionAnswer());
    const state = await pageState(shippedMenu(), { shop });
    const answers: boolean[] = [];
    function Home() {
      const navigation = useAppNavigation();
      return (
        <Pressable
          testID="gate"
          onPress={() =>
            void ensureSession(navigation, state, { next: '/checkout' }).then((ok) =>
              answers.push(ok),
            )
          }
        >
          <Text>gate</Text>
        </Pressable>
      );
    }
    const ref = renderPages(state, Home);
    await press('gate');
    type('phone', '901234567');
    type('pass', 'secret1');
    await press('login-submit');
    await waitFor(() => expect(answers).toEqual([true]));
    // The checkout takes the place of the login page instead of lying on top of it, so going back
    // from it leads to the tabs.
    expect(stackOf(ref)).toEqual(['(tabs)', 'checkout']);
  });
});
