// Limits storage permissions to the Android versions where they still grant something. Expo's
// `android.permissions` declares a permission with no limit, and the template and libraries
// declare storage writes with none or a higher one; from Android 10 on the app's own external
// directory needs no permission at all, so the app asks for one only up to Android 9. The entry
// replaces the libraries' declarations when Gradle merges their manifests in, which would
// otherwise lift the limit again.
// Registered first among the plugins, so that it runs after every other one has written its
// permissions (mods run last-registered first).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} Manifest */

/**
 * Gives each permission named in `maxSdkVersion` that the manifest declares that limit, as an
 * entry that replaces every other declaration of it.
 * @param {Manifest} manifest the parsed AndroidManifest.xml
 * @param {Record<string, number>} maxSdkVersion
 * @returns {Manifest}
 */
function limitPermissionSdk(manifest, maxSdkVersion) {
  const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  for (const entry of root.manifest['uses-permission'] ?? []) {
    /** @type {Record<string, string | undefined>} */
    const attrs = entry.$;
    const max = maxSdkVersion[attrs['android:name'] ?? ''];
    if (max === undefined || attrs['tools:node'] === 'remove') continue;
    attrs['android:maxSdkVersion'] = String(max);
    attrs['tools:node'] = 'replace';
    // The template's own marker only merges the limit; the whole entry is replaced now.
    delete attrs['tools:replace'];
  }
  return root;
}

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, number>>} */
const withStoragePermissionLimit = (config, maxSdkVersion) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = limitPermissionSdk(modConfig.modResults, maxSdkVersion);
    return modConfig;
  });

module.exports = withStoragePermissionLimit;
module.exports.limitPermissionSdk = limitPermissionSdk;
