/**
 * The phone's position, behind a small interface: whether the service is on, the permission,
 * the current position within a time limit, and the settings pages the customer can fix things
 * in. Through expo-location on the phones and the browser's geolocation on the web
 * (`deviceLocation`). Screens get it from `LocationContext`, so tests hand in a fake.
 */
import { createContext, useContext } from 'react';

import { deviceLocation } from './deviceLocation';
import type { LocationService } from './position';

export {
  LocationTimeout,
  type LocationPermission,
  type LocationService,
  type Position,
} from './position';

/** The location service the screens use; tests provide another. */
export const LocationContext = createContext<LocationService>(deviceLocation);

export function useLocationService(): LocationService {
  return useContext(LocationContext);
}
