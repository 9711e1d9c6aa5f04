/**
 * What the app's own code reads from react-native-paper on the web (Metro sends its
 * `react-native-paper` imports here: metro.config.js).
 *
 * Paper's index re-exports whole namespaces (its avatars, drawer and lists among them), which
 * defeats tree shaking: importing one component through it evaluates them all, the ones the
 * app never draws included. This file names only the menu's components (and the spinner,
 * which Paper's buttons hold anyway), each from its own module of the same build, so the
 * contexts are still Paper's own. The later screens' components come from `paperLater`.
 *
 * A name the app reads that is missing here fails the web type check (`tsconfig.web.json`);
 * each must come from the module Paper's index takes it from (packageIndexes.test.ts).
 */
export type { MD3Theme } from 'react-native-paper/lib/module/types';
export { ThemeProvider, useTheme } from 'react-native-paper/lib/module/core/theming';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as Divider } from 'react-native-paper/lib/module/components/Divider';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as Snackbar } from 'react-native-paper/lib/module/components/Snackbar';
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as Tooltip } from 'react-native-paper/lib/module/components/Tooltip/Tooltip';
