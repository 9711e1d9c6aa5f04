/*
 * Draws a screen's two-line heading from its two props alone, with no state: eyebrow and title are
 * separate texts, and just the title carries the header role, so a screen reader's heading is the
 * title without the eyebrow.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { displayStyle } from './textStyles';
import { palette } from './theme';
import { space, textSize } from './themeScale';

/** A screen's heading: a gold italic eyebrow line over an upright title. */
export function SectionTitle({ eyebrow, title }: { eyebrow: string; title: string }) {
  return (
    <View style={styles.column}>
      <Text style={displayStyle(textSize.lead, { color: palette.gold })}>{eyebrow}</Text>
      <Text
        style={[displayStyle(textSize.hero, { italic: false }), styles.title]}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start' },
  title: { marginTop: space(1) },
});
