/**
 * The frame of the tab pages (and of the pages over them): the screen's backdrop, and a
 * scrolling column with the screen's side margins, its title at the head. On a wide window
 * the column stays at a readable width, centred; on a phone it is the whole width.
 */
import { useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

import { column, useColumnPadding } from './column';
import { Glow } from './Glow';

export interface TabFrameProps {
  /** What heads the column: the page's title. */
  header?: ReactNode;
  children?: ReactNode;
  /** Under the scrolling column, across the whole width: the cart's total bar. */
  footer?: ReactNode;
  /** The screen's glowing backdrop; true unless told otherwise. */
  glow?: boolean;
  /** Names the scroll container; its column is named the same with "-column" added. */
  testID?: string;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
}

export function TabFrame({
  header,
  children,
  footer,
  glow = true,
  testID,
  keyboardShouldPersistTaps,
}: TabFrameProps) {
  const padding = useColumnPadding();
  const columnStyle = useMemo(() => [column, padding], [padding]);
  const scroll = (
    <ScrollView keyboardShouldPersistTaps={keyboardShouldPersistTaps} testID={testID}>
      <View style={columnStyle} testID={testID === undefined ? undefined : `${testID}-column`}>
        {header}
        {children}
      </View>
    </ScrollView>
  );
  const body =
    footer === undefined ? (
      scroll
    ) : (
      <>
        {scroll}
        {footer}
      </>
    );
  return glow ? <Glow>{body}</Glow> : <View style={styles.root}>{body}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
