import { TabPlaceholder } from './TabPlaceholder';

export function MenuScreen() {
  return <TabPlaceholder titleKey="app.tab_menu" />;
}
