/** `/orders`: the customer's orders, polled while the tab is shown. */
import { useIsFocused } from 'expo-router/react-navigation';

import { OrdersScreen } from '@/shell/laterScreens';
import { RestoredOnly } from '@/shell/RestoredOnly';

export default function OrdersTab() {
  const active = useIsFocused();
  return (
    <RestoredOnly>
      <OrdersScreen active={active} />
    </RestoredOnly>
  );
}
