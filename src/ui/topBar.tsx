import { HeaderBackButton } from 'expo-router/react-navigation';
import type { NativeStackNavigationOptions } from 'expo-router/native-stack';
import { Platform } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, type AppPaperTheme } from './theme';

/**
 * The top bar of every pushed page: the screen's background, no shadow, the title at the
 * start in the brand face.
 */
export function topBarOptions(theme: AppPaperTheme): NativeStackNavigationOptions {
  const look = theme.app.topBar;
  return {
    headerStyle: { backgroundColor: look.backgroundColor },
    headerShadowVisible: false,
    headerTitleAlign: 'left',
    headerTintColor: palette.cream.rn,
    headerTitle: ({ children }) => (
      // Two lines before a long title (Uzbek) loses its last word.
      <Text style={look.title} numberOfLines={2}>
        {children}
      </Text>
    ),
    contentStyle: { backgroundColor: theme.colors.background },
  };
}

/**
 * The back button named in the app's language on the web, where the bar's own button would
 * say "back" in English. The phones' native bar names it in the system's language itself.
 */
export function withBackLabel(
  options: NativeStackNavigationOptions,
  label: string,
): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return options;
  return {
    ...options,
    headerLeft: ({ canGoBack, ...props }) =>
      canGoBack ? (
        <HeaderBackButton {...props} accessibilityLabel={label} style={backTarget} />
      ) : null,
  };
}

/** The back arrow keeps its look; its touch target grows to 44 points. */
const backTarget = { minWidth: 44, minHeight: 44, justifyContent: 'center' } as const;
