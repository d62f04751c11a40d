const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * react-native-paper requires an icon set of its own (the whole MaterialCommunityIcons glyph map
 * and its font) in case the app gives it none. The app gives it one, drawn with MaterialIcons
 * (its `settings.icon`), so these requests from inside paper resolve to an empty module and one
 * icon font ships instead of two.
 */
const PAPER_FALLBACK_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_FALLBACK_ICON_SETS.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

/**
 * Inline requires: a module's imports are evaluated where they are first used rather than all at
 * once when the module itself is, so a start evaluates only what its first screen runs. Expo's
 * config turns them off for every platform (`inlineRequires: false` beside its ES module support)
 * and leaves them to the project; React Native's own template has them on. On the web they took
 * the landing screen's first frame from about 440 to 380 ms in Chromium (bench/README.md).
 */
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
