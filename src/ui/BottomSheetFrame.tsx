/**
 * What the bottom sheet of the phones and that of the web share: the state of a screen's one
 * sheet, the downward drag that closes it, the sheet's panel with its handle, the area outside
 * it and the dimmed backdrop behind it.
 */
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Color } from './color';
import { palette } from './theme';

/** One opening of a sheet and what it shows. */
export interface SheetOpening<T> {
  /** Grows with every opening, so each one starts afresh. */
  readonly seq: number;
  readonly value: T;
  readonly visible: boolean;
}

export interface SheetHost<T> {
  /** The last opening, kept while it slides away; null before the first. */
  readonly opening: SheetOpening<T> | null;
  /** Opens the sheet for `value`; completes when that opening closes. */
  readonly show: (value: T) => Promise<void>;
  /** Closes the opening `seq`, if it is still the one shown. */
  readonly close: (seq: number) => void;
}

/** The state of a screen's one sheet; a sheet still open gives way to a new opening. */
export function useSheetHost<T>(): SheetHost<T> {
  const [opening, setOpening] = useState<SheetOpening<T> | null>(null);
  const seq = useRef(0);
  const done = useRef<(() => void) | null>(null);

  const show = useCallback((value: T) => {
    done.current?.();
    seq.current += 1;
    setOpening({ seq: seq.current, value, visible: true });
    return new Promise<void>((resolve) => {
      done.current = resolve;
    });
  }, []);

  const close = useCallback((which: number) => {
    if (which !== seq.current) return;
    setOpening((open) =>
      open === null || open.seq !== which ? open : { ...open, visible: false },
    );
    const resolve = done.current;
    done.current = null;
    resolve?.();
  }, []);

  // Whoever waits for a sheet hears of its end also when the screen goes away.
  useEffect(() => () => done.current?.(), []);

  return { opening, show, close };
}

/** How far down a drag must go, or how fast, to close the sheet. */
const CLOSE_DRAG = 96;
const CLOSE_SPEED = 0.9;
/** A modal bottom sheet's usual greatest height: 9/16 of the screen. */
export const SHEET_HEIGHT = 9 / 16;
const SHEET_MAX_WIDTH = 640;
const useNativeDriver = Platform.OS !== 'web';
/** How long the sheet takes to slide and the backdrop to fade, in or out. */
export const SHEET_MS = 250;

/** The downward drag that closes the sheet. */
class SheetDrag {
  readonly offset = new Animated.Value(0);
  private atTop = true;
  private close: () => void = () => {};

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, g) => this.atTop && downward(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_, g) => downward(g.dx, g.dy),
    onPanResponderMove: (_, g) => this.offset.setValue(Math.max(0, g.dy)),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_, g) => {
      if (g.dy > CLOSE_DRAG || g.vy > CLOSE_SPEED) this.close();
      else this.settle();
    },
    onPanResponderTerminate: () => this.settle(),
  });

  /** A new opening starts in place, its content at the top. */
  reset(): void {
    this.offset.setValue(0);
    this.atTop = true;
  }

  setAtTop(atTop: boolean): void {
    this.atTop = atTop;
  }

  onClose(close: () => void): void {
    this.close = close;
  }

  private settle(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver }).start();
  }
}

const downward = (dx: number, dy: number) => dy > 8 && dy > Math.abs(dx) * 1.5;

type OnScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

const ScrollContext = createContext<OnScroll | undefined>(undefined);

/** The `onScroll` of a sheet's scrolling content: a downward drag moves the sheet at its top. */
export function useSheetScroll(): OnScroll | undefined {
  return useContext(ScrollContext);
}

export interface BottomSheetProps {
  visible: boolean;
  /** Changes with every opening: the sheet then starts in place. */
  openingKey: number;
  onClose: () => void;
  /** The colour of the sheet's edge and handle. */
  tint: Color;
  /** Names the sheet, its handle (`-handle`) and the area outside it (`-outside`). */
  testID: string;
  /** What the sheet is about, for screen readers: on the web the dialog's name. */
  label?: string;
  /**
   * What the sheet shows. Where the sheet stays on the page between openings (the web),
   * content given while it is closed is drawn there, hidden, and an opening only shows it
   * (`usePrewarmedSheet`); the phones draw it only while the sheet is open.
   */
  children: ReactNode;
}

const GoneContext = createContext(0);

/**
 * Tells the content of a sheet that stays on the page between openings (the web's) how many
 * times the sheet has slid away, a count that grows once it is out of sight after a closing.
 */
export const SheetGoneCount = GoneContext.Provider;

/** Calls `onGone` each time the sheet around the caller has slid away after a closing. */
export function useSheetGone(onGone: () => void): void {
  const gone = useContext(GoneContext);
  const seen = useRef(gone);
  useEffect(() => {
    if (gone === seen.current) return;
    seen.current = gone;
    onGone();
  }, [gone, onGone]);
}

/** Whether the sheet has been opened: the backdrop then fades out rather than vanishing. */
export function useOpenedOnce(visible: boolean): boolean {
  const [used, setUsed] = useState(visible);
  if (visible && !used) setUsed(true);
  return used;
}

/**
 * The sheet itself: its edge in the tint, the handle, and the content clear of the bottom
 * inset, following a downward drag. Opening and closing leave it as it is.
 */
export const SheetPanel = memo(function SheetPanel({
  openingKey,
  onClose,
  tint,
  testID,
  children,
}: Omit<BottomSheetProps, 'visible' | 'label'>) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [gesture] = useState(() => new SheetDrag());

  useEffect(() => gesture.reset(), [gesture, openingKey]);
  useEffect(() => gesture.onClose(onClose), [gesture, onClose]);
  const onScroll = useCallback<OnScroll>(
    (event) => gesture.setAtTop(event.nativeEvent.contentOffset.y <= 0),
    [gesture],
  );

  return (
    <Animated.View
      style={[
        styles.sheet,
        {
          maxHeight: height * SHEET_HEIGHT,
          paddingBottom: insets.bottom,
          borderColor: tint.withOpacity(0.3).rn,
          transform: [{ translateY: gesture.offset }],
        },
      ]}
      {...gesture.responder.panHandlers}
      // On the web the layer around it is already the dialog.
      accessibilityViewIsModal={Platform.OS === 'web' ? undefined : true}
      onAccessibilityEscape={onClose}
      testID={testID}
    >
      <View style={styles.handleStrip} testID={`${testID}-handle`}>
        <View style={[styles.handle, { backgroundColor: tint.withOpacity(0.5).rn }]} />
      </View>
      <ScrollContext.Provider value={onScroll}>{children}</ScrollContext.Provider>
    </Animated.View>
  );
});

/** The screen around the sheet, which closes it when tapped. */
export const SheetOutside = memo(function SheetOutside({
  onClose,
  testID,
}: {
  onClose: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onClose}
      accessible={false}
      // on the web a keyboard closes the sheet with Escape; the area is no stop of the Tab key
      tabIndex={Platform.OS === 'web' ? -1 : undefined}
      testID={`${testID}-outside`}
    />
  );
});

export const sheetStyles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
});

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: palette.raisedSurface.rn,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: 1,
    borderBottomWidth: 0,
    overflow: 'hidden',
  },
  handleStrip: { height: 22, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
