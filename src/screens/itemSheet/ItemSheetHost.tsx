/**
 * The item sheet's place on a screen: `ItemSheetHost` (placed once by the menu screen) owns
 * the bottom sheet; `useItemSheet()` gives `showItemSheet(item)`, which opens it and completes
 * when it closes.
 */
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import type { Item } from '../../core/menu';
import { ClientScope } from '../../state/ClientScope';
import { BottomSheet, useSheetHost, type SheetHost } from '../../ui/BottomSheet';
import { drinkColor } from '../../ui/drinkColor';
import { AccentTheme } from '../../ui/themed';
import { ItemSheet } from './ItemSheet';

type ShowItemSheet = (item: Item) => Promise<void>;

const SheetContext = createContext<ShowItemSheet | null>(null);

/** `showItemSheet(item)`: opens the sheet for the drink; completes when the sheet closes. */
export function useItemSheet(): { showItemSheet: ShowItemSheet } {
  const showItemSheet = useContext(SheetContext);
  if (showItemSheet === null) throw new Error('ItemSheetHost is missing above this component');
  return { showItemSheet };
}

/** Owns the one item sheet of the screen below it; the sheet holds a drink's number. */
export function ItemSheetHost({ children }: { children: ReactNode }) {
  const host = useSheetHost<number>();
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
  const menu = ClientScope.select((state) => state.menu);
  const lang = ClientScope.select((state) => state.lang);
  const { opening, close } = host;
  const which = opening?.seq ?? 0;
  const item = opening === null ? null : menu.item(opening.value);
  const color = useMemo(() => drinkColor(item), [item]);
  const closeThis = useCallback(() => close(which), [close, which]);
  // The same content from the opening to the closing: the sheet sliding away redraws nothing
  // inside it.
  const id = opening?.value ?? null;
  const content = useMemo(
    () =>
      id === null ? null : (
        <AccentTheme accent={color}>
          <ItemSheet key={which} id={id} onClose={closeThis} />
        </AccentTheme>
      ),
    [color, id, which, closeThis],
  );
  return (
    <BottomSheet
      visible={opening?.visible ?? false}
      openingKey={which}
      onClose={closeThis}
      tint={color}
      testID="item-sheet"
      label={item?.nameOf(lang)}
    >
      {content}
    </BottomSheet>
  );
}
