/**
 * The item sheet's place on a screen: `ItemSheetHost` (placed once by the menu screen) owns
 * the bottom sheet; `useItemSheet()` gives `showItemSheet(item)`, which opens it and completes
 * when it closes.
 */
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';

import type { Item } from '@/core/menu';
import { useClient } from '@/state/ClientScope';
import { BottomSheet, useSheetHost, type SheetHost } from '@/ui/BottomSheet';
import { usePrewarmedSheet } from '@/ui/BottomSheetPrewarm';
import { drinkColor } from '@/ui/drinkColor';
import { AccentTheme } from '@/ui/themed';
import { ItemSheet, SheetPictureShown } from './ItemSheet';
import { useSheetHistory } from './useSheetHistory';

type ShowItemSheet = (item: Item) => Promise<void>;

const SheetContext = createContext<ShowItemSheet | null>(null);

/** `showItemSheet(item)`: opens the sheet for the drink; completes when the sheet closes. */
export function useItemSheet(): { showItemSheet: ShowItemSheet } {
  const showItemSheet = useContext(SheetContext);
  if (showItemSheet === null) throw new Error('ItemSheetHost is missing above this component');
  return { showItemSheet };
}

/**
 * Owns the one item sheet of the screen below it; the sheet holds a drink's number. On the web
 * each opening is a step of the browser's history (`useSheetHistory`).
 */
export function ItemSheetHost({ children }: { children: ReactNode }) {
  const host = useSheetHistory(useSheetHost<number>());
  const show = host.show;
  const showItemSheet = useCallback<ShowItemSheet>((item) => show(item.id), [show]);
  return (
    <SheetContext.Provider value={showItemSheet}>
      {children}
      <ItemSheetFrame host={host} />
    </SheetContext.Provider>
  );
}

/** The sheet in the drink's colour; it reads the menu, the screen below it need not. */
function ItemSheetFrame({ host }: { host: SheetHost<number> }) {
  const menu = useClient((state) => state.menu);
  const lang = useClient((state) => state.lang);
  const { opening, close } = host;
  const which = opening?.seq ?? 0;
  const closeThis = useCallback(() => close(which), [close, which]);
  // The content closes the opening shown at the time: one callback for all openings, so that
  // opening the same drink again redraws nothing inside the sheet.
  const latestClose = useRef(closeThis);
  useLayoutEffect(() => {
    latestClose.current = closeThis;
  });
  const closeShown = useCallback(() => latestClose.current(), []);
  const draw = useCallback(
    (id: number, ahead: boolean) => (
      <AccentTheme accent={drinkColor(menu.item(id))}>
        {/* drawn ahead, the sheet fetches no picture that the customer may never see */}
        <SheetPictureShown.Provider value={!ahead}>
          <ItemSheet id={id} onClose={closeShown} />
        </SheetPictureShown.Provider>
      </AccentTheme>
    ),
    [menu, closeShown],
  );
  // Before the first opening the web draws the sheet, hidden, for the menu's first drink.
  const { value: id, content } = usePrewarmedSheet(opening, menu.items[0]?.id ?? null, draw);
  const item = id === null ? null : menu.item(id);
  return (
    <BottomSheet
      visible={opening?.visible ?? false}
      openingKey={which}
      onClose={closeShown}
      tint={drinkColor(item)}
      testID="item-sheet"
      label={item?.nameOf(lang)}
    >
      {content}
    </BottomSheet>
  );
}
