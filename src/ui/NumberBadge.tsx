/*
 * Draws the number after a "#" in a rounded frame, with the caller's colour on the edge alone;
 * fill and text colours are fixed.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Color } from './color';
import { plainTextBase } from './plainText';
import { brandStyle } from './textStyles';
import { palette } from './theme';
import { space, textSize } from './themeScale';

/** A drink's number in a small round badge edged in the drink's colour. */
export function NumberBadge({ number, color }: { number: number; color: Color }) {
  return (
    <View style={[styles.badge, { borderColor: color.withOpacity(0.35).rn }]}>
      <Text style={styles.text}>{`#${number}`}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the badge as wide as its text in a column parent, and the radius, far beyond
 * half its height, rounds the ends fully.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: palette.black.withOpacity(0.55).rn,
    paddingHorizontal: space(2),
    paddingVertical: space(0.5),
  },
  text: {
    ...plainTextBase,
    ...brandStyle(textSize.caption, { weight: 500, color: palette.cream }),
  },
});
