/**
 * The app's full-size root, on the phones as on the web. Nothing in the app uses
 * gesture-handler: the cart's swipe runs on React Native's own responder, and the screen
 * stack's back gesture is the phones' own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
