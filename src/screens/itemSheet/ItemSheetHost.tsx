/**
 * The item sheet's place on a screen: `ItemSheetHost` (placed once by the menu screen) owns
 * the bottom sheet; `useItemSheet()` gives `showItemSheet(item)`, which opens it and completes
 * when it closes.
 */
import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { Platform } from 'react-native';

import type { Item } from '../../core/menu';
import { afterFrame } from '../../state/afterFrame';
import { ClientScope } from '../../state/ClientScope';
import { BottomSheet, useSheetHost, type SheetHost } from '../../ui/BottomSheet';
import type { Color } from '../../ui/color';
import { drinkColor } from '../../ui/drinkColor';
import { AccentTheme } from '../../ui/themed';
import { ItemSheet, SheetPictureShown } from './ItemSheet';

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
  // Before the first opening the web draws the sheet, hidden, for the menu's first drink once
  // the browser is idle, so that the first opening only redraws what differs, as later ones.
  const early = useIdleOnWeb() && opening === null;
  const first = early ? (menu.items[0] ?? null) : null;
  const item = opening === null ? first : menu.item(opening.value);
  const color = useMemo(() => drinkColor(item), [item]);
  const closeThis = useCallback(() => close(which), [close, which]);
  // The content closes the opening shown at the time: one callback for all openings, so that
  // opening the same drink again redraws nothing inside the sheet.
  const latestClose = useRef(closeThis);
  useLayoutEffect(() => {
    latestClose.current = closeThis;
  });
  const closeShown = useCallback(() => latestClose.current(), []);
  const id = opening?.value ?? first?.id ?? null;
  const { content, onGone } = useContent(which, color, id, closeShown, early);
  return (
    <BottomSheet
      visible={opening?.visible ?? false}
      openingKey={which}
      onClose={closeShown}
      onGone={onGone}
      early={first !== null}
      tint={color}
      testID="item-sheet"
      label={item?.nameOf(lang)}
    >
      {content}
    </BottomSheet>
  );
}

/** The content of the sheet, and the opening it was drawn for. */
interface Drawn {
  /** Grows when the content is drawn anew: its key. */
  readonly n: number;
  readonly seq: number;
  /** Put back after a closing, for the next opening. */
  readonly spare: boolean;
}

/**
 * The sheet's content, as a new opening finds it. Where the sheet stays mounted between
 * openings (the web), it is put back so once it has slid away, and an opening of the same
 * drink redraws nothing inside it, one of another drink only what differs; an opening that
 * comes while the sheet is still shown or sliding away draws it anew, as the phones do at
 * every opening.
 */
function useContent(
  which: number,
  color: Color,
  id: number | null,
  onClose: () => void,
  early: boolean,
): { content: ReactNode; onGone: () => void } {
  const [drawn, setDrawn] = useState<Drawn>({ n: 0, seq: which, spare: true });
  if (drawn.seq !== which) {
    setDrawn({ n: drawn.spare ? drawn.n : drawn.n + 1, seq: which, spare: false });
  }
  const restart = useRef<(() => void) | null>(null);
  const onGone = useCallback(() => {
    restart.current?.();
    setDrawn((old) => (old.spare ? old : { ...old, spare: true }));
  }, []);
  // The same content from the opening to the closing: the sheet sliding away redraws nothing
  // inside it.
  const n = drawn.n;
  const content = useMemo(
    () =>
      id === null ? null : (
        <AccentTheme accent={color}>
          {/* drawn ahead, the sheet fetches no picture that the customer may never see */}
          <SheetPictureShown.Provider value={!early}>
            <ItemSheet key={n} id={id} onClose={onClose} restartRef={restart} />
          </SheetPictureShown.Provider>
        </AccentTheme>
      ),
    [color, id, n, onClose, early],
  );
  return { content, onGone };
}

/** How long the early drawing waits at most for the browser to be idle. */
const IDLE_WAIT_MS = 2000;
/** Where the browser cannot say when it is idle: the wait after the first frame instead. */
const NO_IDLE_MS = 500;

/**
 * On the web, true once the browser has been idle after the first frame, in a redraw that
 * gives way to a tap; the first frame is never kept waiting for it. Always false on the phones,
 * which mount the sheet at each opening.
 */
function useIdleOnWeb(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const now = () => startTransition(() => setIdle(true));
    let cancelWait = () => {};
    const cancelFrame = afterFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(now, { timeout: IDLE_WAIT_MS });
        cancelWait = () => cancelIdleCallback(handle);
      } else {
        const handle = setTimeout(now, NO_IDLE_MS);
        cancelWait = () => clearTimeout(handle);
      }
    });
    return () => {
      cancelFrame();
      cancelWait();
    };
  }, []);
  return idle;
}
