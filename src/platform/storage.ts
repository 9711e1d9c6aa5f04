/**
 * The device's key-value stores behind one small interface, so that the state's stores can be
 * given in-memory ones in tests.
 *
 * - `asyncPreferences`: the preferences store (AsyncStorage) for the cart, the language and the
 *   menu cache.
 * - `secretPreferences()`: where the session, which holds a bearer token, is kept: the
 *   platform's secure store (Keychain on iOS, Keystore-backed storage on Android). The web has
 *   no secure store, so there it is the preferences store itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** Text values under text keys; every operation completes later and may fail. */
export interface Preferences {
  /** The text under `key`, or null when none is stored. */
  getItem(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a missing key succeeds. */
  removeItem(key: string): Promise<void>;
}

export const asyncPreferences: Preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** expo-secure-store; usable on iOS and Android only. */
export const securePreferences: Preferences = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

/** The store for the session: the secure store on iOS and Android, the preferences on the web. */
export function secretPreferences(os: string = Platform.OS): Preferences {
  return os === 'web' ? asyncPreferences : securePreferences;
}
