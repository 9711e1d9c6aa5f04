/**
 * Everything of the menu screen above its grid: the brand, the title, whether the shop takes
 * orders now, the search field and the category chips.
 */
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Category } from '@/core/menu';
import type { ClientSnapshot } from '@/state/clientSnapshot';
import { useClientWhen, useClientActions } from '@/state/ClientScope';
import { ChoiceChip, MIN_TARGET } from '@/ui/ChoiceChip';
import { useAfterFirstFrame } from '@/ui/firstFrame';
import { closedShort } from '@/ui/errorText';
import { keyGroup } from '@/ui/keyboard';
import { Logo } from '@/ui/Logo';
import { Pill } from '@/ui/Pill';
import { SectionTitle } from '@/ui/SectionTitle';
import { useTakenOver } from '@/ui/takenOver';
import { bodyStyle, brandStyle, displayStyle } from '@/ui/textStyles';
import { palette } from '@/ui/theme';
import { PAD } from './menuRules';
import { SearchField } from './SearchField';
import { space, textSize } from '@/ui/themeScale';

/** Everything above the grid: brand, title, open pill, search field and category chips. */
/** What the header draws of the state: the texts follow the menu and the language. */
const headerDeps = (state: ClientSnapshot) => [
  state.menu,
  state.lang,
  state.isOpen,
  state.menuSearch,
  state.menuCategory,
];

export function MenuHeader() {
  const actions = useClientActions();
  const state = useClientWhen(headerDeps);
  const { isOpen, menuSearch: search, menuCategory: category } = state;
  const setSearch = useCallback((text: string) => actions.setMenuSearch(text), [actions]);
  const setCategory = useCallback((id: string) => actions.setMenuCategory(id), [actions]);
  const searching = search.trim() !== '';
  const shop = state.menu.shop;
  // Whether the shop is open is a matter of the customer's clock, not the export's: a page
  // painted ahead holds the pill unseen, with a text of no clock, until it is taken over.
  const takenOver = useTakenOver();
  const open = takenOver && isOpen;
  return (
    <View>
      <View style={styles.top}>
        <Brand eyebrow={state.t('menu.eyebrow')} title={state.t('menu.title')} />
        <View style={[styles.pill, !takenOver && styles.unseen]} aria-hidden={!takenOver}>
          <OpenPill
            open={open}
            text={
              open ? state.t('app.open_until', { until: shop.order_until }) : closedShort(state)
            }
          />
        </View>
        <View style={styles.search}>
          <SearchField
            hint={state.t('app.search')}
            clearLabel={state.t('app.clear_search')}
            clearable={searching}
            onChangeText={setSearch}
          />
        </View>
      </View>
      <Categories
        shown={!searching}
        categories={state.menu.categories}
        lang={state.lang}
        all={state.t('menu.all')}
        chosen={category}
        onChoose={setCategory}
      />
      <View style={styles.gridTop} />
    </View>
  );
}

const Brand = memo(function Brand({ eyebrow, title }: { eyebrow: string; title: string }) {
  return (
    <>
      <View style={styles.brandRow}>
        <Logo height={46} decorative />
        <View style={styles.brandWords}>
          <Text style={brandStyle(textSize.title, { spacing: 3.2, color: palette.cream })}>
            TOVRA
          </Text>
          <Text style={displayStyle(textSize.body, { color: palette.gold })}>Bubble Tea</Text>
        </View>
      </View>
      <View style={styles.title}>
        <SectionTitle eyebrow={eyebrow} title={title} />
      </View>
    </>
  );
});

/**
 * The sideways row of category chips, "all" first. While the customer searches it is hidden
 * rather than taken down, so that typing the first letter does not cost building it again.
 * On the web the chips come right after the first frame, which keeps their row's height.
 */
const Categories = memo(function Categories({
  shown,
  categories,
  lang,
  all,
  chosen,
  onChoose,
}: {
  shown: boolean;
  categories: readonly Category[];
  lang: string;
  all: string;
  chosen: string;
  onChoose: (category: string) => void;
}) {
  const chipsNow = useAfterFirstFrame();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chipRow}
      style={[styles.chipScroll, shown ? null : styles.hidden]}
      keyboardShouldPersistTaps="handled"
      {...keyGroup()}
      testID="menu-categories"
    >
      {chipsNow && <CatChip id="" label={all} selected={chosen === ''} onChoose={onChoose} />}
      {chipsNow &&
        categories.map((c, index) => (
          <CatChip
            key={`${c.id}:${index}`}
            id={c.id}
            label={c.nameOf(lang)}
            selected={chosen === c.id}
            onChoose={onChoose}
          />
        ))}
    </ScrollView>
  );
});

/** Whether the shop takes orders now, and until or from when. */
const OpenPill = memo(function OpenPill({ open, text }: { open: boolean; text: string }) {
  return open ? (
    <Pill text={text} color={palette.openGreen} icon="circle" />
  ) : (
    <Pill text={text} color={palette.gold} icon="schedule" />
  );
});

/**
 * One category chip ("" for "all"): gold when selected; tapping chooses its category whatever
 * its state, so tapping the selected chip keeps it selected.
 */
const CatChip = memo(function CatChip({
  id,
  label,
  selected,
  onChoose,
}: {
  id: string;
  label: string;
  selected: boolean;
  onChoose: (category: string) => void;
}) {
  return (
    <ChoiceChip
      selected={selected}
      onPress={() => onChoose(id)}
      background={CHIP_IDLE}
      fill={palette.gold}
      border={CHIP_BORDER}
      label={label}
      role="radio"
      tabStop={selected}
      testID={`category-${label}`}
    >
      <Text style={selected ? styles.chipLabelOn : styles.chipLabel}>{label}</Text>
    </ChoiceChip>
  );
});

const CHIP_IDLE = palette.white.withOpacity(0.03);
const CHIP_BORDER = { selected: palette.gold, idle: palette.gold.withOpacity(0.25) };

const styles = StyleSheet.create({
  unseen: { opacity: 0 },
  top: { paddingHorizontal: PAD, paddingTop: space(4) },
  brandRow: { flexDirection: 'row', alignItems: 'center' },
  brandWords: { marginLeft: space(3) },
  title: { marginTop: space(6) },
  pill: { marginTop: space(3.5) },
  search: { marginTop: space(4) },
  // the chips' height, kept while they are still to come
  chipScroll: { marginTop: space(2.5), flexGrow: 0, minHeight: MIN_TARGET },
  gridTop: { height: 14 },
  hidden: { display: 'none' },
  chipLabel: bodyStyle(textSize.note, { weight: 700, color: palette.cream }),
  chipLabelOn: bodyStyle(textSize.note, { weight: 700, color: palette.darkInk }),
  chipRow: { paddingHorizontal: PAD, columnGap: space(2) },
});
