// Applies the app's Android manifest settings at prebuild, so the generated native project never
// needs a hand edit:
// - the permission list is exactly `permissions`: anything else the template or another plugin
//   wrote into the app manifest is dropped, and every name in `blockedPermissions` gets a
//   tools:node="remove" entry, because libraries' own manifests are merged in later by Gradle;
// - storage access is only requested where it is still needed (`maxSdkVersion`), and the entry
//   replaces the libraries' declarations of it, which carry no limit or a higher one;
// - plain-HTTP traffic is allowed only when the portal itself is served over HTTP;
// - the system web view checks pages against Safe Browsing;
// - the activity theme is light whatever the system's dark mode: on Android 13+ the web engine
//   darkens pages by itself when the activity's theme is dark, and the app's own page theme script
//   must be the only thing that darkens them.
// Registered before Expo's own plugins run, this runs after them (mods run last-registered first).
const { AndroidConfig, withAndroidManifest, withAndroidStyles } = require('expo/config-plugins');

const SAFE_BROWSING = 'android.webkit.WebView.EnableSafeBrowsing';

/**
 * @param {object} manifest the parsed AndroidManifest.xml
 * @param {{ permissions: string[], maxSdkVersion?: Record<string, number>, blockedPermissions?: string[], cleartextTraffic: boolean }} props
 */
function applyManifestSettings(manifest, props) {
  const { permissions, maxSdkVersion = {}, blockedPermissions = [], cleartextTraffic } = props;
  const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = permissions.map((name) => {
    const attrs = { 'android:name': name };
    if (maxSdkVersion[name] !== undefined) {
      attrs['android:maxSdkVersion'] = String(maxSdkVersion[name]);
      attrs['tools:node'] = 'replace';
    }
    return { $: attrs };
  });
  for (const name of blockedPermissions) {
    if (!permissions.includes(name))
      entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  root.manifest['uses-permission'] = entries;
  delete root.manifest['uses-permission-sdk-23'];

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(root);
  application.$['android:usesCleartextTraffic'] = cleartextTraffic ? 'true' : 'false';
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SAFE_BROWSING, 'true');
  return root;
}

const LIGHT_APP_THEME = 'Theme.AppCompat.Light.NoActionBar';

/** Gives the app's base theme a light parent (the template's follows the system's dark mode). */
function applyLightAppTheme(styles) {
  const appTheme = AndroidConfig.Styles.getStyleParent(styles, { name: 'AppTheme' });
  if (!appTheme) throw new Error('styles.xml has no AppTheme to make light');
  appTheme.$.parent = LIGHT_APP_THEME;
  return styles;
}

/** @type {import('expo/config-plugins').ConfigPlugin<Parameters<typeof applyManifestSettings>[1]>} */
const withAndroidManifestSettings = (config, props) => {
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = applyLightAppTheme(modConfig.modResults);
    return modConfig;
  });
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyManifestSettings(modConfig.modResults, props);
    return modConfig;
  });
};

module.exports = withAndroidManifestSettings;
module.exports.applyManifestSettings = applyManifestSettings;
module.exports.LIGHT_APP_THEME = LIGHT_APP_THEME;
