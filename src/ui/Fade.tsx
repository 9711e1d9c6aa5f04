/** A colour fading downwards to transparent over its parent: a gradient on the phones. */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

export interface FadeProps {
  /** The colour at the top. */
  from: string;
  /** The colour it has faded to. */
  to: string;
  /** How far down, as a fraction of the height, it reaches `to`. */
  until: number;
}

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
