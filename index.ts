import { registerRootComponent } from 'expo';

import { beginStart, Main } from './src/app/Main';
import { holdSplash } from './src/platform/splash';

holdSplash();
// The start-up and the first fonts begin before the first render, not in its effects.
beginStart();
registerRootComponent(Main);
