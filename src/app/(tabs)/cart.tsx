/** `/cart`: the cart. */
export { CartScreen as default } from '@/shell/laterScreens';
