/**
 * The phone's own splash screen: held from the start of the script until the app's first
 * frame is laid out. The web has none; these calls do nothing there.
 */
import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash up past the first render; called before anything is rendered. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {});
}

/** Hides the splash (again is harmless): the app's own frame is ready under it. */
export function releaseSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // A splash that cannot be hidden has gone by itself.
  }
}
