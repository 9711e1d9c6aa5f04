/** A drink's picture file drawn in a square: expo-image on the phones. */
import { Image } from 'expo-image';

export interface ThumbPictureProps {
  /** The picture file, as the bundle names it. */
  source: number;
  /** The side of the square in points. */
  size: number;
  /** Whether the picture may wait until it is scrolled near. */
  lazy: boolean;
  /** Called when the picture cannot be shown. */
  onError: () => void;
}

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
