/*
 * Renders the tab bar over four fixed tabs and checks what it shows, what it redraws and what it
 * reports. A helper mounts the bar with a recording icon renderer and a mock handler, then hands
 * back the record, the mock and a way to rerender with another selection. Redraws are judged by
 * that record: a tab that skips rendering leaves no entry in it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { TabBar, type TabBarTab } from './TabBar';
import { AppTheme } from './theme';

const TABS: readonly TabBarTab[] = [
  { key: 'menu', title: 'Menyu' },
  { key: 'cart', title: 'Savat' },
  { key: 'orders', title: 'Buyurtmalar' },
  { key: 'profile', title: 'Profil' },
];

const look = AppTheme.dark().app.tabBar;

/** The bar over TABS; `drawn` records every icon it draws as key:selected:colour. */
function bar(selected: number, { tabs = TABS, bottomInset = 0 } = {}) {
  const drawn: string[] = [];
  const onSelect = jest.fn();
  const renderIcon = (key: string, isSelected: boolean, color: string) => {
    drawn.push(`${key}:${isSelected}:${color}`);
    return <Text>{`icon-${key}`}</Text>;
  };
  // Each rerender passes the same renderIcon and onSelect, and the same tabs array unless another
  // is given. The memoised tabs compare props by identity, so fresh functions here would redraw
  // all four at every switch.
  const element = (index: number, shown = tabs) => (
    <TabBar
      tabs={shown}
      selected={index}
      onSelect={onSelect}
      renderIcon={renderIcon}
      bottomInset={bottomInset}
    />
  );
  const view = renderWithProviders(element(selected));
  return {
    drawn,
    onSelect,
    select: (index: number, shown?: readonly TabBarTab[]) => {
      // Emptied in place, since the tests hold this very array; what it contains afterwards comes
      // from the coming rerender alone.
      drawn.length = 0;
      view.rerender(element(index, shown));
    },
  };
}

/** The bar's tabs as screen readers get them (VoiceOver: buttons, as iOS's tab bars). */
const tabs = () => screen.getAllByRole('button');

describe('the tab bar', () => {
  it('names each tab once by its title and marks only the selected one', () => {
    bar(1);
    expect(tabs().map((tab) => tab.props.accessibilityLabel)).toEqual(TABS.map((t) => t.title));
    expect(tabs().map((tab) => tab.props.accessibilityState)).toEqual([
      { selected: false },
      { selected: true },
      { selected: false },
      { selected: false },
    ]);
    // An icon's text is "icon-menu" and the like, so the exact match on a title finds the label
    // alone.
    for (const { title } of TABS) expect(screen.getAllByText(title)).toHaveLength(1);
    expect(screen.getByTestId('tab-bar')).toHaveProp('accessibilityRole', 'tablist');
  });

  it('draws the selected tab in the accent and the others muted, each icon once', () => {
    const { drawn } = bar(0);
    expect(drawn).toEqual([
      `menu:true:${look.selected}`,
      `cart:false:${look.unselected}`,
      `orders:false:${look.unselected}`,
      `profile:false:${look.unselected}`,
    ]);
    const colour = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style).color;
    expect(colour('Menyu')).toBe(look.selected);
    expect(colour('Profil')).toBe(look.unselected);
  });

  it('redraws only the two tabs that changed at a switch, and every tab for new titles', () => {
    const { drawn, select } = bar(0);
    select(2);
    expect(drawn.sort()).toEqual([`menu:false:${look.unselected}`, `orders:true:${look.selected}`]);
    // Selecting 2 again changes no prop, so nothing is drawn and the record stays empty.
    select(2);
    expect(drawn).toEqual([]);
    const russian = TABS.map((tab) => ({ ...tab, title: `${tab.title}-ru` }));
    select(2, russian);
    expect(drawn).toHaveLength(4);
    expect(screen.getByText('Buyurtmalar-ru')).toBeVisible();
  });

  it.each([
    ['another tab', 3, 'profile'],
    ['the selected tab', 0, 'menu'],
  ])('tells which tab was pressed: %s', (_, index, key) => {
    const { onSelect } = bar(0);
    // The bar reports a press on the selected tab too: index 0 is already selected here, and
    // "menu" must still arrive.
    fireEvent.press(tabs()[index] as never);
    expect(onSelect).toHaveBeenCalledWith(key);
  });

  it('keeps clear of the safe area under it', () => {
    bar(0, { bottomInset: 34 });
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style)).toMatchObject({
      paddingBottom: 34,
      backgroundColor: look.backgroundColor,
    });
  });
});
