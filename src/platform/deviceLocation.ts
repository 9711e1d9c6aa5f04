/**
 * The phone's own location service, through expo-location; on Android its location settings
 * page through expo-intent-launcher. The web has its own (deviceLocation.web.ts).
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import { within, type LocationPermission, type LocationService } from './position';

/**
 * Folds the system's two fields into one value. `canAskAgain` counts only once the status is
 * neither granted nor undetermined: a refusal with `canAskAgain` false becomes 'deniedForGood',
 * one with true stays 'denied'.
 */
function permissionOf({
  status,
  canAskAgain,
}: Location.LocationPermissionResponse): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  if (status === Location.PermissionStatus.UNDETERMINED) return 'undetermined';
  return canAskAgain ? 'denied' : 'deniedForGood';
}

async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

export const deviceLocation: LocationService = {
  isEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition({ timeoutMs }) {
    // The search itself is given no time limit, so `timeoutMs` takes effect only through `within`;
    // a failure of either leaves this method as a rejection.
    const found = await within(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeoutMs,
    );
    return { lat: found.coords.latitude, lon: found.coords.longitude };
  },
  async openLocationSettings() {
    // The intent that opens the system's location page exists only on Android; every other
    // platform gets the app's own settings page instead.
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
