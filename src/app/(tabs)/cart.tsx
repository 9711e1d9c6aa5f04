/** `/cart`: the cart. */
import { CartScreen } from '@/shell/laterScreens';
import { RestoredOnly } from '@/shell/RestoredOnly';

/**
 * The cart mounts only if and when `RestoredOnly` renders its children.
 */
export default function CartTab() {
  return (
    <RestoredOnly>
      <CartScreen />
    </RestoredOnly>
  );
}
