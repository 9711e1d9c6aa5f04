/**
 * The style of the phone's system bars: a transparent status bar with light icons, and light
 * buttons on the navigation bar, whose colour the tab bar under it provides (Android draws
 * apps edge to edge). In a browser the page's theme colour tints the browser's own bar.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { Platform } from 'react-native';

import { palette } from './theme';

export function applySystemBars(): void {
  if (Platform.OS === 'web') {
    setThemeColor(palette.background.rn);
    return;
  }
  setStatusBarStyle('light', false);
  if (Platform.OS === 'android') NavigationBar.setStyle('dark');
}

function setThemeColor(color: string): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
