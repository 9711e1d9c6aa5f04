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
 * The app's own `react-native-paper` and `react-native-svg` imports read a module of the app's
 * (`src/ui/*Index.web.ts` on the web, `src/ui/*Index.native.ts` on the phones) that names only
 * the parts the app draws, each from its own module: the packages' indexes would bring all of
 * their parts (Paper's every component, the SVG text parser), which the web would evaluate at
 * the app's start and the phones would carry in their bundles. The packages' own modules import
 * one another by relative paths and are not redirected. `tsconfig.json` and `tsconfig.web.json`
 * mirror these redirects, so that `npm run typecheck` fails on a name the app reads that a
 * stand-in lacks.
 */
const APP_SOURCES = path.join(__dirname, 'src') + path.sep;
const uiModule = (name) => path.join(__dirname, 'src', 'ui', name);
const WEB_INDEXES = new Map([
  ['react-native-paper', uiModule('paperIndex.web.ts')],
  ['react-native-svg', uiModule('svgIndex.web.ts')],
]);
const PHONE_INDEXES = new Map([
  ['react-native-paper', uiModule('paperIndex.native.ts')],
  ['react-native-svg', uiModule('svgIndex.native.ts')],
  ['expo-router', uiModule('routerIndex.native.ts')],
]);
const APP_INDEXES = new Set([...WEB_INDEXES.values(), ...PHONE_INDEXES.values()]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const indexes =
    platform === 'web'
      ? WEB_INDEXES
      : platform === 'ios' || platform === 'android'
        ? PHONE_INDEXES
        : null;
  const appIndex = indexes?.get(moduleName);
  if (
    appIndex !== undefined &&
    context.originModulePath.startsWith(APP_SOURCES) &&
    !APP_INDEXES.has(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: appIndex };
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
