import { Image } from 'expo-image';

const LOGO = require('../../assets/logo-gold.png');

/** The logo's width over its height. */
const ASPECT = 1;

/** The shop's gold emblem at the given height. */
export function Logo({ height }: { height: number }) {
  return (
    <Image
      source={LOGO}
      contentFit="contain"
      style={{ height, width: height * ASPECT }}
      accessible={false}
      testID="logo"
    />
  );
}
