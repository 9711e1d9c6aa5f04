// Learn more https://docs.expo.io/guides/customizing-metro
const fs = require('node:fs');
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
 * The app's own `react-native-paper` and `react-native-svg` imports (and on the phones its
 * `expo-router` and `expo-notifications` ones) read a module of the app's (`src/ui/*Index.web.ts`
 * on the web, `src/ui/*Index.native.ts` on the phones) that names only the parts the app uses,
 * each from its own module: the packages' indexes would bring all of their parts (Paper's every
 * component, the SVG text parser, the router's experimental stack, every call of the
 * notifications), which the web would evaluate at the app's start and the phones would carry in
 * their bundles. The packages' own modules import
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
  ['expo-notifications', uiModule('notificationsIndex.native.ts')],
]);
const APP_INDEXES = new Set([...WEB_INDEXES.values(), ...PHONE_INDEXES.values()]);

/**
 * Packages that npm installs twice at one version, nested under two of their importers because
 * the top level holds another version: `@react-native/normalize-colors` under react-native and
 * under expo-router. On the phones every importer reads react-native's copy, so their bundles
 * carry it once (the web's build is left as it is); a copy of another version stays its
 * importer's.
 */
const besideReactNative = [path.dirname(require.resolve('react-native/package.json'))];
const ONE_COPY = new Map(
  ['@react-native/normalize-colors'].map((name) => [
    name,
    path.dirname(require.resolve(`${name}/package.json`, { paths: besideReactNative })),
  ]),
);
const versions = new Map();
const versionIn = (dir) => {
  if (!versions.has(dir)) {
    versions.set(dir, JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).version);
  }
  return versions.get(dir);
};

/** `resolved` read from the one copy of its package, when it is another copy of that version. */
function oneCopyOf(resolved, moduleName) {
  if (resolved.type !== 'sourceFile') return resolved;
  for (const [name, kept] of ONE_COPY) {
    if (moduleName !== name && !moduleName.startsWith(`${name}/`)) continue;
    const inPackage = `${path.sep}node_modules${path.sep}${name.split('/').join(path.sep)}`;
    const at = resolved.filePath.lastIndexOf(inPackage + path.sep);
    if (at < 0) return resolved;
    const copy = resolved.filePath.slice(0, at + inPackage.length);
    if (copy === kept || versionIn(copy) !== versionIn(kept)) return resolved;
    return { ...resolved, filePath: kept + resolved.filePath.slice(copy.length) };
  }
  return resolved;
}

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
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return indexes === PHONE_INDEXES ? oneCopyOf(resolved, moduleName) : resolved;
};

module.exports = config;
