/**
 * expo-notifications for tests, in memory: a permission the test sets, the notifications
 * shown, and taps the test makes (`tap`), heard by the app's listeners as the phone's would be.
 */
type Response = { notification: { request: { content: { data: Record<string, unknown> } } } };

const state = {
  permission: { granted: false, canAskAgain: true, status: 'undetermined' },
  /** What a request for the permission answers. */
  answer: true,
  shown: [] as { identifier: string; title: string }[],
  listeners: new Set<(response: Response) => void>(),
  lastResponse: null as Response | null,
};

export const notificationsMock = {
  state,
  reset() {
    state.permission = { granted: false, canAskAgain: true, status: 'undetermined' };
    state.answer = true;
    state.shown = [];
    state.lastResponse = null;
  },
  /** A tap on a notification whose data is `data`. */
  tap(data: Record<string, unknown>) {
    const response = { notification: { request: { content: { data } } } };
    for (const listener of [...state.listeners]) listener(response);
  },
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: () => {},
  getPermissionsAsync: async () => ({ ...state.permission }),
  requestPermissionsAsync: async () => {
    state.permission = {
      granted: state.answer,
      canAskAgain: false,
      status: state.answer ? 'granted' : 'denied',
    };
    return { ...state.permission };
  },
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: 'ExponentPushToken[test-device]' }),
  scheduleNotificationAsync: async ({
    identifier,
    content,
  }: {
    identifier: string;
    content: { title: string };
  }) => {
    state.shown = state.shown.filter((n) => n.identifier !== identifier);
    state.shown.push({ identifier, title: content.title });
    return identifier;
  },
  dismissAllNotificationsAsync: async () => {
    state.shown = [];
  },
  setNotificationChannelAsync: async () => null,
  addNotificationResponseReceivedListener: (listener: (response: Response) => void) => {
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  },
  getLastNotificationResponseAsync: async () => state.lastResponse,
};
