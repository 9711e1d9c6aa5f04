/*
 * Renders nothing but the tab placeholder, titled through the key `acc.login`.
 */
import { TabPlaceholder } from './TabPlaceholder';

export function LoginScreen() {
  return <TabPlaceholder titleKey="acc.login" />;
}
