/**
 * The shop's gold emblem on the web: a plain `<img>`, which the page painted ahead of the
 * script holds as it is, so that the script's first render finds the same element there.
 */
const LOGO: unknown = require('../../assets/logo-gold.png');

const uri =
  typeof LOGO === 'object' && LOGO !== null && 'uri' in LOGO && typeof LOGO.uri === 'string'
    ? LOGO.uri
    : '';

/** The emblem at the given height; named by the brand unless the brand word stands beside it. */
export function Logo({ height, decorative = false }: { height: number; decorative?: boolean }) {
  return (
    <img
      src={uri}
      alt={decorative ? '' : 'TOVRA'}
      data-testid="logo"
      style={{ height, width: height, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}
