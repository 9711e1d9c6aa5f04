/*
 * Renders the profile page against a scripted shop server and checks what the customer sees and
 * what leaves the page: requests, opened links and changes of the client state. Each test goes
 * through `profile`, which builds the server, the state and the link launcher before rendering and
 * hands them back for the checks. Answers that a test needs beyond the logout are scripted on that
 * same server before the tap that asks for them. Taps run inside an async `act`, so the promises
 * they start can move on before the next check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { CartLine } from '@/core/cart';
import { tr, type Lang } from '@/core/i18n';
import type { JsonObject } from '@/core/json';
import { Session } from '@/core/session';
import type { LinkLauncher } from '@/platform/links';
import type { ClientState } from '@/state/clientState';
import {
  pageState,
  renderPages,
  ScriptedShop,
  sessionAnswer,
  stackOf,
  installAppTexts,
  type PagesRef,
} from '@/testing/pages';
import { shippedMenu } from '@/testing/stateFixtures';
import { ProfileScreen } from './ProfileScreen';

// Runs once before the first test, as both the pages and the expected strings are read from the
// app's texts.
beforeAll(installAppTexts);

/**
 * Expected texts are looked up by key, so a reworded translation does not break a test; a check
 * fails when the screen uses another key.
 */
const en = (key: string) => tr('en', key);

/**
 * The shop that the contact tests start from. The closing time and the last order time differ on
 * purpose of the checks: with equal values a mix-up of the two would go unnoticed. It names no
 * privacy notice; the tests about that row add one.
 */
const SHOP: JsonObject = {
  name: 'TOVRA',
  phone: '+998935507788',
  phone_display: '+998 93 550 77 88',
  open: '10:00',
  close: '23:00',
  order_until: '22:30',
  address: { uz: 'Toshkent, Rustaveli 41', ru: 'Ташкент, Руставели 41', en: '41 Rustaveli St' },
  instagram: 'https://instagram.com/shopname/',
  map_url: 'https://maps.example/?q=41.28,69.26',
};

/**
 * What a test gets back to look at after its taps.
 */
interface Setup {
  state: ClientState;
  shop: ScriptedShop;
  pages: PagesRef;
  /**
   * The links handed to the default launcher, in the order of the taps, including those whose
   * opening then fails.
   */
  opened: string[];
}

/**
 * Builds the page from the outside in: server, menu, state, session, launcher, then the render.
 * The session has to be in place before rendering so that the first draw shows the account asked
 * for. All options have defaults, so a plain call gives a logged-in customer in English with a
 * launcher that opens what it is given.
 */
async function profile({
  loggedIn = true,
  account = null,
  shop = {},
  lang = 'en',
  links = null,
  opens = true,
}: {
  loggedIn?: boolean;
  account?: JsonObject | null;
  shop?: JsonObject;
  lang?: Lang;
  /**
   * A launcher given here replaces the recording one, so `opened` then stays empty.
   */
  links?: LinkLauncher | null;
  /**
   * True opens the link, false reports that nothing opened it, and an Error is thrown by `open`.
   */
  opens?: boolean | Error;
} = {}): Promise<Setup> {
  // Logging out is answered from the start, because the logout tests tap straight after the
  // render.
  const server = new ScriptedShop().on('POST /api/auth/logout', { status: 200, body: {} });
  // A shallow merge: a key from the test replaces the whole value in SHOP. With `{ map_url: '' }`
  // the address row loses its link and everything else stays.
  const menu = { ...shippedMenu(), shop: { ...SHOP, ...shop } };
  // One cart line with a quantity of 2 gives the cart something to lose, which the logout test
  // checks afterwards.
  const state = await pageState(menu, {
    shop: server,
    loggedIn,
    lang,
    lines: [new CartLine({ item: 1, size: 500, temp: 'ice', tops: [], qty: 2 })],
  });
  // The test's fields are spread last, so `{ name: '' }` changes the name alone and keeps the id
  // and the phone.
  if (account !== null) {
    state.set({
      session: Session.fromJson({
        token: 'tok-old',
        account: { id: 5, phone: '+998901234567', name: 'Ali', ...account },
      }),
    });
  }
  const opened: string[] = [];
  const launcher: LinkLauncher = links ?? {
    canOpen: async () => opens === true,
    open: async (link) => {
      // Recorded before the outcome is decided, so a failing launcher still shows which link it
      // was asked for.
      opened.push(link);
      if (opens instanceof Error) throw opens;
      return opens;
    },
  };
  const pages = renderPages(state, function Home() {
    return <ProfileScreen links={launcher} />;
  });
  // An empty async `act` lets the promises and state updates started by the first render settle
  // before the test looks at the page.
  await act(async () => {});
  return { state, shop: server, pages, opened };
}

/**
 * Throws when the row is missing, so a lookup is already a check that the row is there.
 */
const row = (name: string) => screen.getByTestId(`contact-${name}`);
/**
 * Returns null instead of throwing, since some rows must have no chevron. Hidden elements are
 * included: otherwise a chevron kept from screen readers would count as missing, and the checks
 * for null would pass for the wrong reason.
 */
const chevron = (name: string) =>
  screen.queryByTestId(`contact-${name}-chevron`, { includeHiddenElements: true });

describe('the account card', () => {
  it('shows a guest the guest card and no logout; a login there shows the account', async () => {
    const { state, shop, pages } = await profile({ loggedIn: false });
    // The login answer is added after the render but before the form is sent, which is soon enough
    // because the page talks to this same server object.
    shop.on('POST /api/auth/login', sessionAnswer());
    expect(screen.getByText(en('app.guest'))).toBeTruthy();
    expect(screen.getByText(en('app.login_need'))).toBeTruthy();
    expect(screen.queryByTestId('profile-logout')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText(en('acc.login'))));
    // The login page lies on top of the tabs; once it succeeds it must be gone from the stack
    // again, leaving the profile as it was opened.
    await waitFor(() => expect(stackOf(pages)).toEqual(['(tabs)', 'login']));
    fireEvent.changeText(screen.getByTestId('login-phone'), '90 123 45 67');
    fireEvent.changeText(screen.getByTestId('login-pass'), 'secret1');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));

    await waitFor(() => expect(stackOf(pages)).toEqual(['(tabs)']));
    expect(state.session?.account.name).toBe('Ali');
    expect(screen.getByTestId('profile-account')).toBeTruthy();
    expect(screen.queryByTestId('profile-guest')).toBeNull();
    expect(screen.getByTestId('profile-logout')).toBeTruthy();
  });

  // The initial is a character as the reader sees it, not a code unit. An "e" followed by a
  // combining accent stays together and is raised with its accent, and a thumb with its skin tone
  // stays whole. An empty name gives a question mark.
  it.each([
    ['Ali', 'A'],
    ['bobur', 'B'],
    ['e\u0301lbek', 'E\u0301'],
    ['👍🏽 Dilnoza', '👍🏽'],
    ['', '?'],
  ])('for the name %j shows %j in the square', async (name, initial) => {
    await profile({ account: { name } });
    expect(screen.getByTestId('profile-initial')).toHaveTextContent(initial);
  });

  it('shows the name and the phone in groups', async () => {
    // The phone is given without its plus, so the check covers both adding it and the grouping:
    // 998901234567 becomes +998 90 123 45 67.
    await profile({ account: { name: 'Ali Valiyev', phone: '998901234567' } });
    const card = within(screen.getByTestId('profile-account'));
    expect(card.getByText('Ali Valiyev')).toBeTruthy();
    expect(card.getByText('+998 90 123 45 67')).toBeTruthy();
  });
});

describe('the language switch', () => {
  it('has three segments in their own languages, the current one selected, no check marks', async () => {
    await profile({ lang: 'ru' });
    // The pattern matches any text with at least one character, which finds the segment's single
    // label without naming it; its children are then the label itself.
    const labels = ['uz', 'ru', 'en'].map(
      (code) => within(screen.getByTestId(`lang-${code}`)).getByText(/./).props.children,
    );
    expect(labels).toEqual(["O'zbekcha", 'Русский', 'English']);
    const selected = ['uz', 'ru', 'en'].map(
      (code) => screen.getByTestId(`lang-${code}`).props.accessibilityState?.checked,
    );
    expect(selected).toEqual([false, true, false]);
    expect(screen.UNSAFE_queryAllByProps({ name: 'check' })).toHaveLength(0);
  });

  it('marks the tapped language at once, then switches every text', async () => {
    const { state } = await profile({ lang: 'en' });
    expect(screen.getByText(en('app.tab_profile'))).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('lang-ru')));
    // the tapped segment in the tap's own frame; the texts right after that frame
    const checked = (code: Lang) =>
      screen.getByTestId(`lang-${code}`).props.accessibilityState?.checked;
    // Checked without waiting: the tapped segment has to be marked before the language itself has
    // to have changed.
    expect([checked('en'), checked('ru')]).toEqual([false, true]);
    // The choice is handed on after a frame, so the state's language has to be waited for.
    await waitFor(() => expect(state.lang).toBe('ru'));
    for (const key of ['app.tab_profile', 'app.lang', 'app.contacts', 'acc.logout', 'v.addr']) {
      // Asks for at least one match, since the same words may stand in more than one place on the
      // page.
      expect(screen.getAllByText(tr('ru', key)).length).toBeGreaterThan(0);
    }
    // The address comes from the menu in three languages, so it has to follow the switch as the
    // app's own texts do.
    expect(screen.getByText('Ташкент, Руставели 41')).toBeTruthy();
    expect(screen.getByText(`10:00 – 23:00, ${tr('ru', 'v.everyday')}`)).toBeTruthy();
    expect(screen.getByText(`TOVRA · ${tr('ru', 'app.version')} 1.0.0`)).toBeTruthy();
  });
});

describe('the contacts', () => {
  it('lists address, hours, phone and Instagram, each with its label', async () => {
    await profile();
    expect(within(row('address')).getByText(en('v.addr'))).toBeTruthy();
    expect(within(row('address')).getByText('41 Rustaveli St')).toBeTruthy();
    expect(within(row('hours')).getByText(`10:00 – 23:00, ${en('v.everyday')}`)).toBeTruthy();
    expect(within(row('phone')).getByText('+998 93 550 77 88')).toBeTruthy();
    expect(within(row('instagram')).getByText('Instagram')).toBeTruthy();
    expect(within(row('instagram')).getByText('@shopname')).toBeTruthy();
  });

  it('opens the map, the dialler and Instagram; the hours are no link', async () => {
    const { opened } = await profile();
    expect(chevron('hours')).toBeNull();
    for (const name of ['address', 'phone', 'instagram']) {
      expect(chevron(name)).toBeTruthy();
      await act(async () => fireEvent.press(row(name)));
    }
    // The order is that of the loop above. The dialler gets the plain `phone` with a tel: prefix,
    // not the spaced number shown in the row.
    expect(opened).toEqual([
      'https://maps.example/?q=41.28,69.26',
      'tel:+998935507788',
      'https://instagram.com/shopname/',
    ]);
  });

  it('without a map link shows the address without chevron, and a tap does nothing', async () => {
    const { opened } = await profile({ shop: { map_url: '' } });
    expect(chevron('address')).toBeNull();
    await act(async () => fireEvent.press(row('address')));
    expect(opened).toEqual([]);
  });

  it('without Instagram shows three rows', async () => {
    await profile({ shop: { instagram: '' } });
    expect(screen.queryByTestId('contact-instagram')).toBeNull();
    expect(screen.queryByText('Instagram')).toBeNull();
    // The lookups do the checking here, as `row` throws for a missing one.
    expect(['address', 'hours', 'phone'].map((name) => row(name))).toHaveLength(3);
  });

  it('links the privacy notice when the shop names one', async () => {
    const { opened } = await profile({ shop: { privacy: 'https://tovra.example/privacy' } });
    expect(within(row('privacy')).getByText(en('v.privacy'))).toBeTruthy();
    expect(within(row('privacy')).getByText(en('v.privacy_notice'))).toBeTruthy();
    expect(chevron('privacy')).toBeTruthy();
    await act(async () => fireEvent.press(row('privacy')));
    expect(opened).toEqual(['https://tovra.example/privacy']);
  });

  it('shows no privacy row when the shop names no notice', async () => {
    await profile({ shop: { privacy: '' } });
    expect(screen.queryByTestId('contact-privacy')).toBeNull();
    expect(screen.queryByText(en('v.privacy'))).toBeNull();
  });

  it('shows the closing time, not the last order time', async () => {
    // With 23:30 for closing and 23:00 for last orders, the row has to end in 23:30.
    await profile({ shop: { close: '23:30', order_until: '23:00' } });
    expect(within(row('hours')).getByText(`10:00 – 23:30, ${en('v.everyday')}`)).toBeTruthy();
  });

  // A launcher can fail in two ways, by answering false or by throwing, and the customer must see
  // the same toast for both.
  it.each([
    ['nothing can open the link', false],
    ['the launcher fails', new Error('no dialler')],
  ])('shows the server error toast when %s', async (_, opens) => {
    await profile({ opens });
    await act(async () => fireEvent.press(row('phone')));
    expect(screen.getByText(en('err.server'))).toBeTruthy();
  });

  it('counts a stored link that is no link as not opened', async () => {
    // Watches the platform's own call, because this test uses the real launcher instead of the
    // recording one.
    const openURL = jest.spyOn(Linking, 'openURL');
    // Takes the real module even where a mock of it is registered.
    const { links } = jest.requireActual('@/platform/links') as typeof import('@/platform/links');
    // Neither value is a complete link: one is plain words, the other lacks its scheme. The
    // Instagram row still appears, as its value is not empty, but with a bare "@" since no name
    // can be taken from it.
    await profile({ links, shop: { map_url: 'maps here', instagram: 'instagram.com/tovra' } });
    expect(within(row('instagram')).getByText('@')).toBeTruthy();
    await act(async () => fireEvent.press(row('address')));
    expect(screen.getByText(en('err.server'))).toBeTruthy();
    // The toast alone would also appear if the platform had tried and failed; this shows that the
    // launcher turned the text down before that.
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });
});

describe('logging out', () => {
  // Fake timers let the tests run the dialog's closing forward instead of waiting for it; real
  // ones come back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Brings the page to the open question, where the tests of this group begin, and adds the dialog
  // to what `profile` returns.
  async function ask() {
    const setup = await profile();
    await act(async () => fireEvent.press(screen.getByTestId('profile-logout')));
    // The search is limited to the dialog because the logout text also stands on the button of the
    // page behind it.
    const dialog = within(screen.getByTestId('logout-dialog'));
    expect(dialog.getByText(en('app.logout_q'))).toBeTruthy();
    return { ...setup, dialog };
  }

  it.each([
    ['the cancel button', 'logout-no'],
    ['a tap outside', 'logout-dialog-backdrop'],
  ])('%s keeps the customer logged in', async (_, testID) => {
    const { state, shop } = await ask();
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    // A second of timer time lets the closing dialog finish, so its question must be gone from the
    // page.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(en('app.logout_q'))).toBeNull();
    expect(state.session).not.toBeNull();
    // The screen alone could still look logged in after a request went out, so the server's record
    // is checked too.
    expect(shop.sent('POST /api/auth/logout')).toHaveLength(0);
    expect(screen.getByTestId('profile-account')).toBeTruthy();
  });

  it('the logout button logs out, shows the guest card and keeps cart and language', async () => {
    const { state, shop } = await ask();
    await act(async () => fireEvent.press(screen.getByTestId('logout-yes')));
    await waitFor(() => expect(screen.getByTestId('profile-guest')).toBeTruthy());
    expect(state.session).toBeNull();
    // Exactly one request, so one yes must not log out twice.
    expect(shop.sent('POST /api/auth/logout')).toHaveLength(1);
    expect(screen.queryByTestId('profile-logout')).toBeNull();
    // The count is of pieces, not lines: one line with a quantity of 2 gives 2.
    expect(state.cart.count).toBe(2);
    expect(state.lang).toBe('en');
  });
});
