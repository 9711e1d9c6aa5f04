/** One order on the orders tab: number, time and status, progress, lines, delivery and total. */
import { useLayoutEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { fmtSum } from '@/core/i18n';
import type { Order } from '@/core/orders';
import { useClientWhen } from '@/state/ClientScope';
import { Icon } from '@/ui/Icon';
import { money } from '@/ui/money';
import { Pill } from '@/ui/Pill';
import { bodyStyle, brandStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { AppDivider } from '@/ui/themed';
import { deliveryText, orderRows, statusLook, statusText, whenPlaced } from './ordersText';
import { RepeatButton } from './RepeatButton';
import { space, textSize } from '@/ui/themeScale';

/** One order: number, time and status, progress, lines, delivery and total. */
export function OrderCard({ order }: { order: Order }) {
  // The card's texts depend on the language and the menu, so it redraws for these two and for a
  // new order from its parent, not for every change of the state.
  const state = useClientWhen((s) => [s.lang, s.menu]);
  const look = statusLook(order.status);
  // A final order gets the quieter frame: its colour at 0.25 and 1 point wide, against 0.55 and
  // 1.4 while it is under way.
  const final = order.isFinal;
  const frame = {
    borderColor: look.color.withOpacity(final ? 0.25 : 0.55).rn,
    borderWidth: final ? 1 : 1.4,
  };
  // The step is compared with null because 0 is a real step that lights the first bar; a plain
  // truth test would drop the bars there. Any delivery other than "taxi" gets the storefront icon.
  return (
    <View style={[styles.card, frame]} testID={`order-${order.id}`}>
      <View style={styles.cardHeader}>
        <Text style={brandStyle(textSize.lead)}>{`#${order.id}`}</Text>
        <Text
          style={[bodyStyle(textSize.label, { color: palette.muted }), styles.when]}
          numberOfLines={1}
        >
          {whenPlaced(order.created_at)}
        </Text>
        <View style={styles.pill}>
          <Pill
            text={statusText(state, order.status)}
            color={look.color}
            icon={look.icon?.name}
            iconVariant={look.icon?.variant}
          />
        </View>
      </View>
      {look.step !== null ? <StepBars step={look.step} color={look.color.rn} /> : null}
      <View style={styles.lines}>
        {orderRows(state, order).map((row, index) => (
          <View key={index} style={styles.line} testID="order-line">
            <Text style={[bodyStyle(textSize.note), styles.lineText]}>{row.text}</Text>
            <Text style={bodyStyle(textSize.note, { weight: 600, color: palette.muted })}>
              {fmtSum(row.sum)}
            </Text>
          </View>
        ))}
      </View>
      <AppDivider style={styles.divider} />
      <View style={styles.footer}>
        <Icon
          name={order.delivery === 'taxi' ? 'local_taxi' : 'storefront'}
          size={18}
          color={palette.muted}
          testID="order-delivery-icon"
        />
        <Text
          style={[bodyStyle(textSize.note, { color: palette.muted }), styles.delivery]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="order-delivery"
        >
          {deliveryText(state, order)}
        </Text>
        <Text
          style={brandStyle(textSize.bodyLarge, { weight: 800, color: palette.lightGold })}
          testID="order-total"
        >
          {money(state, order.total)}
        </Text>
      </View>
      <RepeatButton order={order} />
    </View>
  );
}

/**
 * In the same form as the lit colour, as a bar blends from one to the other.
 */
const UNLIT = palette.white.withOpacity(0.08).rn;

/** Three bars; those up to the status's step in its colour. */
function StepBars({ step, color }: { step: number; color: string }) {
  // Step 0 lights one bar, step 2 all three. The keys are the places, so each bar lives on when
  // the step moves and can blend from its old colour; from 0 to 1 in the same colour, only the
  // middle bar changes.
  return (
    <View style={styles.bars} testID="order-bars">
      {[0, 1, 2].map((index) => (
        <StepBar key={index} color={index <= step ? color : UNLIT} />
      ))}
    </View>
  );
}

/** One bar, which takes a new colour over 400 milliseconds. */
function StepBar({ color }: { color: string }) {
  // Made once and kept for the bar's whole life; 1 means arrived.
  const [progress] = useState(() => new Animated.Value(1));
  // Equal ends mean the bar is at rest, so a newly drawn bar shows its colour without an
  // animation.
  const [range, setRange] = useState({ from: color, to: color });
  // Set while rendering, so React draws again with the new range before anything reaches the
  // screen. The condition is then false, which ends the loop. The old target becomes the start of
  // the new blend.
  if (range.to !== color) setRange({ from: range.to, to: color });
  // A layout effect runs before the frame is painted. A later one could let the new colour flash
  // up first, as the progress still stands at 1 from the last time.
  useLayoutEffect(() => {
    if (range.from === range.to) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 400,
      useNativeDriver: false,
    });
    // Once there, the bar holds the plain colour again.
    animation.start(({ finished }) => {
      // A stopped animation reports itself unfinished and changes nothing. The identity check
      // leaves a range alone that has replaced this one in the meantime.
      if (finished) setRange((now) => (now === range ? { from: now.to, to: now.to } : now));
    });
    // Runs when the range changes or the bar goes away, so two animations never drive the same
    // value.
    return () => animation.stop();
  }, [progress, range]);
  // At rest a plain colour; on the way, progress 0 gives the old colour, 1 the new one and 0.5 the
  // blend halfway.
  const backgroundColor =
    range.from === range.to
      ? range.to
      : progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] });
  return <Animated.View style={[styles.bar, { backgroundColor }]} testID="order-bar" />;
}

/**
 * The pill's automatic left margin pushes it to the far edge, and both it and the time may shrink,
 * so long texts stay within the row. In the lines and the footer the flexible text takes the spare
 * width, which keeps the sums at the right.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface.withOpacity(0.72).rn,
    borderRadius: 20,
    paddingHorizontal: space(4),
    paddingTop: space(3.5),
    paddingBottom: space(3),
    overflow: 'hidden',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  when: { marginLeft: space(2.5), flexShrink: 1 },
  pill: { flexShrink: 1, marginLeft: 'auto', paddingLeft: space(2.5), alignItems: 'flex-end' },
  bars: { flexDirection: 'row', gap: space(1.5), marginTop: space(3) },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  lines: { marginTop: space(3), gap: space(1.5) },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: space(3) },
  lineText: { flex: 1 },
  divider: { marginTop: space(3) },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: space(2.5), gap: space(2) },
  delivery: { flex: 1 },
});
