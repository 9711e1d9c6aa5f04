/** One drink of the menu's grid, as a card that opens the item sheet. */
import { memo, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fmtSum } from '@/core/i18n';
import type { Item } from '@/core/menu';
import type { Color } from '@/ui/color';
import { drinkColor } from '@/ui/drinkColor';
import { DrinkThumb } from '@/ui/DrinkThumb';
import { Fade } from '@/ui/Fade';
import { Icon } from '@/ui/Icon';
import { groupItem } from '@/ui/keyboard';
import { NumberBadge } from '@/ui/NumberBadge';
import { Pill } from '@/ui/Pill';
import { bodyStyle, brandStyle } from '@/ui/textStyles';
import { AppTheme, palette } from '@/ui/theme';
import { space, textSize } from '@/ui/themeScale';

import { cardPictureSide } from './menuRules';

/** A card's width over its height. */
export const CARD_ASPECT = 0.62;

export interface DrinkCardProps {
  item: Item;
  off: boolean;
  width: number;
  lang: string;
  currency: string;
  /** Whether the card is the grid's one stop on the Tab key; the arrow keys reach the rest. */
  tabStop?: boolean;
  /** The text that marks a drink that is off. */
  offText: string;
  onOpen: (item: Item) => void;
  /** Whether the picture may wait until it is scrolled near: a card below the first screenful. */
  lazy?: boolean;
}

/** Room for the name's two lines, the gaps and the price row under the picture. */
const CARD_PADDING = space(3);
const PICTURE_SIDE = cardPictureSide(CARD_PADDING);
const NAME_STYLE = bodyStyle(textSize.body, { weight: 700, color: palette.cream });
const NAME_LINE = NAME_STYLE.lineHeight ?? textSize.body;
const NAME_HEIGHT = 2 * NAME_LINE;
const MARK = 32;
const TEXT_GAP = space(2);

/**
 * One drink: its picture on a soft gradient of its colour, its number, its name, the price of
 * its smallest size and a round add mark; dimmed and marked when it is off.
 */
export const DrinkCard = memo(function DrinkCard({
  item,
  off,
  width,
  lang,
  currency,
  offText,
  onOpen,
  lazy = false,
  tabStop = true,
}: DrinkCardProps): ReactElement {
  const color = drinkColor(item);
  const smallest = item.sizes[0];
  const price = smallest === undefined ? 0 : (item.prices.get(String(smallest)) ?? 0);
  const height = width / CARD_ASPECT;
  const room = height - 2 * CARD_PADDING - NAME_HEIGHT - MARK - 2 * TEXT_GAP;
  const thumb = Math.max(0, Math.floor(Math.min(width - 2 * CARD_PADDING, room)));
  const name = item.nameOf(lang);
  const sum = fmtSum(price);
  // The card is named by its texts as they are shown, in their order: number, name, price and
  // state. A browser reads them from the card itself (a name of its own would have to match
  // the texts word for word); the phones' readers are given them, with commas as pauses.
  const label =
    Platform.OS === 'web'
      ? undefined
      : [`#${item.id}`, name, `${sum} ${currency}`, ...(off ? [offText] : [])].join(', ');
  return (
    <Pressable
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...groupItem(undefined, { tabStop })}
      testID={`drink-${item.id}`}
      style={({ pressed }) => [
        styles.card,
        { width, height, borderColor: color.withOpacity(0.22).rn },
        pressed ? styles.pressed : null,
      ]}
    >
      <Fade from={color.withOpacity(0.18).rn} to={color.withOpacity(0).rn} until={0.65} />
      {/* First of the texts, as the card's name reads them: number, name, price, state. */}
      <View style={styles.badge}>
        <NumberBadge number={item.id} color={color} />
      </View>
      {/* A drink that is off dims its picture; its texts stay readable. */}
      <View style={[styles.cardThumb, off ? styles.off : null]} testID="card-picture">
        <DrinkThumb
          item={item}
          id={item.id}
          size={thumb}
          shownSide={PICTURE_SIDE}
          glow
          lazy={lazy}
        />
      </View>
      {/* A long name takes a third line from the picture's room rather than lose a word. */}
      <Text numberOfLines={3} style={styles.cardName}>
        {name}
      </Text>
      <View style={styles.priceRow}>
        <Text numberOfLines={1} style={styles.price}>
          <Text style={styles.sum}>{sum}</Text>
          <Text style={styles.currency}>{` ${currency}`}</Text>
        </Text>
        <Mark color={color} off={off} />
      </View>
      {off && (
        <View style={styles.offPill}>
          <Pill text={offText} color={palette.unavailableRed} />
        </View>
      )}
    </Pressable>
  );
});

function Mark({ color, off }: { color: Color; off: boolean }) {
  const solid = AppTheme.fill(color);
  return (
    <View style={[styles.mark, { backgroundColor: solid.rn }]}>
      <Icon
        name={off ? 'block' : 'add'}
        size={20}
        color={AppTheme.on(solid)}
        testID={off ? 'mark-block' : 'mark-add'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 22,
    borderWidth: 1,
    backgroundColor: palette.surface.withOpacity(0.72).rn,
    overflow: 'hidden',
    padding: CARD_PADDING,
  },
  off: { opacity: 0.45 },
  pressed: { transform: [{ scale: 0.98 }] },
  cardThumb: {
    flex: 1,
    minHeight: 0,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardName: {
    ...NAME_STYLE,
    minHeight: NAME_HEIGHT,
    maxHeight: NAME_HEIGHT + NAME_LINE,
    marginTop: TEXT_GAP,
  },
  sum: brandStyle(textSize.body, { weight: 500, color: palette.lightGold }),
  currency: bodyStyle(textSize.caption, { color: palette.muted }),
  priceRow: { flexDirection: 'row', alignItems: 'center', marginTop: TEXT_GAP, height: MARK },
  price: { flex: 1, marginRight: space(1.5) },
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 10, left: 10, zIndex: 1 },
  offPill: { position: 'absolute', top: 10, right: 10, maxWidth: '60%' },
});
