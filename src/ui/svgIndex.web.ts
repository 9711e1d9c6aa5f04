/**
 * What the app's own code reads from react-native-svg on the web (Metro sends its
 * `react-native-svg` imports here: metro.config.js): the drawing elements only. The package's
 * index also evaluates its SVG text parser and its CSS support at the app's start, which the
 * app never uses.
 */
export {
  Circle,
  Defs,
  RadialGradient,
  Rect,
  Stop,
  default,
} from 'react-native-svg/lib/module/elements';
