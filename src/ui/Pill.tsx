import { StyleSheet, Text, View } from 'react-native';

import type { Color } from './color';
import { Icon, type IconName, type IconVariant } from './Icon';
import { plainTextBase } from './plainText';
import { bodyStyle } from './textStyles';
import { space, textSize } from './themeScale';

export interface PillProps {
  text: string;
  color: Color;
  /** An icon before the text. */
  icon?: IconName;
  /** The icon's style; rounded unless told otherwise. */
  iconVariant?: IconVariant;
}

/** A small round label tinted with its colour. */
export function Pill({ text, color, icon, iconVariant }: PillProps) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: color.withOpacity(0.14).rn, borderColor: color.withOpacity(0.45).rn },
      ]}
    >
      {icon !== undefined && (
        <Icon name={icon} variant={iconVariant} size={14} color={color} style={styles.icon} />
      )}
      {/* It wraps rather than cut: a pill's word carries its meaning ("sold out"). */}
      <Text style={[styles.base, bodyStyle(textSize.label, { weight: 700, color }), styles.text]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: space(2.5),
    paddingVertical: space(1),
  },
  icon: { marginRight: space(1) },
  base: plainTextBase,
  text: { flexShrink: 1 },
});
