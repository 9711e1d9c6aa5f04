/*
 * Draws the shared placeholder under the cart's title key.
 */
import { TabPlaceholder } from './TabPlaceholder';

export function CartScreen() {
  return <TabPlaceholder titleKey="cart.title" />;
}
