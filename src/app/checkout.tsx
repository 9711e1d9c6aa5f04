/** `/checkout`: the checkout page, over the cart. */
import { CheckoutScreen } from '../shell/laterScreens';
import { linkedPage } from '../shell/linkedPages';

export default linkedPage('checkout', CheckoutScreen);
