import { useId, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import type { Color } from './color';
import { palette } from './theme';

export interface GlowProps {
  /** The colour of the glow; the app's glow colour unless told otherwise. */
  color?: Color;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The backdrop of a screen: the background colour with a soft glow from near the top right
 * corner, and the screen's content over it.
 */
export function Glow({ color = palette.glow, children, style, testID }: GlowProps) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  // Unique in the page: on the web every SVG shares one document of ids.
  const gradientId = `screen-glow-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== box.width || height !== box.height) setBox({ width, height });
  };
  const { width, height } = box;
  const radius = 1.1 * Math.min(width, height);
  return (
    <View style={[styles.root, style]} onLayout={onLayout} testID={testID}>
      {width > 0 && height > 0 && (
        <Svg width={width} height={height} style={[StyleSheet.absoluteFill]} testID="glow">
          <Defs>
            <RadialGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              cx={width / 2 + 0.9 * (width / 2)}
              cy={height / 2 - 0.85 * (height / 2)}
              r={radius}
            >
              <Stop offset="0" stopColor={color.rn} stopOpacity={0.16} />
              <Stop offset="1" stopColor={palette.background.rn} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={width} height={height} fill={`url(#${gradientId})`} />
        </Svg>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background.rn },
});
