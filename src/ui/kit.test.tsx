/*
 * Renders the small shared display elements and checks what a user would see or press: texts,
 * colours, disabled buttons, the calls a press makes. Elements that read the app's state get one
 * from startedState, filled with the two-drink menu below; the texts come from the strings set
 * before the first test. The toast tests keep the Toaster of a rendered component in an outer
 * variable, so that they can raise and dismiss messages from outside React. The empty async act
 * that closes many tests lets pending promise work, and the updates it causes, finish inside act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { setI18n } from '../core/i18n';
import type { JsonObject } from '../core/json';
import { Menu } from '../core/menu';
import { renderWithProviders, startedState } from '../testing/render';
import { DrinkThumb, thumbSource } from './DrinkThumb';
import { NumberBadge } from './NumberBadge';
import { OfflineBanner } from './OfflineBanner';
import { Pill } from './Pill';
import { QtyStepper } from './QtyStepper';
import { SectionTitle } from './SectionTitle';
import { palette } from './theme';
import { THUMB_1X, THUMBS, THUMBS_1X } from './thumbs';
import { toast, ToastScope, useToast, useToastRoom, type Toaster } from './toast';
import { TotalBar } from './TotalBar';

// Russian needs just the two strings of the toast test that changes the language; the other tests
// read the Uzbek ones.
beforeAll(() => {
  setI18n({
    uz: {
      'app.offline': 'Aloqa yoq',
      'app.retry': 'Qayta',
      'cart.total': 'Jami',
      'cart.added': "Qo'shildi",
      'cart.title': 'Savat',
    },
    ru: { 'cart.added': 'Добавлено', 'cart.title': 'Корзина' },
  });
});

/**
 * Drink 1 has a shipped picture and drink 7 has none, which the DrinkThumb tests rely on. Their
 * colours differ from each other and from the gold fallback, so an icon's colour tells where it
 * came from.
 */
const MENU: JsonObject = {
  shop: { name: 'TOVRA', open: '10:00', close: '23:00' },
  categories: [],
  items: [
    { id: 1, cat: 'milk', color: '#c8a27a', prices: { 500: 25000 }, name: { uz: 'Choy' } },
    { id: 7, cat: 'milk', color: '#8fd18a', prices: { 500: 25000 }, name: { uz: 'Kokos' } },
  ],
  toppings: [],
};
const menu = Menu.fromJson(MENU);

/**
 * Finds hidden elements too, so an icon kept from screen readers still counts. The style is
 * flattened because it may be a nested array, and getByTestId throws when nothing matches, so a
 * colour read here also proves that the element is drawn.
 */
function colorOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
    .color;
}

describe('QtyStepper', () => {
  // The range is 1 to 50 with both ends allowed: each end disables one button, and one step inside
  // it (2 and 49) both work.
  it.each([
    [1, true, false],
    [2, false, false],
    [49, false, false],
    [50, false, true],
  ])('at %s: minus disabled %s, plus disabled %s', async (qty, minusOff, plusOff) => {
    renderWithProviders(<QtyStepper qty={qty} onChanged={() => {}} color={palette.gold} />);
    expect(screen.getByTestId('qty-minus').props.accessibilityState.disabled).toBe(minusOff);
    expect(screen.getByTestId('qty-plus').props.accessibilityState.disabled).toBe(plusOff);
    expect(screen.getByTestId('qty-value')).toHaveTextContent(String(qty));
    await act(async () => {});
  });

  // The third column is the argument list of the one expected call, or null for no call. From 49,
  // plus asks for 50, so the recorded calls are [[50]]; at 50 the same press records [].
  it.each([
    [49, 'qty-plus', [50]],
    [2, 'qty-minus', [1]],
    [1, 'qty-minus', null],
    [50, 'qty-plus', null],
  ])('at %s pressing %s asks for %j', async (qty, button, asked) => {
    const onChanged = jest.fn();
    renderWithProviders(<QtyStepper qty={qty} onChanged={onChanged} color={palette.gold} />);
    fireEvent.press(screen.getByTestId(button));
    expect(onChanged.mock.calls).toEqual(asked === null ? [] : [asked]);
    await act(async () => {});
  });
});

describe('DrinkThumb', () => {
  it('draws drink 7, which has no shipped picture, as the drink icon in its colour', async () => {
    // Guards the premise: if a picture for drink 7 were shipped, this test would no longer reach
    // the icon.
    expect(THUMBS.has(7)).toBe(false);
    renderWithProviders(<DrinkThumb item={menu.item(7)} id={7} size={100} glow />, {
      state: await startedState(MENU),
    });
    expect(screen.queryByTestId('drink-thumb-picture')).toBeNull();
    expect(colorOf('drink-thumb-icon')).toBe('#8fd18a');
    expect(screen.getByTestId('drink-thumb-glow')).toBeTruthy();
    await act(async () => {});
  });

  // Without an item there is no drink colour to read, so the icon takes the gold accent.
  it('draws a drink the menu no longer holds in gold', async () => {
    renderWithProviders(<DrinkThumb item={null} id={7} size={44} glow={false} />, {
      state: await startedState(MENU),
    });
    expect(colorOf('drink-thumb-icon')).toBe('#d6aa60');
    expect(screen.queryByTestId('drink-thumb-glow')).toBeNull();
    await act(async () => {});
  });

  it('shows the shipped picture, and the icon once the picture fails', async () => {
    expect(THUMBS.has(1)).toBe(true);
    renderWithProviders(<DrinkThumb item={menu.item(1)} id={1} size={76} glow />, {
      state: await startedState(MENU),
    });
    // Hidden elements are searched as well, or an icon that is drawn but hidden would pass as
    // absent.
    expect(screen.queryByTestId('drink-thumb-icon', { includeHiddenElements: true })).toBeNull();
    // The failure is sent by hand, as no picture is really decoded in the test. The thumb must
    // then swap the picture for the icon in the drink's own colour.
    fireEvent(screen.getByTestId('drink-thumb-picture'), 'error', {
      nativeEvent: { error: 'cannot decode' },
    });
    expect(screen.queryByTestId('drink-thumb-picture')).toBeNull();
    expect(colorOf('drink-thumb-icon')).toBe('#c8a27a');
    await act(async () => {});
  });

  // Spreading the keys compares their order too, so both maps must list the same drinks in the
  // same order.
  it('ships every picture at 1× and 2×', () => {
    expect([...THUMBS_1X.keys()]).toEqual([...THUMBS.keys()]);
  });

  // What counts is the side in real pixels, size times ratio: 76 × 2 = 152, 44 × 3 = 132 and 160 ×
  // 1 = 160 take the 1× file, while 210 × 2 = 420 and 160 × 3 = 480 need the 2× one. A side of
  // exactly THUMB_1X still takes the 1× file.
  it.each([
    ['a cart line on a 2× screen', 76, 2, 'x1'],
    ['a checkout line on a 3× screen', 44, 3, 'x1'],
    ['a menu card on a 1× screen', 160, 1, 'x1'],
    ['exactly the 1× side', THUMB_1X, 1, 'x1'],
    ['the item sheet on a 2× screen', 210, 2, 'x2'],
    ['a menu card on a 3× screen', 160, 3, 'x2'],
  ])('picks the file that fills %s', (_, size, ratio, file) => {
    const expected = file === 'x1' ? THUMBS_1X.get(1) : THUMBS.get(1);
    expect(thumbSource(1, size, ratio)).toBe(expected);
    // A drink with no picture gives null whatever the size and ratio.
    expect(thumbSource(7, size, ratio)).toBeNull();
  });

  it('loads the picture at once unless it may wait', async () => {
    renderWithProviders(<DrinkThumb item={menu.item(1)} id={1} size={76} glow={false} />, {
      state: await startedState(MENU),
    });
    expect(screen.getByTestId('drink-thumb-picture').props.loading).toBe('eager');
    screen.unmount();
    renderWithProviders(<DrinkThumb item={menu.item(1)} id={1} size={76} glow={false} lazy />, {
      state: await startedState(MENU),
    });
    expect(screen.getByTestId('drink-thumb-picture').props.loading).toBe('lazy');
    await act(async () => {});
  });

  // With a null item, the id is the one link to the picture. The gold icon test above gets its
  // icon because drink 7 has no picture, not because its item is null.
  it('finds the picture by the drink’s number, also for a drink the menu lost', async () => {
    renderWithProviders(<DrinkThumb item={null} id={1} size={76} glow={false} />, {
      state: await startedState(MENU),
    });
    expect(screen.getByTestId('drink-thumb-picture')).toBeTruthy();
    await act(async () => {});
  });
});

describe('small labels', () => {
  it('NumberBadge reads "#" and the number', async () => {
    renderWithProviders(<NumberBadge number={12} color={palette.gold} />);
    expect(screen.getByText('#12')).toBeTruthy();
    await act(async () => {});
  });

  it('Pill shows its text in its colour', async () => {
    renderWithProviders(<Pill text="Ochiq" color={palette.openGreen} icon="circle" />);
    // A palette entry is an object; its `rn` value is the form that ends up in a style.
    expect(StyleSheet.flatten(screen.getByText('Ochiq').props.style).color).toBe(
      palette.openGreen.rn,
    );
    await act(async () => {});
  });

  it('SectionTitle shows the eyebrow over the title', async () => {
    renderWithProviders(<SectionTitle eyebrow="TOVRA" title="Menyu" />);
    expect(StyleSheet.flatten(screen.getByText('TOVRA').props.style).color).toBe(palette.gold.rn);
    expect(screen.getByRole('header')).toHaveTextContent('Menyu');
    await act(async () => {});
  });
});

describe('bars that read the state', () => {
  // The shop in MENU names no currency, so the word after the sum is not taken from the menu's
  // data. A null onPress is what disables the button.
  it('TotalBar shows the total with the currency and disables its button without an action', async () => {
    const state = await startedState(MENU);
    renderWithProviders(<TotalBar total={54000} label="Davom" onPress={null} />, { state });
    expect(screen.getByText('Jami')).toBeTruthy();
    expect(screen.getByTestId('total')).toHaveTextContent("54 000 so'm");
    expect(screen.getByRole('button', { name: 'Davom' })).toBeDisabled();
    await act(async () => {});
  });

  // A total of 0 leaves the button working: the missing action disables it, not the amount.
  it('TotalBar runs its action', async () => {
    const state = await startedState(MENU);
    const onPress = jest.fn();
    renderWithProviders(<TotalBar total={0} label="Davom" onPress={onPress} />, { state });
    fireEvent.press(screen.getByRole('button', { name: 'Davom' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await act(async () => {});
  });

  it('OfflineBanner says so and retries', async () => {
    const state = await startedState(MENU);
    const onRetry = jest.fn();
    renderWithProviders(<OfflineBanner onRetry={onRetry} />, { state });
    expect(screen.getByText('Aloqa yoq')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Qayta' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => {});
  });
});

describe('toast', () => {
  // Set anew on each render of Holder. Used outside a ToastScope, this toaster raises messages
  // that belong to the whole app, not to one screen.
  let host: Toaster | null = null;
  function Holder() {
    host = useToast();
    return <Text>screen</Text>;
  }

  // The first message goes through the plain `toast` function and the second through the hook's
  // toaster, so this also shows that both reach the same place on the screen.
  it('replaces the toast that is showing instead of queueing behind it', async () => {
    renderWithProviders(<Holder />);
    await act(async () => toast('Birinchi'));
    expect(screen.getByText('Birinchi')).toBeTruthy();
    await act(async () => host?.show('Ikkinchi'));
    expect(screen.queryByText('Birinchi')).toBeNull();
    expect(screen.getByText('Ikkinchi')).toBeTruthy();
  });

  it('runs its action and goes away', async () => {
    renderWithProviders(<Holder />);
    const onPress = jest.fn();
    await act(async () => host?.show("Qo'shildi", { action: { label: 'Savat', onPress } }));
    fireEvent.press(screen.getByText('Savat'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Lets the dismissal that follows the press be drawn before the text is looked for.
    await act(async () => {});
    expect(screen.queryByText("Qo'shildi")).toBeNull();
  });

  // Each Control claims its height through useToastRoom, and null claims nothing. The claims are
  // not added up: 74 and 120 lift the toast by 120 over the base of 80, to 200, not to 274.
  it('floats above the highest control at the bottom that claims room, and back down', async () => {
    function Control({ height }: { height: number | null }) {
      useToastRoom(height);
      return null;
    }
    // A function, so that each call reads the style of the latest render. The offset is a prop of
    // the Snackbar, which the queries by text or role do not give, hence the lookup by type.
    const bottom = () => StyleSheet.flatten(screen.UNSAFE_getByType(Snackbar).props.wrapperStyle);
    const screenWith = (a: number | null, b: number | null) => (
      <>
        <Holder />
        <Control height={a} />
        <Control height={b} />
      </>
    );
    const { rerender } = renderWithProviders(screenWith(74, 120));
    await act(async () => host?.show("Qo'shildi"));
    // above the tab bar (80) and the taller of the two controls
    expect(bottom()).toEqual({ bottom: 200 });
    // The tree keeps its shape and only a height changes, so the toast stays up and moves. With
    // the taller claim gone the other one counts: 80 + 74 = 154.
    rerender(screenWith(74, null));
    expect(bottom()).toEqual({ bottom: 154 });
    rerender(screenWith(null, null));
    expect(bottom()).toEqual({ bottom: 80 });
    await act(async () => {});
  });

  it('is dismissed on request', async () => {
    renderWithProviders(<Holder />);
    await act(async () => host?.show('Holat'));
    await act(async () => host?.dismiss());
    expect(screen.queryByText('Holat')).toBeNull();
  });

  // The message and the label are functions of the state, worked out again when the language
  // changes; plain strings would stay as they were when shown. The state given to the render must
  // be the one whose language is changed, or the toast would not follow.
  it('is drawn again, its button too, in the language chosen while it shows', async () => {
    const state = await startedState(MENU);
    renderWithProviders(<Holder />, { state });
    const onPress = jest.fn();
    await act(async () =>
      host?.show((s) => s.t('cart.added'), {
        action: { label: (s) => s.t('cart.title'), onPress },
      }),
    );
    expect(screen.getByText("Qo'shildi")).toBeTruthy();
    await act(() => state.setLang('ru'));
    expect(screen.queryByText("Qo'shildi")).toBeNull();
    expect(screen.getByText('Добавлено')).toBeTruthy();
    fireEvent.press(screen.getByText('Корзина'));
    expect(onPress).toHaveBeenCalledTimes(1);
    await act(async () => {});
  });

  describe('belongs to the screen that raised it', () => {
    // Taken inside a ToastScope, so what it raises is tied to that scope's `shown`.
    let inScreen: Toaster | null = null;
    function ScreenHolder() {
      inScreen = useToast();
      return null;
    }
    // Leaving and coming back are played by flipping `shown` alone. Holder stands outside the
    // scope, so its messages do not depend on the flag.
    const screenShown = (shown: boolean) => (
      <>
        <Holder />
        <ToastScope shown={shown}>
          <ScreenHolder />
        </ToastScope>
      </>
    );

    // Coming back must not revive the message: leaving dismisses it for good and does not merely
    // hide it while the screen is away.
    it('goes when its screen is left, and stays gone when the screen is back', async () => {
      const { rerender } = renderWithProviders(screenShown(true));
      await act(async () => inScreen?.show('Menyuda'));
      expect(screen.getByText('Menyuda')).toBeTruthy();
      rerender(screenShown(false));
      expect(screen.queryByText('Menyuda')).toBeNull();
      rerender(screenShown(true));
      expect(screen.queryByText('Menyuda')).toBeNull();
      await act(async () => {});
    });

    // The columns after the name are who raises the toast, whether the screen is on show at that
    // moment, and whether the toast is there at the end. In the first row the screen is hidden
    // throughout, so the later rerender changes nothing.
    it.each([
      ['is not shown when raised while its screen is not on show', 'screen', false, false],
      ['of the whole app stays when a screen is left', 'app', true, true],
    ] as const)('%s', async (_, from, shownFirst, stays) => {
      const { rerender } = renderWithProviders(screenShown(shownFirst));
      await act(async () => (from === 'app' ? host : inScreen)?.show('Xabar'));
      rerender(screenShown(false));
      expect(screen.queryByText('Xabar') !== null).toBe(stays);
      await act(async () => {});
    });

    // The app's message has already replaced the screen's own when the screen is left. Leaving may
    // take down only a toast that the screen raised; dismissing whatever is showing would lose
    // this one.
    it('leaves the toast of another screen as it is', async () => {
      const { rerender } = renderWithProviders(screenShown(true));
      await act(async () => inScreen?.show('Menyuda'));
      await act(async () => host?.show('Boshqa'));
      rerender(screenShown(false));
      expect(screen.getByText('Boshqa')).toBeTruthy();
      await act(async () => {});
    });
  });
});
