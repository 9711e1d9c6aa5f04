/**
 * What the app's own code reads from react-native-paper on the phones (Metro sends its
 * `react-native-paper` imports here: metro.config.js): the web's list (`paperIndex.web.ts`) and
 * the later screens' parts, which the web reads from `paperLater.web.ts` and the phones through
 * `paperLater.ts`. Each comes from its own module of Paper's sources, the build that its
 * package's `react-native` field gives the phones, so the contexts are still Paper's own and
 * the bundle holds none of the components the app never draws that Paper's index would bring
 * (its avatars, drawer, lists, chips, FABs and the rest).
 *
 * A name the app reads that is missing here fails the type check (`tsconfig.native.json`);
 * each must come from the module Paper's index takes it from (packageIndexes.test.ts).
 */
export type { MD3Theme } from 'react-native-paper/src/types';
export { ThemeProvider, useTheme } from 'react-native-paper/src/core/theming';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { MD3DarkTheme } from 'react-native-paper/src/styles/themes/v3/DarkTheme';
export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Divider } from 'react-native-paper/src/components/Divider';
export { default as IconButton } from 'react-native-paper/src/components/IconButton/IconButton';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as Tooltip } from 'react-native-paper/src/components/Tooltip/Tooltip';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as HelperText } from 'react-native-paper/src/components/HelperText/HelperText';
export { default as Modal } from 'react-native-paper/src/components/Modal';
export { default as TextInput } from 'react-native-paper/src/components/TextInput/TextInput';
