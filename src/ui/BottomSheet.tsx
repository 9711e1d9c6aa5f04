/**
 * The app's modal bottom sheet: it slides up over the screen on a dimmed backdrop, keeps its
 * content clear of the bottom inset, and closes on a tap outside, the back action, the screen
 * reader's escape gesture or a downward drag (from its handle at any time, from its content
 * while the content is scrolled to its top). On the phones it is a transparent `Modal`; the
 * web has a layer of its own (`BottomSheet.web.tsx`).
 *
 * `useSheetHost()` keeps what a screen's one sheet shows: `show(value)` opens it and completes
 * when it closes. Content that scrolls reports its place with `useSheetScroll()`.
 */
import { useEffect, useState } from 'react';
import { Animated, Modal, View } from 'react-native';
import { Portal } from 'react-native-paper';

import {
  SHEET_MS,
  SheetOutside,
  SheetPanel,
  sheetStyles,
  useOpenedOnce,
  type BottomSheetProps,
} from './BottomSheetFrame';

export {
  useSheetGone,
  useSheetHost,
  useSheetScroll,
  type BottomSheetProps,
  type SheetHost,
  type SheetOpening,
} from './BottomSheetFrame';

export function BottomSheet({ visible, onClose, ...panel }: BottomSheetProps) {
  // The backdrop fades out after the first opening rather than vanishing with the sheet.
  const used = useOpenedOnce(visible);
  return (
    <>
      {used && (
        <Portal>
          <Backdrop visible={visible} />
        </Portal>
      )}
      <Modal
        visible={visible}
        transparent
        animationType="slide"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={onClose}
      >
        <View style={sheetStyles.frame}>
          <SheetOutside onClose={onClose} testID={panel.testID} />
          <SheetPanel {...panel} onClose={onClose} />
        </View>
      </Modal>
    </>
  );
}

/** The dimmed screen behind the sheet, fading in and out on the native driver. */
function Backdrop({ visible }: { visible: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: SHEET_MS,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [visible, opacity]);
  return <Animated.View pointerEvents="none" style={[sheetStyles.backdrop, { opacity }]} />;
}
