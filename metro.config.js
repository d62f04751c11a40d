const fs = require('node:fs');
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

/** Every source file of the app's own, by absolute path. */
function ownSourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? ownSourceFiles(full) : [full];
  });
}

/**
 * Inline requires: a library module's imports are evaluated where they are first used rather
 * than all at once when the module itself is, so a start evaluates only what its first screen
 * runs. Expo's config turns them off for every platform (`inlineRequires: false` beside its ES
 * module support) and leaves them to the project; React Native's own template has them on. The
 * app's own modules keep their imports evaluated with them: each screen is loaded on its own,
 * when needed or in advance (src/app/lazyParts.tsx), and loading it should then make it ready
 * to draw, not leave the rest for the first render. On the web this took the landing screen's
 * first frame from about 440 to 380 ms in Chromium (bench/README.md).
 */
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  const blockList = Object.fromEntries(
    ownSourceFiles(path.join(__dirname, 'src')).map((file) => [file, true]),
  );
  return { ...options, transform: { ...options.transform, inlineRequires: { blockList } } };
};

module.exports = config;
