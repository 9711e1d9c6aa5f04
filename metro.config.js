// Learn more https://docs.expo.io/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * react-native-paper requires an icon family of its own (Material Community Icons: a glyph
 * map and a 1.3 MB font) for components that are given no icon renderer. The app gives
 * every Paper component its own (`PaperIcon`), so that family is left out of every build,
 * the phones' as the web's (`scripts/checkBundles.ts` checks it after the export).
 */
const PAPER_ICON_FAMILIES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/**
 * On the web the app's own `react-native-paper` and `react-native-svg` imports read a module of
 * the app's (`src/ui/*Index.web.ts`) that names only the parts the app draws, each from its own
 * module: the packages' indexes would evaluate all of their parts at the app's start (Paper's
 * every component, the SVG text parser). The packages' own modules import one another by
 * relative paths and are not redirected. `tsconfig.web.json` mirrors these redirects, so that
 * `npm run typecheck` fails on a name the app reads that a stand-in lacks.
 */
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const WEB_INDEXES = new Map([
  ['react-native-paper', path.join(__dirname, 'src', 'ui', 'paperIndex.web.ts')],
  ['react-native-svg', path.join(__dirname, 'src', 'ui', 'svgIndex.web.ts')],
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const webIndex = platform === 'web' ? WEB_INDEXES.get(moduleName) : undefined;
  if (
    webIndex !== undefined &&
    context.originModulePath.startsWith(APP_SOURCES) &&
    context.originModulePath !== webIndex
  ) {
    return { type: 'sourceFile', filePath: webIndex };
  }
  if (
    PAPER_ICON_FAMILIES.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
