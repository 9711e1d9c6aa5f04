/**
 * The app's modal bottom sheet: it slides up over the screen on a dimmed backdrop, keeps its
 * content clear of the bottom inset, and closes on a tap outside, the back action, the screen
 * reader's escape gesture or a downward drag (from its handle at any time, from its content
 * while the content is scrolled to its top).
 *
 * `useSheetHost()` keeps what a screen's one sheet shows: `show(value)` opens it and completes
 * when it closes. Content that scrolls reports its place with `useSheetScroll()`.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';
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
const SHEET_HEIGHT = 9 / 16;
const SHEET_MAX_WIDTH = 640;
const useNativeDriver = Platform.OS !== 'web';
/** How long the backdrop takes to fade in or out. */
const FADE_MS = 250;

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
  children: ReactNode;
}

export function BottomSheet({
  visible,
  openingKey,
  onClose,
  tint,
  testID,
  children,
}: BottomSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [gesture] = useState(() => new SheetDrag());
  // The backdrop fades out after the first opening rather than vanishing with the sheet.
  const [used, setUsed] = useState(visible);
  if (visible && !used) setUsed(true);

  useEffect(() => gesture.reset(), [gesture, openingKey]);
  useEffect(() => gesture.onClose(onClose), [gesture, onClose]);
  const onScroll = useCallback<OnScroll>(
    (event) => gesture.setAtTop(event.nativeEvent.contentOffset.y <= 0),
    [gesture],
  );

  return (
    <>
      {used && <Backdrop visible={visible} />}
      <Modal
        visible={visible}
        transparent
        animationType="slide"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={onClose}
      >
        <View style={styles.frame}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessible={false}
            testID={`${testID}-outside`}
          />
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
            // On the web the modal around it is already the dialog.
            accessibilityViewIsModal={Platform.OS === 'web' ? undefined : true}
            onAccessibilityEscape={onClose}
            testID={testID}
          >
            <View style={styles.handleStrip} testID={`${testID}-handle`}>
              <View style={[styles.handle, { backgroundColor: tint.withOpacity(0.5).rn }]} />
            </View>
            <ScrollContext.Provider value={onScroll}>{children}</ScrollContext.Provider>
          </Animated.View>
        </View>
      </Modal>
    </>
  );
}

/** The dimmed screen behind the sheet, fading in and out on its own. */
function Backdrop({ visible }: { visible: boolean }) {
  return (
    <Portal>
      {useNativeDriver ? <NativeBackdrop visible={visible} /> : <WebBackdrop visible={visible} />}
    </Portal>
  );
}

/** On the phones the fade runs on the native driver. */
function NativeBackdrop({ visible }: { visible: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, opacity]);
  return <Animated.View pointerEvents="none" style={[styles.backdrop, { opacity }]} />;
}

/**
 * On the web the browser fades it, on the compositor: a CSS fade-in when it first appears and
 * a transition of its opacity after that, so no script runs in the frames of the fade.
 */
function WebBackdrop({ visible }: { visible: boolean }) {
  return (
    <View
      pointerEvents="none"
      style={[styles.backdrop, webFade.backdrop, visible ? webFade.shown : webFade.hidden]}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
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

/** The web's fade of the backdrop: style keys that only react-native-web knows. */
const webFade = StyleSheet.create({
  backdrop: {
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationDuration: `${FADE_MS}ms`,
    transitionProperty: 'opacity',
    transitionDuration: `${FADE_MS}ms`,
  } as ViewStyle,
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
});
