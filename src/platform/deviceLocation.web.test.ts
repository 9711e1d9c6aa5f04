/*
 * Runs the web location service against a fake `navigator`, so that no real browser or permission
 * prompt is needed. Each test calls `browser` to install a permission state and the outcome of a
 * position search, then calls the service and checks both its answer and the searches recorded in
 * `asked`. The service reads the global `navigator` at call time, so the fake must be in place
 * before the call, and it is put back after each test.
 */
import { deviceLocation } from './deviceLocation.web';
import { LocationTimeout } from './position';

/**
 * 'never' calls neither callback, so the search stays pending and only the caller's time limit can
 * end it.
 */
type Answer = { position: { latitude: number; longitude: number } } | { error: number } | 'never';

/** A browser whose permission is in `state` and whose position search gives `answer`. */
function browser(state: PermissionState | null, answer: Answer = 'never') {
  // Returned before the service runs and filled as it searches: an empty array afterwards proves
  // that the browser was not asked for a position.
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(
      found: (position: unknown) => void,
      failed: (error: unknown) => void,
      options: PositionOptions,
    ) {
      asked.push(options);
      if (answer === 'never') return;
      if ('error' in answer) failed({ code: answer.error, message: 'no' });
      else found({ coords: answer.position, timestamp: 0 });
    },
  };
  // With a null state there is no Permissions API, which makes the service throw before it
  // searches.
  const permissions = state === null ? undefined : { query: jest.fn(async () => ({ state })) };
  // `configurable` lets a second `browser` call in the same test, and the restore afterwards,
  // redefine the property.
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions },
    configurable: true,
  });
  return { asked };
}

/**
 * Read while the file loads, before a fake replaces it.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe("the browser's location service", () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ] as const)('reads the permission %s as %s, without asking', async (state, expected) => {
    const { asked } = browser(state);
    await expect(deviceLocation.checkPermission()).resolves.toBe(expected);
    expect(asked).toEqual([]);
  });

  // The numbers are the Geolocation API's error codes: 1 permission denied, 2 position
  // unavailable, 3 time-out. Only 1 counts as a refusal.
  it.each([
    ['a position', { position: { latitude: 41.3, longitude: 69.2 } }, 'granted'],
    ['a refusal', { error: 1 }, 'denied'],
    // the customer said yes, only the position is missing
    ['no position', { error: 2 }, 'granted'],
    ['a time-out', { error: 3 }, 'granted'],
  ] as const)('asks where it may still ask, and reads %s as %s', async (_, answer, expected) => {
    // 'prompt' is the one state in which `requestPermission` goes on to search for a position.
    const { asked } = browser('prompt', answer);
    await expect(deviceLocation.requestPermission()).resolves.toBe(expected);
    expect(asked).toHaveLength(1);
  });

  it.each(['granted', 'denied'] as const)('does not ask again once %s', async (state) => {
    const { asked } = browser(state);
    await expect(deviceLocation.requestPermission()).resolves.toBe(state);
    expect(asked).toEqual([]);
  });

  it('fails to tell the permission where the browser cannot say it', async () => {
    browser(null);
    await expect(deviceLocation.checkPermission()).rejects.toThrow();
    await expect(deviceLocation.requestPermission()).rejects.toThrow();
  });

  it('gives the position, accurate, and a time-out when none comes in time', async () => {
    const { asked } = browser('granted', {
      position: { latitude: 41.311081, longitude: 69.240562 },
    });
    await expect(deviceLocation.currentPosition({ timeoutMs: 25_000 })).resolves.toEqual({
      lat: 41.311081,
      lon: 69.240562,
    });
    expect(asked[0]?.enableHighAccuracy).toBe(true);

    // A new fake whose search never ends, so the 1 ms limit must be what rejects.
    browser('granted', 'never');
    await expect(deviceLocation.currentPosition({ timeoutMs: 1 })).rejects.toBeInstanceOf(
      LocationTimeout,
    );
  });

  it('passes the browser’s own failure on', async () => {
    browser('granted', { error: 2 });
    await expect(deviceLocation.currentPosition({ timeoutMs: 25_000 })).rejects.toEqual({
      code: 2,
      message: 'no',
    });
  });

  it('is off without the Geolocation API, and has no settings pages to open', async () => {
    // An empty object rather than undefined: `navigator` exists, but the 'geolocation' key is
    // absent.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(deviceLocation.isEnabled()).resolves.toBe(false);
    browser('granted');
    await expect(deviceLocation.isEnabled()).resolves.toBe(true);
    await expect(deviceLocation.openLocationSettings()).resolves.toBeUndefined();
    await expect(deviceLocation.openAppSettings()).resolves.toBeUndefined();
  });
});
