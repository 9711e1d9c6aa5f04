/**
 * The cart card on the web: removed by its button only, so that neither gesture-handler nor
 * Reanimated reaches the web bundle. The phones take `SwipeToRemove.tsx`.
 */
import { View } from 'react-native';

import type { SwipeToRemoveProps } from './SwipeToRemove.types';

export function SwipeToRemove({ containerStyle, testID, children }: SwipeToRemoveProps) {
  return (
    <View style={containerStyle} testID={testID}>
      {children}
    </View>
  );
}
