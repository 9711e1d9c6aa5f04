/**
 * The bottom sheet on the web: the same sheet as on the phones (see `BottomSheet.tsx`), in a
 * layer of the app's own kept in the page's body instead of react-native-web's `Modal`. The
 * browser slides the layer in and out by a CSS animation of its transform and fades the
 * backdrop, so opening and closing change the styles of the layer's root alone and no script
 * runs in the frames of the slide. The layer is the modal dialog, its focus held by focus-trap:
 * the focus moves into the sheet when it has slid in, Tab and Shift+Tab stay inside it, Escape
 * closes it, and the focus goes back to what had it before once the sheet has slid away.
 */
import type { FocusTrap, Options as FocusTrapOptions } from 'focus-trap';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type HostInstance, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

import { afterFrame } from '../state/afterFrame';
import {
  SHEET_MS,
  SheetGoneCount,
  SheetOutside,
  SheetPanel,
  sheetStyles,
  useOpenedOnce,
  type BottomSheetProps,
} from './BottomSheetFrame';
import { loadFocusTrap } from './focusHold.web';

export {
  useSheetGone,
  useSheetHost,
  useSheetScroll,
  type BottomSheetProps,
  type SheetHost,
  type SheetOpening,
} from './BottomSheetFrame';

export function BottomSheet({ visible, onClose, label, ...panel }: BottomSheetProps) {
  // The backdrop fades out after the first opening rather than vanishing with the sheet; a
  // sheet given its content before its first opening is on the page, hidden, as between
  // openings.
  const placed = useOpenedOnce(visible) || panel.children != null;
  // The sheet is drawn from an opening to the end of its slide out. Between openings it stays
  // on the page, hidden, so that an opening only shows it and redraws what changed.
  const [drawn, setDrawn] = useState(visible);
  if (visible && !drawn) setDrawn(true);
  // how many times it has slid away: its content may then start afresh for the next opening
  const [gone, setGone] = useState(0);
  const layer = useBodyLayer();
  const passThrough = usePassThrough(visible);
  const root = useRef<HostInstance>(null);
  useDialog(root, placed, visible, drawn, onClose, () => {
    setDrawn(false);
    setGone((n) => n + 1);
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
            // where the focus waits while the sheet has no control yet; no stop of the Tab key
            tabIndex={-1}
          >
            <View style={sheetStyles.frame}>
              <SheetOutside onClose={onClose} testID={panel.testID} />
              <SheetGoneCount value={gone}>
                <SheetPanel {...panel} onClose={onClose} />
              </SheetGoneCount>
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

/**
 * The dialog's keyboard and focus, held by a focus trap on the layer: once the sheet has slid
 * in, the focus moves to its first control (unless it is inside already), Tab and Shift+Tab go
 * round inside it and Escape closes it. From the closing on, taps and the focus go through to
 * the screen under it; once it has slid away, the focus goes back to where it was before.
 */
function useDialog(
  root: RefObject<HostInstance | null>,
  placed: boolean,
  visible: boolean,
  drawn: boolean,
  onClose: () => void,
  onGone: () => void,
) {
  const latest = useRef({ visible, onClose, onGone });
  useLayoutEffect(() => {
    latest.current = { visible, onClose, onGone };
  });
  const trap = useRef<FocusTrap | null>(null);
  const drawing = useRef<MutationObserver | null>(null);
  // what had the focus before the opening, where it goes back
  const opener = useRef<Element | null>(null);

  // fetched while the sheet waits on the page, before it is first shown
  useEffect(() => {
    if (placed) loadFocusTrap().catch(() => {});
  }, [placed]);

  useEffect(() => {
    const el = root.current as unknown as HTMLElement | null;
    if (!drawn || el === null) return;
    let mounted = true;
    const options: FocusTrapOptions = {
      // the trap is set when the sheet has slid in: its first control at once
      delayInitialFocus: false,
      // the content scrolls to a control when the keyboard moves on
      preventScroll: true,
      // a sheet whose controls are still being drawn holds the focus on the layer
      fallbackFocus: el,
      setReturnFocus: () =>
        opener.current instanceof HTMLElement && opener.current.isConnected
          ? opener.current
          : false,
      escapeDeactivates: (event) => {
        event.stopPropagation();
        latest.current.onClose();
        // the closing pauses the trap; it ends once the sheet is gone
        return false;
      },
    };
    const settle = () => {
      if (latest.current.visible) {
        // A trap that cannot be fetched leaves the sheet as it is, the focus where it was.
        loadFocusTrap().then(
          ({ createFocusTrap }) => {
            if (!mounted || !latest.current.visible) return;
            const focusTrap = (trap.current ??= createFocusTrap(el, options));
            if (!focusTrap.active) {
              opener.current = document.activeElement;
              focusTrap.activate();
            } else if (focusTrap.paused) focusTrap.unpause();
            // On a busy page the controls can come after the slide, or be drawn anew for
            // the drink just opened: while the focus is on the layer, or was lost with the
            // control that had it, it moves to the first control as soon as one is there.
            drawing.current?.disconnect();
            drawing.current = new MutationObserver(() => {
              const focused = document.activeElement;
              if (!focusTrap.active || focusTrap.paused) return;
              if (focused !== el && focused !== null && el.contains(focused)) return;
              focusTrap.deactivate({ returnFocus: false });
              focusTrap.activate();
            });
            drawing.current.observe(el, { childList: true, subtree: true });
          },
          () => {},
        );
      } else {
        // back to the control that had the focus before the opening, if it is still there
        if (trap.current?.active) trap.current.deactivate();
        latest.current.onGone();
      }
    };
    const onEnd = (event: AnimationEvent) => {
      if (event.target === el) settle();
    };
    el.addEventListener('animationend', onEnd);
    // On a busy page the slide can end before this effect runs, and its end is not heard.
    const sliding = el.getAnimations?.().some((a) => a.playState !== 'finished') ?? true;
    if (!sliding && latest.current.visible) settle();
    // and a slide restarted or ended unheard on a busy page still leaves the focus inside
    const late = setTimeout(() => {
      if (latest.current.visible) settle();
    }, SHEET_MS + 250);
    return () => {
      clearTimeout(late);
      mounted = false;
      el.removeEventListener('animationend', onEnd);
      drawing.current?.disconnect();
    };
  }, [root, drawn]);

  useEffect(() => {
    if (visible) return;
    drawing.current?.disconnect();
    trap.current?.pause();
  }, [visible]);

  useEffect(
    () => () => {
      drawing.current?.disconnect();
      trap.current?.deactivate({ returnFocus: false });
    },
    [],
  );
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
