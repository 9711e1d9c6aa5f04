import type { Item } from '../core/menu';
import { useCallback, useId, useState } from 'react';
import { PixelRatio, Platform, View } from 'react-native';
import Svg, { Circle, Defs, RadialGradient, Stop } from 'react-native-svg';

import { drinkColor } from './drinkColor';
import { useAfterFirstFrame } from './firstFrame';
import { Icon } from './Icon';
import { keepThumbFile, ThumbPicture } from './ThumbPicture';
import { THUMB_1X, THUMBS, THUMBS_1X } from './thumbs';

export interface DrinkThumbProps {
  /** The drink, or null when the menu no longer holds it. */
  item: Item | null;
  /** The drink's number: it names the picture. */
  id: number;
  /** The side of the square in points. */
  size: number;
  /** On the web, the side as the window decides it, in CSS (see `ThumbPictureProps`). */
  shownSide?: string;
  /** Whether a soft halo in the drink's colour lies behind the picture. */
  glow: boolean;
  /**
   * Whether the picture may wait until it is scrolled near (on the web): for thumbnails below
   * the first screenful. The first visible ones load at once, as they do by default.
   */
  lazy?: boolean;
}

/** The picture file of the drink that fills `size` points on this screen without waste. */
export function thumbSource(id: number, size: number, pixelRatio: number): number | null {
  const small = size * pixelRatio <= THUMB_1X ? THUMBS_1X.get(id) : undefined;
  return small ?? THUMBS.get(id) ?? null;
}

/**
 * The web's picture files of the drink: the small one, with the larger beside it for the
 * browser to choose from by its screen's pixels. The page painted ahead of its script knows
 * no screen, and the browser's own choice stays the same when the script takes the page over.
 */
function webThumbFiles(id: number): { source: number | null; larger: number | null } {
  const small = THUMBS_1X.get(id);
  const large = THUMBS.get(id) ?? null;
  return small === undefined ? { source: large, larger: null } : { source: small, larger: large };
}

/** The side of a cart line's picture, and of a line's in the checkout's summary. */
export const LINE_THUMB = 76;
export const SUMMARY_THUMB = 44;

/**
 * Keeps, for use without a connection, the pictures that the cart and the checkout show for
 * the drinks `ids`: the small files, which the menu's larger cards do not load.
 */
export function keepLineThumbs(ids: readonly number[]): void {
  for (const id of ids) {
    for (const size of [LINE_THUMB, SUMMARY_THUMB]) {
      const source = thumbSource(id, size, PixelRatio.get());
      if (source !== null) keepThumbFile(source);
    }
  }
}

/**
 * A drink's picture in a square, found by the drink's number; the drink icon in the drink's
 * colour stands in when there is no picture or it cannot be shown.
 */
export function DrinkThumb({ item, id, size, shownSide, glow, lazy = false }: DrinkThumbProps) {
  const color = drinkColor(item);
  const { source, larger } =
    Platform.OS === 'web'
      ? webThumbFiles(id)
      : { source: thumbSource(id, size, PixelRatio.get()), larger: null };
  // The picture that failed, so that another drink's picture in the same place gets its chance.
  const [failed, setFailed] = useState<number | null>(null);
  const showPicture = source !== null && failed !== source;
  const onError = useCallback(() => setFailed(source), [source]);
  // Unique in the page: on the web every SVG shares one document of ids.
  const gradientId = `thumb-glow-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // The halo lies behind the picture, which is still loading in the web's first frame.
  const haloNow = useAfterFirstFrame();
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      {glow && haloNow && (
        <Svg
          width={size}
          height={size}
          // an array: react-native-svg's web types take no single style object
          style={[{ position: 'absolute', left: 0, top: 0 }]}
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
        <ThumbPicture
          source={source}
          larger={larger}
          size={size}
          shownSide={shownSide}
          lazy={lazy}
          onError={onError}
        />
      ) : (
        <Icon name="local_drink" size={size * 0.55} color={color} testID="drink-thumb-icon" />
      )}
    </View>
  );
}
