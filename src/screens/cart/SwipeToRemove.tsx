/**
 * A card that the customer swipes toward the start edge to remove it, on the phones: with
 * gesture-handler's swipeable on Reanimated. The web build takes `SwipeToRemove.web.tsx`.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

export interface SwipeToRemoveProps {
  /** What shows behind the card while it is swiped away. */
  band: () => ReactNode;
  /** Called once the card was swiped all the way. */
  onRemove: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function SwipeToRemove({
  band,
  onRemove,
  containerStyle,
  testID,
  children,
}: SwipeToRemoveProps) {
  return (
    <ReanimatedSwipeable
      renderRightActions={band}
      onSwipeableOpen={onRemove}
      overshootRight={false}
      friction={1}
      containerStyle={containerStyle}
      testID={testID}
    >
      {children}
    </ReanimatedSwipeable>
  );
}
