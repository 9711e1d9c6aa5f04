/**
 * The checkout's taxi part: the address, the button that finds the phone's position (and the
 * one that forgets it), what was found, and the way to the settings when the position cannot
 * be had.
 */
import type { Ref } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { Text } from 'react-native-paper';

import { MAX_ADDRESS } from '@/core/limits';
import type { ClientView } from '@/state/clientSnapshot';
import { Field, fieldIcon } from '@/ui/fields';
import { ActivityIndicator } from '@/ui/paperLater';
import { RemoveButton } from '@/ui/RemoveButton';
import { bodyStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { OutlinedButton, TextButton } from '@/ui/themed';
import { multilineStyle } from './multiline';
import { locateText, useLocate } from './useLocate';
import { space, textSize } from '@/ui/themeScale';

/**
 * These fields keep no state. The address and the position finder belong to the caller, so hiding
 * the taxi part does not by itself lose what was entered or found.
 */
export interface TaxiFieldsProps {
  state: ClientView;
  address: string;
  /**
   * Gets the field's whole text after an edit, and the new text shows only once it comes back as
   * `address`.
   */
  onAddress(text: string): void;
  addressInput: Ref<TextInputInstance>;
  /** The page's position finder. */
  locating: ReturnType<typeof useLocate>;
}

/**
 * Status, position and hint are read separately because they can go together in several ways.
 * After a failed second search the status is "failed" while the earlier position remains: the
 * error text, the remove button and, if there is a hint, the settings button are then all on show.
 * Tying the remove button to the status would leave that position with no way to drop it.
 */
export function TaxiFields({ state, address, onAddress, addressInput, locating }: TaxiFieldsProps) {
  const { locate, start: startLocate, remove: removePosition, openSettings } = locating;
  const { position, hint } = locate;
  // A running search disables the button, so a second tap starts no other, and hides the way to
  // the settings until the result is in.
  const busy = locate.status === 'locating';
  // Null when there is nothing to say, as after a removal; the text is then left out, with no
  // empty gap.
  const positionText = locateText(state, locate);
  // The address field starts at one line, and `multilineStyle` lets it grow to 3 × 22 + 30 = 96
  // high before it scrolls.
  return (
    <View style={styles.taxi}>
      <Field
        ref={addressInput}
        label={state.t('cart.address')}
        placeholder={state.t('cart.addressPh')}
        value={address}
        onChangeText={onAddress}
        left={fieldIcon('home')}
        maxLength={MAX_ADDRESS}
        multiline
        numberOfLines={1}
        contentStyle={multilineStyle}
        testID="checkout-address"
      />
      <View style={styles.locateRow}>
        <OutlinedButton
          onPress={() => void startLocate()}
          disabled={busy}
          icon={
            busy
              ? () => <ActivityIndicator size={16} color={palette.gold.rn} />
              : position === null
                ? 'location_searching'
                : 'my_location'
          }
          compact
          style={styles.grow}
          contentStyle={styles.locateContent}
          testID="checkout-locate"
        >
          {state.t('cart.geo')}
        </OutlinedButton>
        {position !== null && (
          <RemoveButton
            label={state.t('app.remove')}
            onPress={removePosition}
            style={styles.unlocate}
            testID="checkout-unlocate"
          />
        )}
      </View>
      {positionText !== null && (
        <Text
          style={[bodyStyle(textSize.label, { color: palette.muted }), styles.positionText]}
          testID="checkout-position"
        >
          {positionText}
        </Text>
      )}
      {hint !== null && !busy && (
        <TextButton
          icon="settings"
          onPress={openSettings}
          style={styles.settings}
          testID="checkout-settings"
        >
          {state.t('app.open_settings')}
        </TextButton>
      )}
    </View>
  );
}

/**
 * `grow` gives the search button the width the remove button leaves, which is the whole row while
 * there is no position.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  taxi: { marginTop: space(4) },
  locateRow: { flexDirection: 'row', alignItems: 'center', gap: space(1), marginTop: space(3) },
  locateContent: { paddingHorizontal: space(2) },
  unlocate: { margin: 0 },
  positionText: { marginTop: space(2) },
  settings: { alignSelf: 'flex-start', marginTop: space(1), marginLeft: -space(2) },
});
