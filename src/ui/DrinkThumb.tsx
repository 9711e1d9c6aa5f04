import type { Item } from '../core/menu';
import { Image } from 'expo-image';
import { useId, useState } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { drinkColor } from './drinkColor';
import { Icon } from './Icon';
import { THUMBS } from './thumbs';

export interface DrinkThumbProps {
  /** The drink, or null when the menu no longer holds it. */
  item: Item | null;
  /** The drink's number: it names the picture. */
  id: number;
  /** The side of the square in points. */
  size: number;
  /** Whether a soft halo in the drink's colour lies behind the picture. */
  glow: boolean;
}

/**
 * A drink's picture in a square, found by the drink's number; the drink icon in the drink's
 * colour stands in when there is no picture or it cannot be shown.
 */
export function DrinkThumb({ item, id, size, glow }: DrinkThumbProps) {
  const color = drinkColor(item);
  const source = THUMBS.get(id) ?? null;
  // The picture that failed, so that another drink's picture in the same place gets its chance.
  const [failed, setFailed] = useState<number | null>(null);
  const showPicture = source !== null && failed !== source;
  // Unique in the page: on the web every SVG shares one document of ids.
  const gradientId = `thumb-glow-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {glow && (
        <Svg
          width={size}
          height={size}
          style={{ position: 'absolute', left: 0, top: 0 }}
          testID="drink-thumb-glow"
        >
          <Defs>
            <RadialGradient id={gradientId} cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={color.rn} stopOpacity={0.42} />
              <Stop offset="1" stopColor={color.rn} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${gradientId})`} />
        </Svg>
      )}
      {showPicture ? (
        <Image
          source={source}
          contentFit="contain"
          style={{ width: size, height: size }}
          onError={() => setFailed(source)}
          testID="drink-thumb-picture"
          accessible={false}
        />
      ) : (
        <Icon name="local_drink" size={size * 0.55} color={color} testID="drink-thumb-icon" />
      )}
    </View>
  );
}
