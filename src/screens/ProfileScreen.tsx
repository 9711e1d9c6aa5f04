/*
 * Fills the profile tab with the shared placeholder, title only.
 */
import { TabPlaceholder } from './TabPlaceholder';

export function ProfileScreen() {
  return <TabPlaceholder titleKey="app.tab_profile" />;
}
