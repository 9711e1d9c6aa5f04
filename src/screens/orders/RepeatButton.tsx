/**
 * The order card's "repeat" action: puts the order's lines into the cart again, through the
 * cart's own rules, and says in a toast how many cups went in and which drinks did not, with
 * the cart as its action.
 * Nothing is sent to the server.
 */
import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { Order } from '@/core/orders';
import type { ClientView } from '@/state/clientSnapshot';
import type { Repeated } from '@/state/clientState';
import { useClientWhen, useClientActions } from '@/state/ClientScope';
import { MIN_TARGET } from '@/ui/ChoiceChip';
import { errorText } from '@/ui/errorText';
import { TextButton } from '@/ui/themed';
import { useToast } from '@/ui/toast';
import { showTab } from '../pageResult';
import { space } from '@/ui/themeScale';

/**
 * What the toast says after a repeat: the cups that went in (not the lines: two cups of one
 * drink are two), and the drinks left out by name, or that none could go in.
 */
export function repeatedText(state: ClientView, repeated: Repeated): string {
  const { added, skipped, cups, leftOut } = repeated;
  const names = leftOut.map((id) => state.menu.item(id)?.nameOf(state.lang) ?? `#${id}`).join(', ');
  if (added === 0) {
    return leftOut.length > 0
      ? state.t('orders.repeatedNoneNamed', { names })
      : state.t('orders.repeatedNone');
  }
  if (skipped === 0) return state.t('orders.repeatedCups', { cups });
  return state.t('orders.repeatedLeft', { cups, names });
}

export function RepeatButton({ order }: { order: Order }) {
  const actions = useClientActions();
  const state = useClientWhen((s) => [s.lang, s.menu]);
  const toaster = useToast();
  // none where the card is drawn outside the app's screens
  const navigation = useContext(NavigationContext);
  // One tap puts the lines in once, also when the taps come faster than the store writes.
  const busy = useRef(false);

  const repeat = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const done = await actions.repeatOrder(order);
      toaster.dismiss();
      toaster.show((s) => repeatedText(s, done), {
        action: {
          label: (s) => s.t('cart.title'),
          onPress: () => navigation && showTab(navigation, 'cart'),
        },
      });
    } catch (error) {
      // The lines are in the cart; only keeping it failed.
      toaster.dismiss();
      toaster.show((s) => errorText(s, error));
    } finally {
      busy.current = false;
    }
  };

  return (
    <TextButton
      onPress={() => void repeat()}
      accessibilityLabel={`${state.t('orders.repeat')} #${order.id}`}
      compact
      style={styles.button}
      contentStyle={styles.content}
      testID={`order-repeat-${order.id}`}
    >
      {state.t('orders.repeat')}
    </TextButton>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    marginRight: -space(2),
    marginTop: space(0.5),
    marginBottom: -space(2),
  },
  content: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, paddingHorizontal: space(1) },
});
