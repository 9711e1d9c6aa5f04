/**
 * The shop's gold emblem on the web: a plain `<img>`, which the page painted ahead of the
 * script holds as it is, so that the script's first render finds the same element there. The
 * browser takes the file of the emblem's size on its screen (scripts/drawPictures.ts draws
 * them): the menu's 46 points take a few kB, where the phones' 512-pixel PNG took 56.
 */
const FILES: readonly (readonly [side: number, file: unknown])[] = [
  [128, require('../../assets/emblem/128.webp')],
  [256, require('../../assets/emblem/256.webp')],
  [512, require('../../assets/emblem/512.webp')],
];

/** The web build's picture files are modules that name their address. */
const uriOf = (file: unknown): string =>
  typeof file === 'object' && file !== null && 'uri' in file && typeof file.uri === 'string'
    ? file.uri
    : '';

const SRC = uriOf(FILES[1]?.[1]);
const SRC_SET = FILES.map(([side, file]) => `${uriOf(file)} ${side}w`).join(', ');

/** The emblem at the given height; named by the brand unless the brand word stands beside it. */
export function Logo({ height, decorative = false }: { height: number; decorative?: boolean }) {
  return (
    <img
      src={SRC}
      srcSet={SRC_SET}
      sizes={`${height}px`}
      alt={decorative ? '' : 'TOVRA'}
      data-testid="logo"
      style={{ height, width: height, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}
