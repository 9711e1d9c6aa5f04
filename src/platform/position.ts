/**
 * What the location service speaks, on every platform: the permission's states, a position,
 * the service's interface and its time-out.
 */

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

/** Waits for `work` at most `ms` milliseconds. */
export function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeout('no position in time')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
