import type { Item } from '../core/menu';
import type { Color } from './color';
import { AppTheme, palette } from './theme';

/** The colour of a drink: the menu's colour of it, gold when the menu no longer holds it. */
export function drinkColor(item: Item | null): Color {
  return item === null ? palette.gold : AppTheme.hex(item.color);
}
