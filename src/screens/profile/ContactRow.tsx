/** A row of the profile's contacts card. */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, type IconName } from '@/ui/Icon';
import { bodyStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { space, textSize } from '@/ui/themeScale';

export interface ContactRowProps {
  icon: IconName;
  label: string;
  value: string;
  /** Null for a row that cannot be tapped: it shows no chevron. */
  onPress: (() => void) | null;
  testID: string;
}

/**
 * A contact: icon, small label, value and, when it opens something, a chevron. A link is
 * named by its texts as they stand, the label then the value (the icons are not read).
 */
export function ContactRow({ icon, label, value, onPress, testID }: ContactRowProps) {
  const content = (
    <>
      <Icon name={icon} size={22} color={palette.gold} />
      <View style={styles.contactText}>
        <Text style={bodyStyle(textSize.label, { color: palette.muted })}>{label}</Text>
        <Text style={[bodyStyle(textSize.bodyLarge, { weight: 600 }), styles.contactValue]}>
          {value}
        </Text>
      </View>
      {onPress !== null ? (
        <Icon name="chevron_right" size={22} color={palette.muted} testID={`${testID}-chevron`} />
      ) : null}
    </>
  );
  if (onPress === null) {
    return (
      <View style={styles.contact} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      android_ripple={{ color: palette.gold.withOpacity(0.12).rn }}
      style={({ pressed }) => [styles.contact, pressed ? styles.pressed : null]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space(4),
    paddingVertical: space(3.5),
    gap: space(3.5),
  },
  pressed: { backgroundColor: palette.gold.withOpacity(0.06).rn },
  contactText: { flex: 1 },
  contactValue: { marginTop: space(0.5) },
});
