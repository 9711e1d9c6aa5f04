/** What the app knows of its own build: its version, from the app's configuration. */
import Constants from 'expo-constants';

/** The app's version as the stores show it ("1.0.0"); empty when the build carries none. */
export function appVersion(config: { version?: unknown } | null = Constants.expoConfig): string {
  const version = config?.version;
  return typeof version === 'string' ? version : '';
}
