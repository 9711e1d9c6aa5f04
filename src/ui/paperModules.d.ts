// Paper's own modules that the web reads directly (src/ui/paperLater.web.ts), typed as the
// index exports them.
declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  export { ActivityIndicator as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/Dialog/Dialog' {
  export { Dialog as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/HelperText/HelperText' {
  export { HelperText as default } from 'react-native-paper';
}
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  export { TextInput as default } from 'react-native-paper';
}

// The web's stand-in for Paper's index (src/ui/paperIndex.web.ts) re-exports the rest of them;
// the app's code itself is typed against the index.
declare module 'react-native-paper/lib/module/*';

// The drawing elements of react-native-svg, which the web reads directly
// (src/ui/svgIndex.web.ts), typed as its index exports them.
declare module 'react-native-svg/lib/module/elements' {
  export { Circle, Defs, RadialGradient, Rect, Stop, default } from 'react-native-svg';
}
