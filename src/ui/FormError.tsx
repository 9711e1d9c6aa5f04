/**
 * The red line under a form or at the head of a page that says what went wrong or what stands
 * in the way. It shows nothing when there is nothing to say, so a form keeps one slot for it.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { bodyStyle } from './textStyles';
import { palette } from './theme';
import { textSize } from './themeScale';

export interface FormErrorProps {
  /** The customer's text; null or empty shows nothing. */
  text: string | null;
  /** Where the line sits among its neighbours (margins). */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function FormError({ text, style, testID }: FormErrorProps) {
  if (text === null || text === '') return null;
  return (
    <Text style={[styles.error, style]} accessibilityRole="alert" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: bodyStyle(textSize.body, { weight: 600, color: palette.unavailableRed }),
});
