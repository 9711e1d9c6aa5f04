/**
 * What the app's own code reads from expo-notifications on the phones (Metro sends its
 * `expo-notifications` imports here: metro.config.js), each from the package's own module. The
 * package's index also brings its some twenty other calls (badges, topics, categories, channel
 * groups, background tasks), which the phones would carry in their bundles. The registration of
 * the push token that the index starts as it loads is started here the same way.
 *
 * The type check reads the package's own index, so packageIndexes.test.ts checks that every
 * call the app makes on it is here and is the package's own.
 */
import 'expo-notifications/build/DevicePushTokenAutoRegistration.fx';

export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
export { getExpoPushTokenAsync } from 'expo-notifications/build/getExpoPushTokenAsync';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { dismissAllNotificationsAsync } from 'expo-notifications/build/dismissAllNotificationsAsync';
export {
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
