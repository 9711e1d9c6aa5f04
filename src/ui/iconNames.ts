/**
 * The Material icons the app draws, by Material name, with their glyph's name in the icon
 * fonts. scripts/subsetFonts.ts cuts the icon fonts down to these glyphs: run it after a
 * change here.
 */
import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/** Material name → glyph name. */
export const GLYPHS = {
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
