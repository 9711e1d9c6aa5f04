import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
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
      <Text style={look.title} numberOfLines={1}>
        {children}
      </Text>
    ),
    contentStyle: { backgroundColor: theme.colors.background },
  };
}
