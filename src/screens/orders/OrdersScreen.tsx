/**
 * The orders tab: the customer's orders on cards with number, time, status, contents,
 * delivery and total, kept fresh while the tab is open; the login form for a guest.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useNavigation } from 'expo-router/react-navigation';
import { useEffect, useReducer, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useClientWhen, useClientActions } from '@/state/ClientScope';
import { orderFeed } from '@/state/orderFeed';
import { ActivityIndicator } from '@/ui/paperLater';
import { focusTarget, useFocusWhenLost } from '@/ui/focus';
import { FormError } from '@/ui/FormError';
import { Glow } from '@/ui/Glow';
import { Logo } from '@/ui/Logo';
import { column, useColumnPadding } from '@/ui/column';
import { SectionTitle } from '@/ui/SectionTitle';
import { TabFrame } from '@/ui/TabFrame';
import { bodyStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { OutlinedButton } from '@/ui/themed';
import { useToast } from '@/ui/toast';
import { LoginForm } from '../login/LoginScreen';
import { showTab, useAppNavigation } from '../pageResult';
import { useShown } from '../useShown';
import { OrderCard } from './OrderCard';
import { OrdersPoll } from './ordersPoll';
import { space, textSize } from '@/ui/themeScale';

export interface OrdersScreenProps {
  /** True exactly while the orders tab is the selected tab: only then does it poll. */
  active: boolean;
}

export function OrdersScreen({ active }: OrdersScreenProps) {
  const state = useClientWhen((s) => [s.session, s.lang, s.menu, s.orders, s.ordersLoaded]);
  const { lang } = state;
  const navigation = useAppNavigation();
  const poll = useOrdersPoll(active);
  // Keyboard users who came here from a page that has gone (the success dialog's) go on here.
  const title = useFocusWhenLost(active);
  const [pulling, setPulling] = useState(false);
  const shown = useShown();
  const padding = useColumnPadding();

  if (state.session === null) {
    return (
      <TabFrame keyboardShouldPersistTaps="handled" testID="orders-login">
        <LoginForm onDone={() => poll.sync()} />
      </TabFrame>
    );
  }

  // A pull while a load runs ends at once: `load` then does nothing.
  const pull = async () => {
    setPulling(true);
    await poll.load();
    if (shown.current) setPulling(false);
  };

  const header = (
    <View>
      <View ref={title} {...focusTarget}>
        <SectionTitle eyebrow={state.session.account.name} title={state.t('orders.title')} />
      </View>
      <View style={styles.noteRow}>
        <Text style={[bodyStyle(textSize.label, { color: palette.muted }), styles.note]}>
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
      <FormError text={poll.error} style={styles.error} testID="orders-error" />
      {state.ordersLoaded && state.orders.length === 0 ? (
        <View style={styles.empty} testID="orders-empty">
          <View style={styles.faint}>
            <Logo height={90} />
          </View>
          <Text style={[bodyStyle(textSize.bodyLarge, { color: palette.muted }), styles.emptyText]}>
            {state.t('orders.empty')}
          </Text>
          <OutlinedButton onPress={() => showTab(navigation, 'index')} style={styles.toMenu}>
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
        extraData={lang}
        keyExtractor={(order) => String(order.id)}
        renderItem={({ item }) => <OrderCard order={item} />}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={styles.header}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[column, padding]}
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
        // The list scrolls by keyboard too: it takes focus on the web.
        focusable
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
  const state = useClientActions();
  // the navigation of the orders tab: whether it is the one chosen, as the poll asks after a wait
  const tab = useNavigation();
  const toaster = useToast();
  const client = useQueryClient();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // They stay the same for the life of the screen: the dispatch of a reducer, the toasts of
  // the orders tab and the query client at the root of the app.
  const [poll] = useState(
    () =>
      new OrdersPoll(
        state,
        {
          redraw,
          toast: (text) => toaster.show(text),
          chosen: () => tab.isFocused(),
        },
        { active, feed: orderFeed(state), client },
      ),
  );
  useEffect(() => poll.start(), [poll]);
  useEffect(() => poll.setActive(active), [poll, active]);
  return poll;
}

const styles = StyleSheet.create({
  header: { marginBottom: space(4) },
  noteRow: { flexDirection: 'row', alignItems: 'center', marginTop: space(2.5), minHeight: 20 },
  note: { flex: 1 },
  smallSpinner: { width: 16, height: 16, marginLeft: space(2.5) },
  error: { marginTop: space(3) },
  empty: { alignItems: 'center', marginTop: space(12), paddingHorizontal: space(3) },
  faint: { opacity: 0.45 },
  emptyText: { textAlign: 'center', marginTop: space(4) },
  toMenu: { marginTop: space(5) },
  spinner: { alignSelf: 'center', marginVertical: space(10) },
  gap: { height: 14 },
});
