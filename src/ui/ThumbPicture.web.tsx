/**
 * A drink's picture file drawn in a square: on the web a plain `<img>`, which draws what
 * expo-image's web component draws (the picture contained in its square) without the
 * component's transitions, source selection and wrappers, the bulk of a card's first render.
 */
import { useEffect } from 'react';

import { THUMB_CACHE } from './thumbCacheName';
import { THUMB_1X } from './thumbs';
import type { ThumbPictureProps } from './ThumbPicture.types';

/** The pictures put in the cache in this page's life, or being put there. */
const kept = new Set<string>();

/**
 * Keeps a picture in the pictures' cache, so that it shows without a connection. The page
 * does it itself: on the first visit no service worker stands between it and the network
 * yet. Nothing happens where the browser has no cache for pages (an address that is not
 * secure), and a picture that cannot be fetched now is tried again at its next showing.
 */
function keep(uri: string): void {
  if (kept.has(uri) || typeof caches === 'undefined') return;
  kept.add(uri);
  caches
    .open(THUMB_CACHE)
    .then(async (cache) => {
      if ((await cache.match(uri)) === undefined) await cache.add(uri);
    })
    .catch(() => kept.delete(uri));
}

/** Keeps the picture file `source` for use without a connection (see `keep`). */
export function keepThumbFile(source: number): void {
  const uri = uriOf(source);
  if (uri !== null) keep(uri);
}

/** The web build's picture files are modules that name their address. */
function uriOf(source: unknown): string | null {
  if (typeof source !== 'object' || source === null || !('uri' in source)) return null;
  return typeof source.uri === 'string' ? source.uri : null;
}

/** The address of the file the browser chose to show, as the build names it. */
function shownFile(img: HTMLImageElement, fallback: string): string {
  if (img.currentSrc === '') return fallback;
  const url = new URL(img.currentSrc);
  return url.origin === window.location.origin ? url.pathname : img.currentSrc;
}

/** The picture, contained in its square; screen readers skip it. */
export function ThumbPicture({
  source,
  larger,
  size,
  shownSide,
  lazy,
  onError,
}: ThumbPictureProps) {
  const uri = uriOf(source);
  const largerUri = larger == null ? null : uriOf(larger);
  // A file without an address cannot be shown: the icon stands in, as for one that fails.
  useEffect(() => {
    if (uri === null) onError();
  }, [uri, onError]);
  if (uri === null) return null;
  return (
    <img
      src={uri}
      // the browser takes the file that fills the square on its screen
      srcSet={largerUri === null ? undefined : `${uri} ${THUMB_1X}w, ${largerUri} ${2 * THUMB_1X}w`}
      sizes={largerUri === null ? undefined : (shownSide ?? `${size}px`)}
      // the drink's name stands beside its picture wherever it is shown
      alt=""
      loading={lazy ? 'lazy' : 'eager'}
      // the first screenful's pictures are the page's largest paint: fetched beside its script
      fetchPriority={lazy ? 'low' : 'high'}
      decoding="async"
      onError={onError}
      // what has been shown is kept for a visit without a connection
      onLoad={(event) => keep(shownFile(event.currentTarget, uri))}
      // a picture of a page painted ahead may have loaded before the page was taken over
      ref={(img) => {
        if (img !== null && img.complete && img.naturalWidth > 0) keep(shownFile(img, uri));
      }}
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
