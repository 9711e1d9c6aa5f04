/** The small round button that takes something away: a cart line, a position found. */
import { IconButton, Tooltip } from 'react-native-paper';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TARGET } from './ChoiceChip';

import { palette } from './theme';

export interface RemoveButtonProps {
  /** What a screen reader and the tooltip say; the app's "remove". */
  label: string;
  onPress: () => void;
  /** The cross's size: smaller on a card's corner. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function RemoveButton({ label, onPress, size = 20, style, testID }: RemoveButtonProps) {
  // At least 44 points to touch: the cross keeps its size, the round button grows around it.
  const drawn = size + 2 * PAPER_PADDING;
  const reach = Math.max(0, (MIN_TARGET - drawn) / 2);
  const side = drawn + 2 * reach;
  const button = (
    <IconButton
      icon="close"
      size={size}
      iconColor={palette.muted.rn}
      onPress={onPress}
      accessibilityLabel={label}
      style={[{ width: side, height: side, margin: -reach }, style]}
      testID={testID}
    />
  );
  // On the web the pressed button's page changes under the pointer, and a hover tooltip would
  // stay over the next one; there the label is the button's name for screen readers alone.
  return Platform.OS === 'web' ? button : <Tooltip title={label}>{button}</Tooltip>;
}

/** The padding Paper's icon button keeps around its icon. */
const PAPER_PADDING = 8;
