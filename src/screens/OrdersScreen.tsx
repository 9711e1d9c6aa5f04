import { TabPlaceholder } from './TabPlaceholder';

/** The orders tab; `active` is true exactly while its tab is selected. */
export function OrdersScreen(_props: { active: boolean }) {
  return <TabPlaceholder titleKey="orders.title" />;
}
