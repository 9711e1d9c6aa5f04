/** The home screen and its tabs. */
export { HomeTabs as default } from '@/shell/HomeTabs';
