/**
 * What the app's own code reads from react-native-svg on the phones (Metro sends its
 * `react-native-svg` imports here: metro.config.js): the drawing elements the app draws, each
 * from its own module of the package's sources (its `react-native` build, whose native views
 * the codegen reads). The package's index would bring every element with its native view, the
 * SVG text parser and the CSS support, which the app never uses. A name the app reads that is
 * missing here fails the type check (`tsconfig.native.json`).
 */
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as RadialGradient } from 'react-native-svg/src/elements/RadialGradient';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
export { default as Stop } from 'react-native-svg/src/elements/Stop';
