import { Image } from 'expo-image';

const LOGO = require('../../assets/logo-gold.png');

/** The logo's width over its height. */
const ASPECT = 1;

/**
 * The shop's gold emblem at the given height. Screen readers name it by the brand, unless
 * `decorative` says that the brand word stands beside it.
 */
export function Logo({ height, decorative = false }: { height: number; decorative?: boolean }) {
  return (
    <Image
      source={LOGO}
      contentFit="contain"
      style={{ height, width: height * ASPECT }}
      accessible={!decorative}
      accessibilityLabel={decorative ? '' : 'TOVRA'}
      testID="logo"
    />
  );
}
