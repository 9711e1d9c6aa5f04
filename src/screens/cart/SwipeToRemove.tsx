/**
 * A card that the customer swipes toward the start edge to remove it, on the phones: with
 * gesture-handler's swipeable on Reanimated. The web build takes `SwipeToRemove.web.tsx`.
 */
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import type { SwipeToRemoveProps } from './SwipeToRemove.types';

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
