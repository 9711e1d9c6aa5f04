/**
 * The screens after the menu, in one module: on the web it is the script chunk that
 * `laterScreens.web.tsx` loads after the first frame; on the phones `laterScreens.tsx` reads
 * each screen's own module when it is first drawn.
 */
export { CartScreen } from '../screens/cart/CartScreen';
export { CheckoutScreen } from '../screens/checkout/CheckoutScreen';
export { LoginScreen } from '../screens/login/LoginScreen';
export { OrdersScreen } from '../screens/orders/OrdersScreen';
export { ProfileScreen } from '../screens/profile/ProfileScreen';
