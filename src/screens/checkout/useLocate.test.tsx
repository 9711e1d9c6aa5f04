/*
 * Checks the position finder on two levels: `locateStep` alone, as a function from a state and an
 * event to the next state, and the finder as the customer meets it on the checkout page. There a
 * `FakeLocation` stands in for the phone. Its settings decide whether a search succeeds, fails or
 * waits, and its `calls` and `limits` record what the page asked of it. The page tests choose taxi
 * before they search, since the search button belongs to the taxi part.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { LocationTimeout, type Position } from '@/platform/location';
import {
  checkout,
  chooseTaxi,
  locate,
  ORDERS,
  positionText,
  press,
  send,
  uz,
} from '@/testing/checkoutPage';
import { FakeLocation } from '@/testing/locationFake';
import { deferred, installAppTexts, orderAnswer, ScriptedShop, stackOf } from '@/testing/pages';
import { line } from '@/testing/stateFixtures';
import { locateStep, NOT_LOCATED, type Locate, type LocateEvent } from './useLocate';

installAppTexts();

// The clock stands still unless a test moves it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The two places differ in both coordinates, so a row can tell a position that was kept from one
 * that was replaced.
 */
const HERE = { lat: 41.3, lon: 69.25 };
const THERE = { lat: 40.1, lon: 65.4 };

describe('locateStep', () => {
  // Each row is a state, an event and the full state expected after it. Together they set the rule
  // for the position: starting and failing keep it, finding replaces it, removing clears it. The
  // hint follows another rule: a start clears it, but a removal leaves it, since the cause of the
  // failure is still there.
  it.each<[string, Locate, LocateEvent, Locate]>([
    [
      'a start drops the old hint and keeps the position',
      { status: 'failed', position: HERE, hint: 'app' },
      { type: 'start' },
      { status: 'locating', position: HERE, hint: null },
    ],
    [
      'a position found replaces the one before',
      { status: 'locating', position: HERE, hint: null },
      { type: 'found', position: THERE },
      { status: 'found', position: THERE, hint: null },
    ],
    [
      'a failure keeps the position found before and names its settings page',
      { status: 'locating', position: HERE, hint: null },
      { type: 'failed', hint: 'location' },
      { status: 'failed', position: HERE, hint: 'location' },
    ],
    [
      'removing drops the position but not the hint',
      { status: 'failed', position: HERE, hint: 'app' },
      { type: 'remove' },
      { status: 'idle', position: null, hint: 'app' },
    ],
    ['removing nothing stays idle', NOT_LOCATED, { type: 'remove' }, NOT_LOCATED],
  ])('%s', (_, before, event, after) => {
    // The whole state is compared, so a step that also changed a field it should leave alone would
    // fail.
    expect(locateStep(before, event)).toEqual(after);
  });
});

describe('the position', () => {
  // Short numbers are padded and long ones rounded: 41.3 reads 41.30000, and 69.240562 reads
  // 69.24056.
  it.each<[Position, string]>([
    [{ lat: 41.3, lon: 69.25 }, '41.30000, 69.25000'],
    [{ lat: 41.311081, lon: 69.240562 }, '41.31108, 69.24056'],
  ])('is shown with five decimals: %o', async (found, shown) => {
    const location = new FakeLocation();
    location.found = found;
    await checkout({ location });
    await chooseTaxi();
    await locate();
    expect(positionText()).toBe(`${uz('cart.geoOk')} · ${shown}`);
    // One entry, so one tap made one search, and it was given this limit.
    expect(location.limits).toEqual([25_000]);
    expect(screen.queryByTestId('checkout-settings')).toBeNull();
  });

  it('shows the wait, a spinner and a disabled button while searching', async () => {
    const location = new FakeLocation();
    const found = deferred<void>();
    // The search stays pending until the test resolves this promise, which gives time to look at
    // the page while it waits.
    location.hold = found.promise;
    await checkout({ location });
    await chooseTaxi();
    await locate();
    expect(positionText()).toBe(uz('app.geo_wait'));
    expect(screen.getByTestId('checkout-locate')).toBeDisabled();
    // A second tap during the search must do nothing: the fake still counts a single
    // `currentPosition`.
    await locate();
    expect(location.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);
    await act(async () => found.resolve());
    expect(screen.getByTestId('checkout-locate')).toBeEnabled();
    expect(positionText()).toMatch(/^.+ · 41\.31108, 69\.24056$/);
  });

  it('is cleared by its remove button', async () => {
    // The shop would accept the order, so the error at the end is the page's own: a taxi order
    // with neither an address nor a position is stopped.
    const shop = new ScriptedShop().on(ORDERS, orderAnswer(4, 25_000));
    await checkout({ shop, lines: [line(3)] });
    await chooseTaxi();
    await locate();
    const remove = screen.getByTestId('checkout-unlocate');
    expect(remove.props.accessibilityLabel).toBe(uz('app.remove'));
    await press(remove);
    expect(positionText()).toBeNull();
    expect(screen.queryByTestId('checkout-unlocate')).toBeNull();
    await send();
    expect(screen.getByTestId('checkout-error').props.children).toBe(uz('cart.needAddr'));
  });

  // `calls` is the exact list of requests to the phone, in order; `settings` is the page the
  // button must open, or null when no button may be shown.
  type Failure = {
    case: string;
    set: (location: FakeLocation) => void;
    calls: string[];
    settings: 'openLocationSettings' | 'openAppSettings' | null;
  };
  // The steps run in a fixed order: the service, the permission, the request for it, the position.
  // Each list ends at the step that failed, so a step taken too many shows up as an extra call.
  it.each<Failure>([
    {
      case: 'the location service switched off',
      set: (l) => (l.enabled = false),
      calls: ['isEnabled'],
      settings: 'openLocationSettings',
    },
    {
      case: 'a refusal that may be asked again',
      // `permission` is what the check finds and `answer` is what the request brings. A plain
      // refusal offers no settings button, because the next tap can ask again.
      set: (l) => ((l.permission = 'denied'), (l.answer = 'denied')),
      calls: ['isEnabled', 'checkPermission', 'requestPermission'],
      settings: null,
    },
    {
      case: 'a refusal for good',
      // A refusal for good is not followed by a request; the app's settings are offered instead.
      set: (l) => (l.permission = 'deniedForGood'),
      calls: ['isEnabled', 'checkPermission'],
      settings: 'openAppSettings',
    },
    {
      case: 'a refusal for good when asked',
      set: (l) => ((l.permission = 'denied'), (l.answer = 'deniedForGood')),
      calls: ['isEnabled', 'checkPermission', 'requestPermission'],
      settings: 'openAppSettings',
    },
    {
      case: 'no position within the time limit',
      // An error put in `found` makes the search itself fail, after the service and the permission
      // have passed.
      set: (l) => (l.found = new LocationTimeout('late')),
      calls: ['isEnabled', 'checkPermission', 'currentPosition'],
      settings: null,
    },
  ])('fails with $case', async ({ set, calls, settings }) => {
    const location = new FakeLocation();
    set(location);
    await checkout({ location });
    await chooseTaxi();
    await locate();
    expect(positionText()).toBe(uz('cart.geoErr'));
    // Compared before the settings button is pressed, because that press adds a call of its own.
    expect(location.calls).toEqual(calls);
    if (settings === null) {
      expect(screen.queryByTestId('checkout-settings')).toBeNull();
    } else {
      const button = screen.getByTestId('checkout-settings');
      expect(within(button).getByText(uz('app.open_settings'))).toBeTruthy();
      await press(button);
      expect(location.calls.at(-1)).toBe(settings);
    }
    expect(screen.getByTestId('checkout-locate')).toBeEnabled();
  });

  it('asks again at the next tap after a refusal, and drops the old hint', async () => {
    const location = new FakeLocation();
    location.enabled = false;
    await checkout({ location });
    await chooseTaxi();
    await locate();
    expect(screen.getByTestId('checkout-settings')).toBeTruthy();
    location.enabled = true;
    location.permission = 'denied';
    location.answer = 'granted';
    await locate();
    // The first search stopped at `isEnabled`, its one call, so `slice(1)` leaves the calls of the
    // second.
    expect(location.calls.slice(1)).toEqual([
      'isEnabled',
      'checkPermission',
      'requestPermission',
      'currentPosition',
    ]);
    expect(screen.queryByTestId('checkout-settings')).toBeNull();
    expect(positionText()).toMatch(/41\.31108/);
  });

  // A permission never asked for is treated like a plain refusal: the system's question comes
  // first, then the search.
  it('asks when the permission was never asked for', async () => {
    const location = new FakeLocation();
    location.permission = 'undetermined';
    location.answer = 'granted';
    await checkout({ location });
    await chooseTaxi();
    await locate();
    expect(location.calls).toContain('requestPermission');
    expect(positionText()).toMatch(/41\.31108/);
  });

  it('keeps a position found earlier when a later search fails', async () => {
    const shop = new ScriptedShop().on(ORDERS, orderAnswer(5, 25_000));
    const location = new FakeLocation();
    await checkout({ shop, location, lines: [line(3)] });
    await chooseTaxi();
    await locate();
    // The first search has already found a position; from here on the fake fails.
    location.found = new Error('the service failed');
    await locate();
    expect(positionText()).toBe(uz('cart.geoErr'));
    expect(screen.getByTestId('checkout-unlocate')).toBeTruthy();
    await send();
    // The order has no address, so the kept position is what lets it go. It is sent in full, not
    // with the five decimals shown on the page.
    expect(shop.sent(ORDERS)[0]?.body).toMatchObject({ lat: 41.311081, lon: 69.240562 });
  });

  // The page is left while the search is pending, and the position arrives after it is gone. The
  // late result must not disturb the app: the tabs are still the only screen on the stack.
  it('changes nothing when the position comes after the page went away', async () => {
    const location = new FakeLocation();
    const found = deferred<void>();
    location.hold = found.promise;
    const { ref } = await checkout({ location });
    await chooseTaxi();
    await locate();
    await act(async () => ref.goBack());
    await waitFor(() => expect(screen.queryByTestId('checkout')).toBeNull());
    await act(async () => found.resolve());
    expect(stackOf(ref)).toEqual(['(tabs)']);
  });
});
