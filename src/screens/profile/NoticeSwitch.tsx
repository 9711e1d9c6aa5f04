/**
 * The profile's switch of the "your order is ready" notifications, for a logged-in customer
 * on a device that can show them. Turning it on asks the system's permission when it is not
 * decided yet; a refusal leaves it off and says where to allow them.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useClientWhen } from '@/state/ClientScope';
import { bodyStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { useOrderNotices } from '../useOrderLive';
import { space, textSize } from '@/ui/themeScale';

/**
 * The position of the switch comes from `notices.choice`, so local state holds just what the hook
 * does not give: whether a change is running and whether the last attempt to turn on was refused.
 * A refusal therefore needs no resetting of the switch here; it adds the note under the row.
 */
export function NoticeSwitch() {
  const state = useClientWhen((s) => [s.session, s.lang]);
  const notices = useOrderNotices();
  const [busy, setBusy] = useState(false);
  const [denied, setDenied] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    void notices.load();
    return () => {
      shown.current = false;
    };
  }, [notices]);
  // This return stands below the hooks because React needs the same hooks in the same order at
  // each render, and the session can come or go while the component stays mounted.
  if (state.session === null || !notices.supported) return null;

  // The switch is disabled while a change runs, so a second tap cannot start another one before
  // the first has ended. The refusal note of an earlier attempt goes at once, also when the
  // customer is turning the switch off.
  const flip = async (on: boolean) => {
    setBusy(true);
    setDenied(false);
    if (on) {
      // Just the answer 'denied' brings up the note; with another answer it stays hidden.
      const turned = await notices.turnOn();
      if (shown.current) setDenied(turned === 'denied');
    } else {
      await notices.turnOff();
    }
    if (shown.current) setBusy(false);
  };
  const label = state.t('push.switch');

  // Comparing `choice` with true makes a choice that is not known yet show as off.
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text style={bodyStyle(textSize.bodyLarge, { weight: 600 })}>{label}</Text>
          <Text style={[bodyStyle(textSize.label, { color: palette.muted }), styles.note]}>
            {state.t('push.switch_note')}
          </Text>
        </View>
        <Switch
          value={notices.choice === true}
          onValueChange={(on) => void flip(on)}
          disabled={busy}
          accessibilityLabel={label}
          trackColor={{ false: palette.white.withOpacity(0.16).rn, true: palette.gold.rn }}
          thumbColor={palette.cream.rn}
          testID="notice-switch"
        />
      </View>
      {denied ? (
        <Text
          style={[bodyStyle(textSize.label, { color: palette.muted }), styles.note]}
          accessibilityLiveRegion="polite"
          testID="notice-denied"
        >
          {state.t('push.denied')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: space(5),
    padding: space(4),
    backgroundColor: palette.surface.withOpacity(0.72).rn,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.gold.withOpacity(0.18).rn,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space(3.5) },
  text: { flex: 1 },
  note: { marginTop: space(1) },
});
