/** A colour fading downwards to transparent over its parent: a gradient on the phones. */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import type { FadeProps } from './Fade.types';

/** Fills its parent, behind what comes after it; touches pass through it. */
export function Fade({ from, to, until }: FadeProps) {
  return (
    <LinearGradient
      colors={[from, to]}
      locations={[0, until]}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}
