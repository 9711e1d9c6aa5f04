import type { TextStyle } from 'react-native';

/**
 * What Paper's `Text` sets under a text's own style (the app's languages all run left to
 * right), for texts drawn with React Native's `Text` where Paper's theme lookup per text is
 * not worth its cost: each of the menu's cards draws some.
 */
export const plainTextBase: TextStyle = {
  textAlign: 'left',
  writingDirection: 'ltr',
  letterSpacing: 0,
};
