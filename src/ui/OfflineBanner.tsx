/*
 * Lays out an icon, a translated message and a retry button in one row. It keeps no connection
 * state and has no condition of its own: it shows whenever it is rendered, and a press only calls
 * `onRetry`.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useClientWhen } from '../state/ClientScope';
import { Icon } from './Icon';
import { bodyStyle } from './textStyles';
import { palette } from './theme';
import { TextButton } from './themed';
import { space, textSize } from './themeScale';

/** The notice that the shop's server cannot be reached, with a retry button. */
export function OfflineBanner({ onRetry }: { onRetry: () => void }) {
  // The selector names the language, which both texts below depend on.
  const state = useClientWhen((s) => [s.lang]);
  const { top } = useSafeAreaInsets();
  // The top inset is known only at render, so this padding stays out of the stylesheet: an inset
  // of 47 gives 53.
  return (
    <View style={[styles.bar, { paddingTop: top + 6 }]} accessibilityRole="alert">
      <Icon name="wifi_off" size={18} color={palette.lightGold} />
      <Text
        style={[bodyStyle(textSize.note, { weight: 600, color: palette.lightGold }), styles.text]}
      >
        {state.t('app.offline')}
      </Text>
      <TextButton onPress={onRetry} compact>
        {state.t('app.retry')}
      </TextButton>
    </View>
  );
}

/**
 * `flex: 1` gives the message the width left by the icon and button, so a long translation wraps.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.offlineBanner.rn,
    paddingHorizontal: space(4),
    paddingBottom: space(1.5),
  },
  text: { flex: 1, marginHorizontal: space(2.5) },
});
