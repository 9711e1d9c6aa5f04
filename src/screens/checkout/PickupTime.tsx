/**
 * When a pickup order will be fetched: "as soon as possible" or one of today's quarter hours,
 * as a row of chips that scrolls sideways. Shown only for pickup and only while some time
 * fits; the checkout page keeps the choice and decides what is offered.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { tashkentClock, tashkentIso } from '@/core/pickup';
import { useClientWhen } from '@/state/ClientScope';
import { ChoiceChip } from '@/ui/ChoiceChip';
import { FormError } from '@/ui/FormError';
import { Icon } from '@/ui/Icon';
import { bodyStyle } from '@/ui/textStyles';
import { AppTheme, palette } from '@/ui/theme';
import { space, textSize } from '@/ui/themeScale';

export interface PickupTimeProps {
  /** The times offered now, in order; none hides the choice. */
  times: readonly Date[];
  /** The chosen time as it is sent (`tashkentIso`), or null for as soon as possible. */
  chosen: string | null;
  /** Whether a time chosen earlier was taken back because it is no longer offered. */
  gone: boolean;
  onChoose: (pickupAt: string | null) => void;
}

const GOLD = palette.gold;
const INK = AppTheme.on(GOLD);

export function PickupTime({ times, chosen, gone, onChoose }: PickupTimeProps) {
  const state = useClientWhen((s) => [s.lang]);
  const notice = gone ? state.t('cart.timeGone') : null;
  if (times.length === 0) {
    return <FormError text={notice} style={styles.notice} testID="checkout-time-gone" />;
  }
  const title = state.t('cart.pickupTime');
  // The chosen chip is the row's one stop on the Tab key (as soon as possible when the chosen
  // time is not offered): the arrow keys move along the rest, which may run to dozens.
  const offered = chosen !== null && times.some((time) => tashkentIso(time) === chosen);
  const stop = offered ? chosen : null;
  return (
    <View style={styles.section} testID="checkout-pickup-time">
      <View style={styles.heading}>
        <Icon name="schedule" size={18} color={palette.muted} />
        <Text style={bodyStyle(textSize.body, { weight: 700, color: palette.cream })}>{title}</Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.row}
        accessibilityRole="radiogroup"
        accessibilityLabel={title}
      >
        <TimeChip
          label={state.t('cart.asap')}
          selected={chosen === null}
          tabStop={stop === null}
          onPress={() => onChoose(null)}
          testID="pickup-asap"
        />
        {times.map((time) => {
          const iso = tashkentIso(time);
          const clock = tashkentClock(time);
          return (
            <TimeChip
              key={iso}
              label={clock}
              selected={chosen === iso}
              tabStop={stop === iso}
              onPress={() => onChoose(iso)}
              testID={`pickup-${clock}`}
            />
          );
        })}
      </ScrollView>
      <FormError text={notice} style={styles.notice} testID="checkout-time-gone" />
    </View>
  );
}

function TimeChip({
  label,
  selected,
  tabStop,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  tabStop: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ChoiceChip
      selected={selected}
      onPress={onPress}
      background={palette.white.withOpacity(0.03)}
      fill={GOLD}
      border={{ selected: GOLD, idle: GOLD.withOpacity(0.22) }}
      label={label}
      role="radio"
      tabStop={tabStop}
      paddingHorizontal={14}
      testID={testID}
    >
      <Text
        style={bodyStyle(textSize.body, { weight: 700, color: selected ? INK : palette.cream })}
      >
        {label}
      </Text>
    </ChoiceChip>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: space(4) },
  heading: { flexDirection: 'row', alignItems: 'center', gap: space(2), marginBottom: space(1) },
  // The row runs to the screen's edges, past the page's side margins of 20.
  strip: { marginHorizontal: -space(5) },
  row: { gap: space(2), paddingHorizontal: space(5) },
  notice: { marginTop: space(2) },
});
