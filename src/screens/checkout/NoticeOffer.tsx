/**
 * The offer, after an order is sent, to be told when it is ready: the system's permission is
 * asked only when the customer takes it. Shown while the customer has not chosen; afterwards
 * it says what came of it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useClientWhen } from '@/state/ClientScope';
import type { TurnedOn } from '@/state/orderNotices';
import { bodyStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { OutlinedButton } from '@/ui/themed';
import { useOrderNotices } from '../useOrderLive';
import { space, textSize } from '@/ui/themeScale';

export function NoticeOffer() {
  const state = useClientWhen((s) => [s.lang]);
  const notices = useOrderNotices();
  // Whether the offer was on show when the dialog opened: it stays until answered.
  const [offered] = useState(() => notices.offer);
  const [asking, setAsking] = useState(false);
  const [answer, setAnswer] = useState<TurnedOn | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  if (!offered) return null;

  const take = async () => {
    setAsking(true);
    const turned = await notices.turnOn();
    if (!shown.current) return;
    setAsking(false);
    setAnswer(turned);
  };

  if (answer !== null) {
    return (
      <Text
        style={[
          bodyStyle(textSize.note, { color: answer === 'on' ? palette.openGreen : palette.muted }),
          styles.text,
        ]}
        accessibilityLiveRegion="polite"
        testID="notice-answer"
      >
        {state.t(answer === 'on' ? 'push.on' : 'push.denied')}
      </Text>
    );
  }
  return (
    <View style={styles.offer}>
      <Text style={[bodyStyle(textSize.label, { color: palette.muted }), styles.text]}>
        {state.t('push.offer_note')}
      </Text>
      <OutlinedButton
        onPress={() => void take()}
        disabled={asking}
        style={styles.button}
        testID="notice-offer"
      >
        {state.t('push.offer')}
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { alignSelf: 'stretch', gap: space(2), marginTop: space(1.5) },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
