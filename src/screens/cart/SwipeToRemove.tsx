/**
 * A card that the customer swipes toward the start edge to remove it, on the phones: React
 * Native's own responder (`PanResponder`) moves the card, `Animated` with the native driver
 * draws it. The web build takes `SwipeToRemove.web.tsx`.
 */
import { useLayoutEffect, useState } from 'react';
import {
  Animated,
  I18nManager,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import type { SwipeToRemoveProps } from './SwipeToRemove.types';

/** How far the finger travels before the card follows it rather than a scroll or a tap. */
const SWIPE_SLOP = 10;
/** The share of the card's width past which letting go removes the line. */
const REMOVE_SHARE = 0.4;
/** The distance that counts as far enough while the card's width is not yet known. */
const UNMEASURED_REMOVE_DISTANCE = 120;
/** A fling toward the start edge faster than this (points per millisecond) removes the line. */
const FLING_SPEED = 0.6;
/** A fling only counts once the card has moved this far. */
const FLING_DISTANCE = 24;
const SLIDE_OUT_MS = 160;

/** The sign of a move toward the start edge: left in a left-to-right layout. */
const START = I18nManager.isRTL ? 1 : -1;

/** The part of a move (or speed) that goes toward the start edge, as a positive number. */
function towardStart(delta: number): number {
  return delta * START;
}

/**
 * Whether a move is the card's: mostly horizontal, past the slop, toward the start edge. A
 * vertical move stays the list's scroll.
 */
function claimsMove({ dx, dy }: Pick<PanResponderGestureState, 'dx' | 'dy'>): boolean {
  return towardStart(dx) > SWIPE_SLOP && Math.abs(dx) > 2 * Math.abs(dy);
}

/** Whether letting go after `gesture` removes the line of a card `width` wide (0: unmeasured). */
function removesAt(
  { dx, vx }: Pick<PanResponderGestureState, 'dx' | 'vx'>,
  width: number,
): boolean {
  const distance = towardStart(dx);
  const far = width > 0 ? width * REMOVE_SHARE : UNMEASURED_REMOVE_DISTANCE;
  return distance >= far || (distance >= FLING_DISTANCE && towardStart(vx) >= FLING_SPEED);
}

/**
 * The swipe of one card: where it is drawn, its width once laid out, and the responder's
 * handlers, made once for the card's life.
 */
class CardSwipe {
  readonly offset = new Animated.Value(0);
  /** The band shows as soon as the card moves, so that it never shows at the card's corners. */
  readonly bandOpacity = this.offset.interpolate({
    inputRange: START < 0 ? [-1, 0] : [0, 1],
    outputRange: START < 0 ? [1, 0] : [0, 1],
    extrapolate: 'clamp',
  });
  private width = 0;
  /** Set once the line was handed to `onRemove`: the card is away until the cart draws again. */
  private removed = false;

  readonly handlers = PanResponder.create({
    onMoveShouldSetPanResponder: (_, gesture) => claimsMove(gesture),
    // Once the card follows the finger, the list does not take the gesture over.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => this.offset.stopAnimation(),
    onPanResponderMove: (_, { dx }) => {
      // The card moves toward the start edge only.
      this.offset.setValue(Math.max(towardStart(dx), 0) * START);
    },
    onPanResponderRelease: (_, gesture) => {
      if (removesAt(gesture, this.width)) this.slideOut();
      else this.settle();
    },
    onPanResponderTerminate: () => this.settle(),
  }).panHandlers;

  constructor(private onRemove: () => void) {}

  /** The card was drawn with `onRemove`: a removal calls the latest one. */
  given(onRemove: () => void): void {
    this.onRemove = onRemove;
  }

  laidOut(width: number): void {
    this.width = width;
  }

  /** The cart drew the card again: after a removal it shows another line now, in place. */
  redrawn(): void {
    if (!this.removed) return;
    this.removed = false;
    this.offset.setValue(0);
  }

  private settle(): void {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: true, bounciness: 4 }).start();
  }

  private slideOut(): void {
    Animated.timing(this.offset, {
      toValue: (this.width || UNMEASURED_REMOVE_DISTANCE) * START,
      duration: SLIDE_OUT_MS,
      useNativeDriver: true,
    }).start(({ finished }) => {
      // A card caught again, or gone from the cart meanwhile (its animation stops with it),
      // removes nothing.
      if (!finished) return;
      this.removed = true;
      this.onRemove();
    });
  }
}

export function SwipeToRemove({
  band,
  onRemove,
  containerStyle,
  testID,
  children,
}: SwipeToRemoveProps) {
  const [swipe] = useState(() => new CardSwipe(onRemove));
  useLayoutEffect(() => {
    swipe.given(onRemove);
  }, [swipe, onRemove]);
  // After every drawing, so that a card drawn again after a removal comes back into place.
  useLayoutEffect(() => swipe.redrawn());

  return (
    <View
      style={[styles.container, containerStyle]}
      testID={testID}
      onLayout={(event: LayoutChangeEvent) => swipe.laidOut(event.nativeEvent.layout.width)}
      {...swipe.handlers}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: swipe.bandOpacity }]}
        pointerEvents="none"
        // only a picture of the swipe: the card's remove button says the same to a screen reader
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {band()}
      </Animated.View>
      <Animated.View style={{ transform: [{ translateX: swipe.offset }] }}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ container: { overflow: 'hidden' } });
