import { registerRootComponent } from 'expo';

import { Main } from './src/app/Main';
import { holdSplash } from './src/platform/splash';

holdSplash();
registerRootComponent(Main);
