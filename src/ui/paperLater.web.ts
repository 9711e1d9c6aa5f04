/**
 * On the web Paper's index is its `lib/module` build, and every component the app names from
 * it is evaluated when the index is: these five come from their own modules of that build
 * instead, read only when a later screen is first drawn. They are the same modules the index
 * re-exports, so they share its theme and portal contexts.
 */
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as Dialog } from 'react-native-paper/lib/module/components/Dialog/Dialog';
export { default as Modal } from 'react-native-paper/lib/module/components/Modal';
export { default as HelperText } from 'react-native-paper/lib/module/components/HelperText/HelperText';
export { default as TextInput } from 'react-native-paper/lib/module/components/TextInput/TextInput';
