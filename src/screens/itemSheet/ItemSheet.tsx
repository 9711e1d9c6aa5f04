/**
 * The item sheet's content: where a drink is composed and put in the cart. It takes on the
 * drink's colour, and prices the composition live on its add button. It reads the state as it
 * is drawn, so a menu refresh that changes a price, turns the drink off or removes it shows
 * at once.
 */
import { NavigationContext } from 'expo-router/react-navigation';
import { memo, useContext, useDeferredValue, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { MAX_LINES } from '@/core/cart';
import { fmtSum, type BuiltTextKey, type TextKey, type TextParams } from '@/core/i18n';
import { useClientWhen, useClientActions } from '@/state/ClientScope';
import { useSheetScroll } from '@/ui/BottomSheet';
import type { Color } from '@/ui/color';
import { readableOn } from '@/ui/contrast';
import { drinkColor } from '@/ui/drinkColor';
import { errorText } from '@/ui/errorText';
import { money } from '@/ui/money';
import { Pill } from '@/ui/Pill';
import { QtyStepper } from '@/ui/QtyStepper';
import { bodyStyle, brandStyle, displayStyle } from '@/ui/textStyles';
import { AppTheme, palette } from '@/ui/theme';
import { useToast } from '@/ui/toast';
import { showTab } from '../pageResult';
import { AddButton } from './AddButton';
import { canAdd, NO_CHOICES, sheetLine, TEMP_ICONS, toggleTopping, type Choices } from './choices';
import { SheetChip } from './SheetChip';
import { SheetPicture, sheetThumbSize } from './SheetPicture';
import { space, textSize } from '@/ui/themeScale';

export { SheetPictureShown } from './SheetPicture';

export interface ItemSheetProps {
  /** The drink's number; the drink is looked up in the current menu at every drawing. */
  id: number;
  /** Closes the sheet. */
  onClose: () => void;
}

export const ItemSheet = memo(function ItemSheet({ id, onClose }: ItemSheetProps) {
  const actions = useClientActions();
  // redrawn when the menu, the language or the drink's availability changed
  const state = useClientWhen((s) => [s.menu, s.lang, s.isOff(id)]);
  // Both outlive the sheet: the toast and its action come after it has closed.
  const toaster = useToast();
  const navigation = useContext(NavigationContext);
  const onScroll = useSheetScroll();
  const [choices, setChoices] = useState<Choices>(NO_CHOICES);
  // The sheet opens with its top (the picture, the name) while it slides in; the choices and
  // the add button, which come into view after it, follow in a redraw of their own, in room
  // kept for them so that the sheet does not grow. So does a sheet kept for another drink.
  const window = useWindowDimensions();
  // True from that redraw on: the deferred drink has caught up with the drink shown.
  const restDrawn = useDeferredValue(id, null) === id;
  const adding = useRef(false);

  const item = state.menu.item(id);
  if (item === null) {
    return (
      <View style={styles.notFound}>
        <Text style={bodyStyle(textSize.bodyLarge, { color: palette.muted })}>
          {state.t('app.not_found')}
        </Text>
      </View>
    );
  }

  const t = (key: TextKey | BuiltTextKey, args?: TextParams) => state.t(key, args);
  const color = drinkColor(item);
  // Text in the drink's colour, lightened where a dark drink would not read on the sheet.
  const ink = readableOn(color, palette.raisedSurface);
  const off = state.isOff(item.id);
  const line = sheetLine(item, choices);
  const price = line.priceIn(state.menu);
  const category = state.menu.categories.find((c) => c.id === item.cat)?.nameOf(state.lang) ?? '';
  const choose = (change: Partial<Choices>) => setChoices((old) => ({ ...old, ...change }));

  // The line is in the cart, the sheet closes and the toast shows in the tap's own frame; the
  // cart is written right after it, and a failed write then takes the toast's place.
  const add = () => {
    if (adding.current) return;
    adding.current = true;
    const failed = (error: unknown) => {
      toaster.dismiss();
      toaster.show((s) => errorText(s, error));
    };
    let ok: boolean;
    try {
      const put = actions.putInCart(line);
      ok = put.added;
      put.stored.catch(failed);
    } catch (error) {
      onClose();
      failed(error);
      return;
    }
    onClose();
    toaster.dismiss();
    if (ok) {
      toaster.show((s) => s.t('cart.added'), {
        action: {
          label: (s) => s.t('cart.title'),
          onPress: () => navigation && showTab(navigation, 'cart'),
        },
      });
    } else {
      toaster.show((s) => s.t('cart.max', { n: MAX_LINES }));
    }
  };

  return (
    <View style={styles.content}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollBody}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="item-sheet-scroll"
      >
        <View style={styles.thumb}>
          <SheetPicture item={item} size={sheetThumbSize(window.height)} />
        </View>
        <View style={styles.numberRow}>
          <Text style={brandStyle(textSize.label, { weight: 500, color: ink, spacing: 2 })}>
            {`№ ${item.id}`}
          </Text>
          {category !== '' && (
            <>
              <Text style={bodyStyle(textSize.label, { color: palette.muted })}>{'  ·  '}</Text>
              <Text
                style={[
                  bodyStyle(textSize.label, { weight: 600, color: palette.muted }),
                  styles.category,
                ]}
                numberOfLines={1}
              >
                {category}
              </Text>
            </>
          )}
          <View style={styles.spacer} />
          {off && <Pill text={t('menu.off')} color={palette.unavailableRed} />}
        </View>
        <Text
          style={[displayStyle(textSize.display, { color: palette.cream }), styles.name]}
          accessibilityRole="header"
        >
          {item.nameOf(state.lang)}
        </Text>

        {!restDrawn && <View style={{ height: window.height }} />}
        {restDrawn && (
          <>
            <Section title={t('cart.size')} color={ink} group>
              {item.sizes.map((size) => {
                const label = t('app.ml', { n: size });
                return (
                  <SheetChip
                    key={String(size)}
                    label={label}
                    sub={fmtSum(item.prices.get(String(size)) ?? 0)}
                    selected={size === line.size}
                    onPress={() => choose({ size })}
                    role="radio"
                    testID={`chip-${label}`}
                  />
                );
              })}
            </Section>

            <Section title={t('cart.temp')} color={ink} group>
              {item.temps.map((temp, index) => {
                const label = t(`temp.${temp}`);
                return (
                  <SheetChip
                    key={`${temp}:${index}`}
                    label={label}
                    icon={TEMP_ICONS[temp]}
                    selected={temp === line.temp}
                    onPress={() => choose({ temp })}
                    role="radio"
                    testID={`chip-${label}`}
                  />
                );
              })}
            </Section>

            <Section title={t('cart.tops')} color={ink} gap={8}>
              {state.menu.toppings.map((topping, index) => {
                const chosen = choices.tops.includes(topping.id);
                // A topping the shop has switched off can only be taken out.
                const off = !topping.available;
                return (
                  <SheetChip
                    key={`${topping.id}:${index}`}
                    label={`${topping.nameOf(state.lang)}  +${fmtSum(topping.price)}`}
                    sub={off ? t('menu.off') : undefined}
                    dot={AppTheme.hex(topping.color)}
                    selected={chosen}
                    onPress={() => {
                      if (off && !chosen) return;
                      setChoices((old) => ({ ...old, tops: toggleTopping(old.tops, topping.id) }));
                    }}
                    role="checkbox"
                    testID={`topping-${topping.id}`}
                  />
                );
              })}
            </Section>

            <Section title={t('cart.qty')} color={ink}>
              <QtyStepper
                qty={choices.qty}
                onChanged={(qty) => choose({ qty })}
                color={color}
                min={1}
              />
            </Section>
          </>
        )}
      </ScrollView>

      {restDrawn && (
        <View style={styles.footer}>
          <AddButton
            label={off ? t('menu.off') : `${t('cart.addBtn')} · ${money(state, price)}`}
            onPress={add}
            disabled={
              !canAdd(state, item) ||
              choices.tops.some((id) => state.menu.topping(id)?.available === false)
            }
            testID="item-sheet-add"
          />
        </View>
      )}
    </View>
  );
});

function Section({
  title,
  color,
  group = false,
  gap = 10,
  children,
}: {
  title: string;
  color: Color;
  /** The chips are one choice of several. */
  group?: boolean;
  gap?: number;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text
        style={[
          brandStyle(textSize.caption, { weight: 500, color, spacing: 1.6 }),
          styles.sectionTitle,
        ]}
      >
        {title.toUpperCase()}
      </Text>
      <View
        // Chips stand in touch targets 8 points taller than they look.
        style={[styles.chips, { columnGap: gap, rowGap: Math.max(0, gap - 8) }]}
        accessibilityRole={group ? 'radiogroup' : undefined}
        accessibilityLabel={group ? title : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollBody: { paddingHorizontal: space(5), paddingBottom: space(3) },
  thumb: { alignItems: 'center' },
  numberRow: { flexDirection: 'row', alignItems: 'center', marginTop: space(3), minHeight: 26 },
  category: { flexShrink: 1 },
  spacer: { flexGrow: 1, minWidth: 8 },
  name: { marginTop: space(1.5) },
  section: { marginTop: space(5) },
  sectionTitle: { marginBottom: space(1.5) },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  footer: { paddingHorizontal: space(5), paddingTop: space(3), paddingBottom: space(3.5) },
  notFound: { paddingVertical: space(12), paddingHorizontal: space(5), alignItems: 'center' },
});
