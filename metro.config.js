const path = require('node:path');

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

/**
 * In the browser every Text (the app's, paper's, react-native-web's own) is the preview's Text,
 * which draws the font scale a page address asks for as Android does; it alone gets the real one.
 */
const WEB_TEXT = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]Text[\\/]index\.js$/;
const SCALED_TEXT = path.join(__dirname, 'src', 'platform', 'web', 'ScaledText.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_FALLBACK_ICON_SETS.has(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    WEB_TEXT.test(resolved.filePath ?? '') &&
    path.resolve(context.originModulePath) !== SCALED_TEXT
  ) {
    return { type: 'sourceFile', filePath: SCALED_TEXT };
  }
  return resolved;
};

module.exports = config;
