/**
 * The root that gesture-handler needs on the phones (the cart's swipe). The web build takes
 * `GestureRoot.web.tsx`, which needs none.
 */
import type { ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={{ flex: 1 }}>{children}</GestureHandlerRootView>;
}
