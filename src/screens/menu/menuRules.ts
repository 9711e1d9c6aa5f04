/** The menu's rules: how many columns its grid has, and which drinks a search shows. */
import { parseWhole } from '@/core/json';
import type { Item } from '@/core/menu';
import { searchForm } from '@/core/search';
import type { ClientView } from '@/state/clientSnapshot';
import { space } from '@/ui/themeScale';

/** The screen's side margins and the gaps of the grid. */
export const PAD = space(5);
export const GAP = space(3);

/**
 * The widest a drink card grows: on a window wider than four such cards the grid takes more
 * columns instead, so that a desk's first screen shows whole cards, names and prices included.
 */
export const CARD_MAX_WIDTH = 232;

/** The window widths from which the grid takes three columns, and four or more. */
const THREE_FROM = 600;
const FOUR_FROM = 900;

/**
 * 2 columns on a phone, 3 on screens at least 600 points wide, 4 from 900, and from there as
 * many more as it takes to keep the cards no wider than `CARD_MAX_WIDTH`.
 */
export function gridColumns(width: number): number {
  if (width >= FOUR_FROM) {
    return Math.max(4, Math.ceil((width - 2 * PAD + GAP) / (CARD_MAX_WIDTH + GAP)));
  }
  if (width >= THREE_FROM) return 3;
  return 2;
}

/**
 * The side of a card's picture for the web's choice of picture file, as CSS (`sizes`): the
 * card's width less its padding, in each of the grid's layouts. One text at every window
 * width, so that the page painted ahead of the script and the page taken over choose the same
 * file whatever the customer's window.
 */
export function cardPictureSide(cardPadding: number): string {
  const two = `calc(50vw - ${PAD + GAP / 2 + 2 * cardPadding}px)`;
  const three = `calc(33.33vw - ${Math.round((2 * PAD + 2 * GAP) / 3 + 2 * cardPadding)}px)`;
  const widest = `${CARD_MAX_WIDTH - 2 * cardPadding}px`;
  return `(min-width: ${FOUR_FROM}px) ${widest}, (min-width: ${THREE_FROM}px) ${three}, ${two}`;
}

/**
 * The least height of everything above the grid (brand, title, open pill, search field,
 * category chips) with no line wrapped: its texts and fields make it about 326 points.
 */
const HEADER_LEAST = 300;

/**
 * The rows of cards that can show in a window `windowHeight` tall under the header, for
 * cards `cardHeight` tall: at least one.
 */
export function firstRows(windowHeight: number, cardHeight: number): number {
  return Math.max(1, Math.ceil((windowHeight - HEADER_LEAST) / (cardHeight + GAP)));
}

/**
 * The drinks to show, in menu order. A search (trimmed, lower-cased, without its first "#"
 * and first "№") that is a whole number finds the drink of that number; any other finds the
 * drinks whose name in the current language or in Uzbek contains it. The chosen category
 * ("" for all) applies only while there is no search. Drinks that are off stay in.
 */
export function filterDrinks(state: ClientView, search: string, category: string): Item[] {
  const items = state.menu.items;
  const q = searchForm(search.trim()).replace('#', '').replace('№', '').trim();
  if (q !== '') {
    const no = parseWhole(q);
    if (no !== null) return items.filter((item) => item.id === no);
    const lang = state.lang;
    return items.filter(
      (item) =>
        searchForm(item.nameOf(lang)).includes(q) ||
        (lang !== 'uz' && searchForm(item.nameOf('uz')).includes(q)),
    );
  }
  if (category === '') return [...items];
  return items.filter((item) => item.cat === category);
}
