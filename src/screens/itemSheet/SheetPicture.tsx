/**
 * The drink's picture at the top of the item sheet: as large as the sheet has room for, and
 * only once the sheet is shown.
 */
import { createContext, useContext } from 'react';
import { View } from 'react-native';

import type { Item } from '@/core/menu';
import { SHEET_HEIGHT } from '@/ui/BottomSheetFrame';
import { DrinkThumb } from '@/ui/DrinkThumb';

/** The side of the drink's picture at the sheet's top. */
const THUMB_SIZE = 210;
/** The smallest the picture becomes on a short screen. */
const MIN_THUMB = 120;
/** Of the sheet's height, what its handle and its add button take. */
const SHEET_FRAME = 102;
/** Below the picture, down to the end of the size chips: number, a name of two lines, sizes. */
const TO_SIZES = 235;

/**
 * The picture's side for a window `height` points tall: 210, or less where the sheet is too
 * short to show the size chips whole under it when it opens (they would peek out from under
 * the add button, half covered); never under 120, where they wait below for a scroll.
 */
export function sheetThumbSize(height: number): number {
  const room = height * SHEET_HEIGHT - SHEET_FRAME - TO_SIZES;
  return Math.round(Math.max(MIN_THUMB, Math.min(THUMB_SIZE, room)));
}

/**
 * Whether the sheet draws the drink's picture (by default). A sheet drawn ahead of its first
 * opening keeps the picture's room empty, so that the picture is fetched only when shown; a
 * context, so that showing it then redraws the picture alone.
 */
export const SheetPictureShown = createContext(true);

export function SheetPicture({ item, size }: { item: Item; size: number }) {
  return useContext(SheetPictureShown) ? (
    <DrinkThumb item={item} id={item.id} size={size} glow />
  ) : (
    <View style={{ width: size, height: size }} />
  );
}
