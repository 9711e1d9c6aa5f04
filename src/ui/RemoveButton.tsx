/** The small round button that takes something away: a cart line, a position found. */
import { IconButton, Tooltip } from 'react-native-paper';
import type { StyleProp, ViewStyle } from 'react-native';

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
  return (
    <Tooltip title={label}>
      <IconButton
        icon="close"
        size={size}
        iconColor={palette.muted.rn}
        onPress={onPress}
        accessibilityLabel={label}
        style={style}
        testID={testID}
      />
    </Tooltip>
  );
}
