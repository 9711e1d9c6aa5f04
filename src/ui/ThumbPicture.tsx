/** A drink's picture file drawn in a square: expo-image on the phones. */
import { Image } from 'expo-image';

import type { ThumbPictureProps } from './ThumbPicture.types';

/** The picture, contained in its square; screen readers skip it. */
export function ThumbPicture({ source, size, lazy, onError }: ThumbPictureProps) {
  return (
    <Image
      source={source}
      contentFit="contain"
      loading={lazy ? 'lazy' : 'eager'}
      style={{ width: size, height: size }}
      onError={onError}
      testID="drink-thumb-picture"
      // the drink's name stands beside its picture wherever it is shown
      accessible={false}
      accessibilityLabel=""
    />
  );
}

/** The phones' pictures are in the app itself: nothing to keep. */
export function keepThumbFile(_source: number): void {}
