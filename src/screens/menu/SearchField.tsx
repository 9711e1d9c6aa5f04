/**
 * The menu's search field: one line in the look of the app's text fields, the search icon at
 * its start and a clear button at its end while there is something to clear.
 *
 * The field keeps its own text and reports every change, so a keystroke redraws only what
 * the change affects (the grid, and the clear button when it comes or goes), never the field.
 */
import { memo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextStyle,
} from 'react-native';

import { Icon } from '@/ui/Icon';
import { bodyStyle } from '@/ui/textStyles';
import { palette, useAppTheme } from '@/ui/theme';
import { MIN_TARGET } from '@/ui/ChoiceChip';
import { space, textSize } from '@/ui/themeScale';

export interface SearchFieldProps {
  /** The hint shown while the field is empty; also what a screen reader calls the field. */
  hint: string;
  /** What a screen reader calls the clear button. */
  clearLabel: string;
  /** Whether the clear button shows: the trimmed text is not empty. */
  clearable: boolean;
  onChangeText: (text: string) => void;
}

export const SearchField = memo(function SearchField({
  hint,
  clearLabel,
  clearable,
  onChangeText,
}: SearchFieldProps) {
  const look = useAppTheme().app.input;
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: look.fill,
          borderRadius: look.radius,
          borderColor: focused ? look.focusedBorder : look.border,
          borderWidth: focused ? look.focusedWidth : 1,
        },
      ]}
    >
      <Icon name="search" size={22} color={palette.muted} style={styles.searchIcon} />
      <TextInput
        ref={input}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={look.hint}
        accessibilityLabel={hint}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          bodyStyle(textSize.lead, { weight: 400, color: palette.cream }),
          styles.input,
          NO_FOCUS_RING,
        ]}
        testID="menu-search"
      />
      {clearable && (
        <Pressable
          onPress={() => {
            input.current?.clear();
            onChangeText('');
          }}
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          style={styles.clear}
          testID="menu-search-clear"
        >
          <Icon name="close" size={22} color={palette.cream} />
        </Pressable>
      )}
    </View>
  );
});

/**
 * The field's own border shows the focus; in a browser the input's focus ring would draw a
 * second frame inside it. React Native's style types know no "none" outline, hence the cast.
 */
const NO_FOCUS_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: space(3.5) },
  searchIcon: { marginRight: space(2.5) },
  input: { flex: 1, alignSelf: 'stretch', paddingVertical: 0 },
  clear: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    marginRight: space(1.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
