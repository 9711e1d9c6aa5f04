import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { beginStart } from './src/shell/Main';
import { holdSplash } from './src/platform/splash';

holdSplash();
// The start-up and the first fonts begin before the first render, not in its effects.
beginStart();
// The routes are the files under src/app.
renderRootComponent(App);
