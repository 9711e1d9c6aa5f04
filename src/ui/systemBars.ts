/**
 * The style of the phone's system bars: a transparent status bar with light icons, and light
 * buttons on the navigation bar, whose colour the tab bar under it provides (Android draws
 * apps edge to edge). The web takes `systemBars.web.ts`.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

export function applySystemBars(): void {
  setStatusBarStyle('light', false);
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
}
