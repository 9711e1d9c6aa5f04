/** `/login`: the login page, over the tab it was opened from. */
import { linkedPage } from '../shell/linkedPages';
import { LoginScreen } from '../shell/laterScreens';

export default linkedPage('login', LoginScreen);
