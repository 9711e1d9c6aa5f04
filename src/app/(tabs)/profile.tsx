/** `/profile`: the account, the language and the shop. */
export { ProfileScreen as default } from '@/shell/laterScreens';
