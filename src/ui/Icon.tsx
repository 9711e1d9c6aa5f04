/**
 * Icons by their Material names. Every icon of the app goes through `Icon`, so the icon fonts
 * behind it are this one file's choice: the rounded (filled) style from Material Icons, the
 * outlined style from Material Symbols Outlined, which has the outlined form of every icon
 * under the same codepoint.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { Color } from './color';
import { ICON_GLYPHS } from './iconGlyphs';
import { useTakenOver } from './takenOver';
import { GLYPHS } from './iconNames';

/** A Material icon name, as Material writes it ("local_drink"). */
export type IconName = keyof typeof GLYPHS;

/** The two styles the app uses: rounded (filled) and outlined. */
export type IconVariant = 'rounded' | 'outlined';

export interface IconProps {
  name: IconName;
  /** Rounded unless told otherwise. */
  variant?: IconVariant;
  /** The side of the icon's square in points; 24 unless told otherwise. */
  size?: number;
  color?: Color | string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

function isIconName(name: string): name is IconName {
  return Object.hasOwn(GLYPHS, name);
}

/** The font name the outlined icons are registered under. */
const OUTLINED_FONT = 'MaterialSymbolsOutlined';

/** The font name the rounded icons are registered under, as @expo/vector-icons names it. */
const ROUNDED_FONT = 'material';

// Both fonts are cut down to the app's glyphs by scripts/subsetFonts.ts.
const ROUNDED_FILE: number = require('../../assets/fonts/MaterialIcons.ttf');
const OUTLINED_FILE: number = require('../../assets/fonts/MaterialSymbolsOutlined_400Regular.ttf');

const RoundedIcons = createIconSet(ICON_GLYPHS, ROUNDED_FONT, ROUNDED_FILE);
const OutlinedIcons = createIconSet(ICON_GLYPHS, OUTLINED_FONT, OUTLINED_FILE);

/** The icon font files by their registered names, loaded with the app's fonts. */
export const iconFonts: Readonly<Record<string, number>> = {
  [ROUNDED_FONT]: ROUNDED_FILE,
  [OUTLINED_FONT]: OUTLINED_FILE,
};

/** One Material icon; decorative, so screen readers skip it. */
export function Icon({ name, variant = 'rounded', size = 24, color, style, testID }: IconProps) {
  const Font = variant === 'outlined' ? OutlinedIcons : RoundedIcons;
  // A painted page holds the icons as their font not yet loaded: an empty text.
  if (!useTakenOver()) return <Text testID={testID} />;
  return (
    <Font
      name={GLYPHS[name]}
      size={size}
      color={color instanceof Color ? color.rn : color}
      style={style}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

/**
 * Paper's icon renderer, so that the icons Paper draws by name ("close", "check",
 * "local_drink_outlined") come from the same font. A name that ends in "_outlined" or
 * "_rounded" picks that style.
 */
export function PaperIcon({ name, color, size }: { name: string; color?: string; size: number }) {
  const match = /^(.*?)(?:_(outlined|rounded))?$/.exec(name.replace(/-/g, '_'));
  const base = match?.[1] ?? name;
  const variant: IconVariant = match?.[2] === 'outlined' ? 'outlined' : 'rounded';
  const known = isIconName(base) ? base : (PAPER_NAMES[base] ?? 'circle');
  return <Icon name={known} variant={variant} size={size} color={color} />;
}

/** The names that Paper's own components ask for, in Paper's icon set. */
const PAPER_NAMES: Readonly<Record<string, IconName>> = {
  arrow_left: 'arrow_back',
  close_circle: 'cancel',
  alert_circle: 'error_outline',
  eye: 'visibility',
  eye_off: 'visibility_off',
  magnify: 'search',
  minus: 'remove',
  plus: 'add',
};
