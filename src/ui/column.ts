/**
 * The column of a page: the whole width on a phone, a readable width centred on a wide window.
 *
 * Its bound is a style (a maximum width, centred by the layout), not a width worked out from
 * the window: the page painted ahead of the script, laid out for a phone's window, is then
 * right at every width, before and after the take-over.
 */
import { useMemo } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space } from './themeScale';

/** The widest the column of a page grows, its side margins included. */
export const COLUMN_WIDTH = 640;

/** The side margins of a screen. */
export const SCREEN_SIDE = space(5);

/** The bound of a page's column: the whole width up to `COLUMN_WIDTH`, centred beyond it. */
export const column = Object.freeze({
  width: '100%',
  maxWidth: COLUMN_WIDTH,
  alignSelf: 'center',
} as const satisfies ViewStyle);

/** The air inside a page's column, where nothing of the screen reaches into its sides. */
const { padding: PADDING } = StyleSheet.create({
  padding: { paddingTop: space(6), paddingBottom: space(6), paddingHorizontal: SCREEN_SIDE },
});

/**
 * The air inside a page's column: the screen's side margins, wider where the phone held
 * sideways puts a notch or a rounded corner at a side, and the air above and below. The same
 * style from one redraw to the next while the sides stay.
 */
export function useColumnPadding(): ViewStyle {
  const { left, right } = useSafeAreaInsets();
  return useMemo(
    () =>
      left <= SCREEN_SIDE && right <= SCREEN_SIDE
        ? PADDING
        : {
            ...PADDING,
            paddingLeft: Math.max(SCREEN_SIDE, left),
            paddingRight: Math.max(SCREEN_SIDE, right),
          },
    [left, right],
  );
}
