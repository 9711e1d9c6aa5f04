/**
 * A drink's picture file drawn in a square: on the web a plain `<img>`, which draws what
 * expo-image's web component draws (the picture contained in its square) without the
 * component's transitions, source selection and wrappers, the bulk of a card's first render.
 */
import { useEffect } from 'react';

import type { ThumbPictureProps } from './ThumbPicture.types';

/** The web build's picture files are modules that name their address. */
function uriOf(source: unknown): string | null {
  if (typeof source !== 'object' || source === null || !('uri' in source)) return null;
  return typeof source.uri === 'string' ? source.uri : null;
}

/** The picture, contained in its square; screen readers skip it. */
export function ThumbPicture({ source, size, lazy, onError }: ThumbPictureProps) {
  const uri = uriOf(source);
  // A file without an address cannot be shown: the icon stands in, as for one that fails.
  useEffect(() => {
    if (uri === null) onError();
  }, [uri, onError]);
  if (uri === null) return null;
  return (
    <img
      src={uri}
      // the drink's name stands beside its picture wherever it is shown
      alt=""
      loading={lazy ? 'lazy' : 'eager'}
      decoding="async"
      onError={onError}
      data-testid="drink-thumb-picture"
      // Positioned, so that it lies over the halo drawn before it.
      style={{
        position: 'relative',
        zIndex: 0,
        flexShrink: 0,
        width: size,
        height: size,
        objectFit: 'contain',
      }}
    />
  );
}
