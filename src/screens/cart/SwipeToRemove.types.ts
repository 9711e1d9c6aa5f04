/** What the cart's card takes on the phones (`SwipeToRemove.tsx`) and on the web (`SwipeToRemove.web.tsx`). */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SwipeToRemoveProps {
  /** What shows behind the card while it is swiped away. */
  band: () => ReactNode;
  /** Called once the card was swiped all the way. */
  onRemove: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
