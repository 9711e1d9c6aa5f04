/** `/`: the menu. */
export { MenuTab as default } from '@/shell/MenuTab';
