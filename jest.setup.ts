import Constants from 'expo-constants';
import type { ExpoConfig } from 'expo/config';

import { appConfig } from './app.config';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A build carries its configuration for expo-constants; tests get the development one.
(Constants as unknown as { __rawManifest_TEST: ExpoConfig }).__rawManifest_TEST = appConfig({});

// The phone's notifications, in memory.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('./src/testing/notificationsMock').notificationsMock,
);
jest.mock('expo-notifications/build/NotificationChannelManager.types', () => ({
  AndroidImportance: { HIGH: 4 },
}));
