import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { displayStyle } from './textStyles';
import { palette } from './theme';

/** A screen's heading: a gold italic eyebrow line over an upright title. */
export function SectionTitle({ eyebrow, title }: { eyebrow: string; title: string }) {
  return (
    <View style={styles.column}>
      <Text style={displayStyle(16, { color: palette.gold })}>{eyebrow}</Text>
      <Text style={[displayStyle(30, { italic: false }), styles.title]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  title: { marginTop: 4 },
});
