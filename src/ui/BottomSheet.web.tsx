/**
 * The bottom sheet on the web: the same sheet as on the phones (see `BottomSheet.tsx`), in a
 * layer of the app's own kept in the page's body instead of react-native-web's `Modal`. The
 * browser slides the layer in and out by a CSS animation of its transform and fades the
 * backdrop, so opening and closing change the styles of the layer's root alone and no script
 * runs in the frames of the slide. The layer is the modal dialog: the focus moves into the
 * sheet when it has slid in, Tab and Shift+Tab stay inside it, Escape closes it, and the focus
 * goes back to what had it before once the sheet has slid away.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type HostInstance, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

import { afterFrame } from '../state/afterFrame';
import {
  SHEET_MS,
  SheetOutside,
  SheetPanel,
  sheetStyles,
  useOpenedOnce,
  type BottomSheetProps,
} from './BottomSheetParts';

export {
  useSheetHost,
  useSheetScroll,
  type BottomSheetProps,
  type SheetHost,
  type SheetOpening,
} from './BottomSheetParts';

export function BottomSheet({
  visible,
  onClose,
  onGone,
  label,
  early = false,
  ...panel
}: BottomSheetProps) {
  // The backdrop fades out after the first opening rather than vanishing with the sheet; a
  // sheet drawn ahead of its first opening is on the page, hidden, as between openings.
  const placed = useOpenedOnce(visible) || early;
  // The sheet is drawn from an opening to the end of its slide out. Between openings it stays
  // on the page, hidden, so that an opening only shows it and redraws what changed.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  const layer = useBodyLayer();
  const passThrough = usePassThrough(visible);
  const root = useRef<HostInstance>(null);
  useDialog(root, visible, drawn, onClose, () => {
    setDrawn(false);
    onGone?.();
  });

  return (
    <>
      {placed && (
        <Portal>
          <Backdrop visible={visible} />
        </Portal>
      )}
      {layer !== null &&
        placed &&
        createPortal(
          <View
            ref={root}
            style={[
              slide.layer,
              visible ? slide.in : slide.out,
              passThrough && slide.passThrough,
              !drawn && slide.gone,
            ]}
            role="dialog"
            aria-modal
            aria-label={label}
          >
            <View style={sheetStyles.frame}>
              <SheetOutside onClose={onClose} testID={panel.testID} />
              <SheetPanel {...panel} onClose={onClose} />
            </View>
          </View>,
          layer,
        )}
    </>
  );
}

/**
 * Whether taps go through the sheet sliding away to the screen under it: from the frame after
 * the one that starts the slide, since taking the pointer from the layer changes the style of
 * every element in it, work that the closing tap's own frame need not wait for.
 */
function usePassThrough(visible: boolean): boolean {
  const [passThrough, setPassThrough] = useState(false);
  if (visible && passThrough) setPassThrough(false);
  useEffect(() => {
    if (visible) return;
    return afterFrame(() => setPassThrough(true));
  }, [visible]);
  return passThrough;
}

/** An element of the page's body of this sheet's own, there while the sheet is mounted. */
function useBodyLayer(): HTMLElement | null {
  const [layer] = useState(() =>
    typeof document === 'undefined' ? null : document.createElement('div'),
  );
  useEffect(() => {
    if (layer === null) return;
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  return layer;
}

/** What the keyboard reaches in the sheet, in the order of the Tab key. */
const TAB_STOPS = '[tabindex="0"], a[href], input, textarea, select';

function tabStops(within: HTMLElement): HTMLElement[] {
  return Array.from(within.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) => !el.hasAttribute('disabled') && el.tabIndex >= 0 && el.getClientRects().length > 0,
  );
}

/**
 * The dialog's keyboard and focus: Escape closes it, Tab and Shift+Tab go round inside it, the
 * focus moves in when the sheet has slid in and back to where it was when it has slid away.
 */
function useDialog(
  root: RefObject<HostInstance | null>,
  visible: boolean,
  drawn: boolean,
  onClose: () => void,
  onGone: () => void,
) {
  // the control that had the focus before the opening (the tapped card)
  const before = useRef<Element | null>(null);
  const latest = useRef({ visible, onClose, onGone });
  useLayoutEffect(() => {
    latest.current = { visible, onClose, onGone };
  });
  useLayoutEffect(() => {
    if (visible && before.current === null) before.current = document.activeElement;
  }, [visible]);

  useEffect(() => {
    const el = root.current as unknown as HTMLElement | null;
    if (!drawn || el === null) return;
    const onEnd = (event: AnimationEvent) => {
      if (event.target !== el) return;
      if (latest.current.visible) {
        // the sheet stays as it has slid in: its content scrolls to a control when the keyboard
        // moves on
        if (!el.contains(document.activeElement)) tabStops(el)[0]?.focus({ preventScroll: true });
      } else {
        latest.current.onGone();
      }
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !latest.current.visible) return;
      const stops = tabStops(el);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) return;
      const at = document.activeElement;
      const inside = at !== null && el.contains(at);
      if (event.shiftKey ? at === first || !inside : at === last || !inside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    el.addEventListener('animationend', onEnd);
    document.addEventListener('keydown', onKey, true);
    return () => {
      el.removeEventListener('animationend', onEnd);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [root, drawn]);

  useEffect(() => {
    if (!visible) return;
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      latest.current.onClose();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [visible]);

  // Once the sheet is gone the focus goes back, if that control is still on the page.
  useEffect(() => {
    if (drawn) return;
    const back = before.current;
    before.current = null;
    if (back instanceof HTMLElement && back.isConnected) back.focus();
  }, [drawn]);
}

/**
 * The dimmed screen behind the sheet. The browser fades it, on the compositor: a CSS fade-in
 * when it appears with the sheet and a transition of its opacity after that. One put on the
 * page ahead of the first opening waits there unseen and fades in by the transition alone.
 */
function Backdrop({ visible }: { visible: boolean }) {
  const [appearsShown] = useState(visible);
  return (
    <View
      pointerEvents="none"
      style={[
        sheetStyles.backdrop,
        appearsShown && fade.appear,
        fade.backdrop,
        visible ? fade.shown : fade.hidden,
      ]}
    />
  );
}

/** The sheet's slide and the backdrop's fade: style keys that only react-native-web knows. */
const slide = StyleSheet.create({
  layer: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
  } as unknown as ViewStyle,
  in: {
    transform: 'translateY(0%)',
    animationKeyframes: {
      '0%': { transform: 'translateY(100%)' },
      '100%': { transform: 'translateY(0%)' },
    },
    animationDuration: `${SHEET_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  } as unknown as ViewStyle,
  out: {
    transform: 'translateY(100%)',
    animationKeyframes: {
      '0%': { transform: 'translateY(0%)' },
      '100%': { transform: 'translateY(100%)' },
    },
    animationDuration: `${SHEET_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
  } as unknown as ViewStyle,
  passThrough: { pointerEvents: 'none' } as ViewStyle,
  // out of sight, of the accessibility tree and of the Tab key's way, but still laid out
  // below the screen: an opening then restyles no more than it shows
  gone: { visibility: 'hidden' } as ViewStyle,
});

const fade = StyleSheet.create({
  appear: {
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationDuration: `${SHEET_MS}ms`,
  } as ViewStyle,
  backdrop: {
    transitionProperty: 'opacity',
    transitionDuration: `${SHEET_MS}ms`,
  } as ViewStyle,
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
});
