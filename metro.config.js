// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * react-native-paper requires an icon family of its own (Material Community Icons: a glyph
 * map and a 1.3 MB font) for components that are given no icon renderer. The app gives
 * every Paper component its own (`PaperIcon`), so on the web that family is left out.
 */
const PAPER_ICON_FAMILIES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/**
 * On the web the app's own `react-native-paper` imports read `src/ui/paperIndex.web.ts`, which
 * names only the Paper parts the menu draws, each from its own module: Paper's index would
 * evaluate all of its components at the app's start. Paper's modules import one another by
 * relative paths and are not redirected.
 */
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const PAPER_INDEX_WEB = path.join(__dirname, 'src', 'ui', 'paperIndex.web.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-paper' &&
    context.originModulePath.startsWith(APP_SOURCES) &&
    context.originModulePath !== PAPER_INDEX_WEB
  ) {
    return { type: 'sourceFile', filePath: PAPER_INDEX_WEB };
  }
  if (
    platform === 'web' &&
    PAPER_ICON_FAMILIES.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
