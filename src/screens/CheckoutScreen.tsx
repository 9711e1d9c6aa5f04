import { TabPlaceholder } from './TabPlaceholder';

export function CheckoutScreen() {
  return <TabPlaceholder titleKey="app.checkout" />;
}
