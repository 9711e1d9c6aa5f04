/** `/orders`: the customer's orders, polled while the tab is shown. */
import { useIsFocused } from 'expo-router/react-navigation';

import { OrdersScreen } from '@/shell/laterScreens';

export default function OrdersTab() {
  return <OrdersScreen active={useIsFocused()} />;
}
