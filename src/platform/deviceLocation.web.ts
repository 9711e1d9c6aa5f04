/**
 * The browser's location service: the Geolocation API, and the Permissions API for the state
 * of the permission. A browser that was told no does not ask again, but the web has no
 * settings page of the app to send the customer to: there the refusal stays one that may be
 * asked again, and the settings links do nothing.
 */
import { within, type LocationPermission, type LocationService } from './position';

/** Whether the browser offers its position at all. */
function hasGeolocation(): boolean {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator;
}

/** The state of the permission as the browser keeps it. */
async function permissionState(): Promise<PermissionState> {
  if (typeof navigator === 'undefined' || navigator.permissions?.query === undefined) {
    throw new Error('this browser does not tell the state of its permissions');
  }
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

function permissionOf(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'undetermined';
}

function position(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    // a position the browser already has is good enough, as long as it is an accurate one
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      maximumAge: Infinity,
      enableHighAccuracy: true,
    }),
  );
}

export const deviceLocation: LocationService = {
  isEnabled: async () => hasGeolocation(),
  checkPermission: async () => permissionOf(await permissionState()),
  async requestPermission() {
    const state = await permissionState();
    if (state !== 'prompt') return permissionOf(state);
    // The browser asks when the page first wants the position.
    try {
      await position();
      return 'granted';
    } catch (error) {
      const refused =
        typeof error === 'object' &&
        error !== null &&
        (error as GeolocationPositionError).code === 1; // PERMISSION_DENIED
      // Any other failure came after the customer said yes: only the position is missing.
      return refused ? 'denied' : 'granted';
    }
  },
  async currentPosition({ timeoutMs }) {
    const found = await within(position(), timeoutMs);
    return { lat: found.coords.latitude, lon: found.coords.longitude };
  },
  openLocationSettings: async () => undefined,
  openAppSettings: async () => undefined,
};
