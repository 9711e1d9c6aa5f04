/**
 * Icons by their Material names. Every icon of the app goes through `Icon`, so the icon fonts
 * behind it are this one file's choice: the rounded (filled) style from Material Icons, the
 * outlined style from Material Symbols Outlined, which has the outlined form of every icon
 * under the same codepoint.
 */
import { MaterialSymbolsOutlined_400Regular } from '@expo-google-fonts/material-symbols-outlined/400Regular';
import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Color } from './color';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/** The Material icons the app draws, by Material name, with their glyph in the icon fonts. */
const GLYPHS = {
  ac_unit: 'ac-unit',
  add: 'add',
  add_circle: 'add-circle',
  arrow_back: 'arrow-back',
  block: 'block',
  call: 'call',
  camera_alt: 'camera-alt',
  cancel: 'cancel',
  chat_bubble: 'chat-bubble',
  chat_bubble_outline: 'chat-bubble-outline',
  check: 'check',
  check_circle: 'check-circle',
  chevron_right: 'chevron-right',
  circle: 'circle',
  close: 'close',
  coffee_maker: 'coffee-maker',
  delete: 'delete',
  delete_outline: 'delete-outline',
  error_outline: 'error-outline',
  home: 'home',
  hourglass_top: 'hourglass-top',
  local_drink: 'local-drink',
  local_fire_department: 'local-fire-department',
  local_taxi: 'local-taxi',
  location_searching: 'location-searching',
  lock: 'lock',
  lock_outline: 'lock-outline',
  logout: 'logout',
  my_location: 'my-location',
  person: 'person',
  person_outline: 'person-outline',
  phone: 'phone',
  place: 'place',
  privacy_tip: 'privacy-tip',
  receipt_long: 'receipt-long',
  remove: 'remove',
  schedule: 'schedule',
  search: 'search',
  settings: 'settings',
  shopping_bag: 'shopping-bag',
  storefront: 'storefront',
  visibility: 'visibility',
  visibility_off: 'visibility-off',
  wb_twilight: 'wb-twilight',
  wifi_off: 'wifi-off',
} as const satisfies Record<string, Glyph>;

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

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(GLYPHS, name);
}

/** The font name the outlined icons are registered under. */
export const OUTLINED_FONT = 'MaterialSymbolsOutlined';

const OutlinedIcons = createIconSet(
  MaterialIcons.getRawGlyphMap(),
  OUTLINED_FONT,
  MaterialSymbolsOutlined_400Regular,
);

/** The icon font files by their registered names, loaded with the app's fonts. */
export const iconFonts: Readonly<Record<string, number>> = {
  ...(MaterialIcons.font as Record<string, number>),
  [OUTLINED_FONT]: MaterialSymbolsOutlined_400Regular as number,
};

/** One Material icon; decorative, so screen readers skip it. */
export function Icon({ name, variant = 'rounded', size = 24, color, style, testID }: IconProps) {
  const Font = variant === 'outlined' ? OutlinedIcons : MaterialIcons;
  return (
    <Font
      name={GLYPHS[name]}
      size={size}
      color={color instanceof Color ? color.rn : color}
      style={style}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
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
