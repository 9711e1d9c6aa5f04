/** The checkout's text fields of one to three lines: they grow with their text, then scroll. */
import { Platform, StyleSheet } from 'react-native';

/** A line of the multi-line fields, and the space the field keeps above and below its text. */
const LINE_HEIGHT = 22;
const FIELD_PADDING = 30;

// One to three lines: the field grows with its text up to three lines, then scrolls.
export const { multiline: multilineStyle } = StyleSheet.create({
  multiline: {
    lineHeight: LINE_HEIGHT,
    maxHeight: 3 * LINE_HEIGHT + FIELD_PADDING,
    // A browser's text area keeps the rows it was given; this one grows with its text.
    // Text scrolled into its paddings is cut there, above and below: so three lines show,
    // not a fourth cut in half, none is written over the floating label on the top border,
    // and none touches the bottom one.
    ...(Platform.OS === 'web'
      ? ({
          fieldSizing: 'content',
          clipPath: `inset(${FIELD_PADDING / 2}px 0 ${FIELD_PADDING / 2}px 0)`,
        } as object)
      : null),
  },
});
