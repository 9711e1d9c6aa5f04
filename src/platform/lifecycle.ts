/**
 * The app's life cycle as the platform reports it: "active" in the foreground and taking
 * input, "background" when hidden, "inactive" in between (iOS, while a system sheet is over
 * the app). On the web, react-native-web reports the page's visibility the same way.
 */
import { AppState, type AppStateStatus } from 'react-native';

export type Lifecycle = AppStateStatus;

/** Calls `listener` with every change of the life cycle; gives the unsubscribe function. */
export function onLifecycle(listener: (state: Lifecycle) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
