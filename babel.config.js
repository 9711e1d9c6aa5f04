/**
 * The app's code has no worklets: babel-preset-expo would otherwise add the worklets plugin to
 * every file whenever `react-native-worklets` can be resolved, and expo-router's drawer brings
 * that package in as a peer although the app never loads it.
 */
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
