/**
 * The orders tab: the customer's orders on cards with number, time, status, contents,
 * delivery and total, kept fresh while the tab is open; the login form for a guest.
 */
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { Animated, FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { fmtSum } from '../../core/i18n';
import type { Order } from '../../core/orders';
import { ClientScope } from '../../state/ClientScope';
import { Tab } from '../../state/tabs';
import { Glow } from '../../ui/Glow';
import { Icon } from '../../ui/Icon';
import { Logo } from '../../ui/Logo';
import { money } from '../../ui/money';
import { Pill } from '../../ui/Pill';
import { SectionTitle } from '../../ui/SectionTitle';
import { bodyStyle, brandStyle } from '../../ui/textStyles';
import { palette } from '../../ui/theme';
import { AppDivider, OutlinedButton } from '../../ui/themed';
import { useToast } from '../../ui/toast';
import { LoginForm } from '../login/LoginScreen';
import { OrdersPoll } from './ordersPoll';
import { _when, deliveryText, orderRows, statusLook, statusText } from './ordersText';
import { useShown } from '../useShown';

export interface OrdersScreenProps {
  /** True exactly while the orders tab is the selected tab: only then does it poll. */
  active: boolean;
}

export function OrdersScreen({ active }: OrdersScreenProps) {
  const state = ClientScope.of();
  const poll = useOrdersPoll(active);
  const [pulling, setPulling] = useState(false);
  const shown = useShown();

  if (state.session === null) {
    return (
      <Glow>
        <ScrollView
          contentContainerStyle={styles.guest}
          keyboardShouldPersistTaps="handled"
          testID="orders-login"
        >
          <LoginForm onDone={() => poll._sync()} />
        </ScrollView>
      </Glow>
    );
  }

  // A pull while a load runs ends at once: `_load` then does nothing.
  const pull = async () => {
    setPulling(true);
    await poll._load();
    if (shown.current) setPulling(false);
  };

  const header = (
    <View>
      <SectionTitle eyebrow={state.session.account.name} title={state.t('orders.title')} />
      <View style={styles.noteRow}>
        <Text style={[bodyStyle(12.5, { color: palette.muted }), styles.note]}>
          {state.t('orders.auto')}
        </Text>
        {poll.loading ? (
          <ActivityIndicator
            size={16}
            color={palette.gold.rn}
            style={styles.smallSpinner}
            testID="orders-loading"
          />
        ) : null}
      </View>
      {poll.error !== null ? (
        <Text
          style={[bodyStyle(13.5, { weight: 600, color: palette.unavailableRed }), styles.error]}
          accessibilityRole="alert"
          testID="orders-error"
        >
          {poll.error}
        </Text>
      ) : null}
      {state.ordersLoaded && state.orders.length === 0 ? (
        <View style={styles.empty} testID="orders-empty">
          <View style={styles.faint}>
            <Logo height={90} />
          </View>
          <Text style={[bodyStyle(15, { color: palette.muted }), styles.emptyText]}>
            {state.t('orders.empty')}
          </Text>
          <OutlinedButton onPress={() => state.goTab(Tab.menu)} style={styles.toMenu}>
            {state.t('app.to_menu')}
          </OutlinedButton>
        </View>
      ) : null}
      {!state.ordersLoaded && poll.error === null ? (
        <ActivityIndicator color={palette.gold.rn} style={styles.spinner} testID="orders-spinner" />
      ) : null}
    </View>
  );

  return (
    <Glow>
      <FlatList
        data={state.orders}
        extraData={state.version}
        keyExtractor={(order) => String(order.id)}
        renderItem={({ item }) => <_OrderCard order={item} />}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={styles.header}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void pull()}
            colors={[palette.gold.rn]}
            tintColor={palette.gold.rn}
            progressBackgroundColor={palette.raisedSurface.rn}
          />
        }
        testID="orders-list"
      />
    </Glow>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/** The screen's poll, started with the screen and told of every change of `active`. */
function useOrdersPoll(active: boolean): OrdersPoll {
  const state = ClientScope.read();
  const toaster = useToast();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Both stay the same for the life of the screen: the dispatch of a reducer, and the toast
  // host at the root of the app.
  const [poll] = useState(
    () => new OrdersPoll(state, { redraw, toast: (text) => toaster.show(text) }, { active }),
  );
  useEffect(() => poll.start(), [poll]);
  useEffect(() => poll.setActive(active), [poll, active]);
  return poll;
}

/** One order: number, time and status, progress, lines, delivery and total. */
export function _OrderCard({ order }: { order: Order }) {
  const state = ClientScope.of();
  const look = statusLook(order.status);
  const final = order.isFinal;
  const frame = {
    borderColor: look.color.withOpacity(final ? 0.25 : 0.55).rn,
    borderWidth: final ? 1 : 1.4,
  };
  return (
    <View style={[styles.card, frame]} testID={`order-${order.id}`}>
      <View style={styles.cardHeader}>
        <Text style={brandStyle(17)}>{`#${order.id}`}</Text>
        <Text style={[bodyStyle(12.5, { color: palette.muted }), styles.when]} numberOfLines={1}>
          {_when(order.created_at)}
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
            <Text style={[bodyStyle(13.5), styles.lineText]}>{row.text}</Text>
            <Text style={bodyStyle(13, { weight: 600, color: palette.muted })}>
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
          style={[bodyStyle(13, { color: palette.muted }), styles.delivery]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="order-delivery"
        >
          {deliveryText(state, order)}
        </Text>
        <Text
          style={brandStyle(15, { weight: 800, color: palette.lightGold })}
          testID="order-total"
        >
          {money(state, order.total)}
        </Text>
      </View>
    </View>
  );
}

const UNLIT = palette.white.withOpacity(0.08).rn;

/** Three bars; those up to the status's step in its colour. */
function StepBars({ step, color }: { step: number; color: string }) {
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
  const [progress] = useState(() => new Animated.Value(1));
  const [range, setRange] = useState({ from: color, to: color });
  if (range.to !== color) setRange({ from: range.to, to: color });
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
      if (finished) setRange((now) => (now === range ? { from: now.to, to: now.to } : now));
    });
    return () => animation.stop();
  }, [progress, range]);
  const backgroundColor =
    range.from === range.to
      ? range.to
      : progress.interpolate({ inputRange: [0, 1], outputRange: [range.from, range.to] });
  return <Animated.View style={[styles.bar, { backgroundColor }]} testID="order-bar" />;
}

const styles = StyleSheet.create({
  guest: { paddingHorizontal: 20, paddingVertical: 24 },
  list: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 24 },
  header: { marginBottom: 18 },
  noteRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, minHeight: 20 },
  note: { flex: 1 },
  smallSpinner: { width: 16, height: 16, marginLeft: 10 },
  error: { marginTop: 12 },
  empty: { alignItems: 'center', marginTop: 48, paddingHorizontal: 12 },
  faint: { opacity: 0.45 },
  emptyText: { textAlign: 'center', marginTop: 16 },
  toMenu: { marginTop: 20 },
  spinner: { alignSelf: 'center', marginVertical: 40 },
  gap: { height: 14 },
  card: {
    backgroundColor: palette.surface.withOpacity(0.72).rn,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 12,
    overflow: 'hidden',
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center' },
  when: { marginLeft: 10, flexShrink: 1 },
  pill: { flexShrink: 1, marginLeft: 'auto', paddingLeft: 10, alignItems: 'flex-end' },
  bars: { flexDirection: 'row', gap: 6, marginTop: 12 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  lines: { marginTop: 12, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  lineText: { flex: 1 },
  divider: { marginTop: 12 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 8 },
  delivery: { flex: 1 },
});
