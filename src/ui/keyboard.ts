/**
 * Keyboard use on the web of groups of controls (a row of chips, the grid of drink cards):
 * the arrow keys move the focus to the previous or next control of the group (and in a group
 * of radios choose it), and Space presses a choice as it presses a button. The phones' screen
 * readers have their own ways.
 */
import type { KeyboardEvent } from 'react';
import { Platform, type KeyDownEvent } from 'react-native';

/** The mark of a control of a group, as its `dataSet`: data-keygroup on the web. */
const ITEM = 'keyitem';
const GROUP = 'keygroup';

const GROUPS = `[data-${GROUP}],[role="radiogroup"]`;

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/** What a keyboard event of the web carries: its key, its target, and a way to stop it. */
type WebKeyEvent = Pick<KeyboardEvent<HTMLElement>, 'key' | 'currentTarget' | 'preventDefault'>;

/**
 * Moves the focus from `from` to its neighbour in its group: the nearest element around it
 * marked as a group (or a radio group), and in it the controls marked as its items.
 */
export function moveFocus(from: HTMLElement, step: 1 | -1): void {
  const group = from.closest(GROUPS) ?? from.parentElement;
  if (group === null) return;
  // Only the group's own items: a group inside it (the chips in the grid's header) keeps its own.
  const items = Array.from(group.querySelectorAll<HTMLElement>(`[data-${ITEM}]`)).filter(
    (item) => (item.closest(GROUPS) ?? item.parentElement) === group,
  );
  const at = items.indexOf(from);
  if (at < 0) return;
  const next = items[(at + step + items.length) % items.length];
  if (next === undefined) return;
  next.focus();
  // In a group of radios the choice follows the focus, as a radio group's arrows do.
  if (next !== from && next.getAttribute('role') === 'radio') next.click();
}

/** The keys of a control of a group: arrows move, Space presses when `press` is given. */
export function onGroupKey(event: WebKeyEvent, press?: () => void): void {
  const step = NEXT.has(event.key) ? 1 : PREVIOUS.has(event.key) ? -1 : 0;
  if (step !== 0) {
    event.preventDefault();
    moveFocus(event.currentTarget, step);
  } else if (press !== undefined && (event.key === ' ' || event.key === 'Spacebar')) {
    event.preventDefault();
    press();
  }
}

/**
 * The props that make a control an item of a keyboard group on the web (none on the
 * phones): `tabStop` false takes it out of the Tab order, as all but one of a group are.
 */
export function groupItem(press?: () => void, { tabStop = true }: { tabStop?: boolean } = {}) {
  if (Platform.OS !== 'web') return {};
  return {
    dataSet: { [ITEM]: '' },
    focusable: tabStop,
    // a button element is a Tab stop by itself: only a negative index takes it out
    tabIndex: (tabStop ? 0 : -1) as 0 | -1,
    // react-native-web hands the DOM's own keyboard event to `onKeyDown`
    onKeyDown: (event: KeyDownEvent) => onGroupKey(event as unknown as WebKeyEvent, press),
  };
}

/** The props that mark a view as a keyboard group on the web. */
export function keyGroup() {
  return Platform.OS === 'web' ? { dataSet: { [GROUP]: '' } } : {};
}
