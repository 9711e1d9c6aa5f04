/**
 * What the app's own code reads from `expo-router` on the phones (Metro sends its `expo-router`
 * imports here: metro.config.js), each from the router's own module. The router's index would
 * also bring the parts the app never uses (its experimental stack with react-native-screens'
 * experimental views, its error boundary and locale provider), which the phones would carry in
 * their bundles. The routes, the stack and the tabs come from their own entries
 * (`expo-router/stack`, `expo-router/js-tabs`, `expo-router/react-navigation`) as before.
 *
 * The type check reads the router's own index (its typed routes extend it), so
 * packageIndexes.test.ts checks that every name the app reads from `expo-router` is here and is
 * the router's own.
 */
export { Redirect } from 'expo-router/build/link/Redirect';
export { ThemeProvider } from 'expo-router/build/react-navigation/core/theming/ThemeProvider';
export { useLocalSearchParams } from 'expo-router/build/hooks/index';
export { useRoute } from 'expo-router/build/react-navigation/core/useRoute';
export { router } from 'expo-router/build/imperative-api';
export type { Href } from 'expo-router/build/types';
