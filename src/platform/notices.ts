/**
 * Notifications on the phones, through expo-notifications: the system's permission, the Expo
 * push token the server sends to, Android's channel, and the taps, which open the Orders tab.
 * While the app is in the foreground a pushed notification is not shown: the Orders tab tells
 * of the change itself.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { AppState, Platform } from 'react-native';

import { ORDERS_PATH, type DeviceNotices } from './notices.types';

/** Android's channel of the order notifications; Expo's pushes without a channel come here. */
const CHANNEL = 'default';

let handling = false;

/** Notifications that arrive while the app is in the foreground stay out of sight. */
function handleInForeground(): void {
  if (handling) return;
  handling = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => {
      const away = AppState.currentState !== 'active';
      return {
        shouldShowBanner: away,
        shouldShowList: away,
        shouldPlaySound: away,
        shouldSetBadge: false,
      };
    },
  });
}

/** The EAS project the Expo push tokens are made for, from the app's configuration. */
function projectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

const toOrders = (response: Notifications.NotificationResponse | null) =>
  response?.notification.request.content.data?.url === ORDERS_PATH;

export const deviceNotices: DeviceNotices = {
  supported: () => Platform.OS === 'ios' || Platform.OS === 'android',

  allowed: async () => (await Notifications.getPermissionsAsync()).granted,

  ask: async () => {
    handleInForeground();
    const now = await Notifications.getPermissionsAsync();
    if (now.granted || !now.canAskAgain) return now.granted;
    return (await Notifications.requestPermissionsAsync()).granted;
  },

  pushAddress: async () => {
    handleInForeground();
    const project = projectId();
    if (project === null) return null;
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId: project });
    return { kind: 'expo', token: data };
  },

  // A token cannot be taken back on the phone; the server forgets it (`DELETE /api/push`).
  forget: async () => {},

  show: async (title, tag) => {
    handleInForeground();
    await Notifications.scheduleNotificationAsync({
      identifier: tag,
      content: { title, data: { url: ORDERS_PATH } },
      trigger: null,
    });
  },

  clear: () => Notifications.dismissAllNotificationsAsync(),

  hidden: () => AppState.currentState !== 'active',

  onOpen: (open) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (toOrders(response)) open();
    });
    // A tap that started the app.
    void Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (toOrders(response)) open();
      })
      .catch(() => {});
    return () => subscription.remove();
  },

  setChannelName: async (name) => {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name,
      importance: AndroidImportance.HIGH,
    });
  },
};
