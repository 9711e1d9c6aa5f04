/**
 * A colour fading downwards to transparent over its parent: on the web the same CSS gradient
 * expo-linear-gradient writes, on a plain element, without the component's measuring of its
 * size (a layout observer and a second render per gradient, for an angle that a vertical
 * gradient does not need).
 */
import type { FadeProps } from './Fade.types';

/** Fills its parent, behind what comes after it; touches pass through it. */
export function Fade({ from, to, until }: FadeProps) {
  return (
    <div
      style={{
        position: 'absolute',
        zIndex: 0,
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        pointerEvents: 'none',
        backgroundImage: `linear-gradient(180deg, ${from}, ${to} ${until * 100}%)`,
      }}
    />
  );
}
