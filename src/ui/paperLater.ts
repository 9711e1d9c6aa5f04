/**
 * Paper's components that only the screens after the menu draw: text fields, dialogs and their modal layer, helper
 * texts and spinners. On the phones they come from Paper's index like the rest; the web reads
 * each from its own module (`paperLater.web.ts`), so that the app's start does not evaluate
 * them with the index.
 */
export { ActivityIndicator, Dialog, HelperText, Modal, TextInput } from 'react-native-paper';
