/**
 * The phone's position, behind a small interface: whether the service is on, the permission,
 * the current position within a time limit, and the settings pages the customer can fix things
 * in. Through expo-location on the phones; on the web expo-location speaks to the browser's
 * geolocation. Screens get it from `LocationContext`, so tests hand in a fake.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { createContext, useContext } from 'react';
import { Linking, Platform } from 'react-native';

/**
 * The permission to read the position: granted; refused, but it may be asked again; refused
 * for good (the system no longer asks, only the settings can change it); or never asked.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForGood' | 'undetermined';

export interface Position {
  /** Decimal degrees. */
  readonly lat: number;
  readonly lon: number;
}

export interface LocationService {
  /** Whether the device's location service is switched on. */
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the customer (where the system still asks) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The position with high accuracy; fails when it is not found within `timeoutMs`. */
  currentPosition(options: { timeoutMs: number }): Promise<Position>;
  /** Opens the device's location settings (the app's settings where there is no such page). */
  openLocationSettings(): Promise<void>;
  /** Opens this app's page in the device's settings. */
  openAppSettings(): Promise<void>;
}

/** The position was not found in time. */
export class LocationTimeout extends Error {
  override name = 'LocationTimeout';
}

function permissionOf({
  status,
  canAskAgain,
}: Location.LocationPermissionResponse): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  if (status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  // A browser that was told no does not ask again, but has no settings page of the app to send
  // the customer to; there the refusal stays one that may be asked again.
  return canAskAgain || Platform.OS === 'web' ? 'denied' : 'deniedForGood';
}

/** Waits for `work` at most `ms` milliseconds. */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeout('no position in time')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

async function openAppSettings(): Promise<void> {
  // The web has no settings page of the app.
  if (Platform.OS !== 'web') await Linking.openSettings();
}

/** The device's own location service. */
const locationService: LocationService = {
  isEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition({ timeoutMs }) {
    const found = await within(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeoutMs,
    );
    return { lat: found.coords.latitude, lon: found.coords.longitude };
  },
  async openLocationSettings() {
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS,
      );
    } else {
      await openAppSettings();
    }
  },
  openAppSettings,
};

/** The location service the screens use; tests provide another. */
export const LocationContext = createContext<LocationService>(locationService);

export function useLocationService(): LocationService {
  return useContext(LocationContext);
}
