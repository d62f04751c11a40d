// Has the system web view check the pages it loads against Safe Browsing. Neither Expo nor the web
// view library has a setting for it; it is the application's meta-data the web view reads.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SAFE_BROWSING = 'android.webkit.WebView.EnableSafeBrowsing';

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function enableSafeBrowsing(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SAFE_BROWSING, 'true');
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSafeBrowsing = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = enableSafeBrowsing(modConfig.modResults);
    return modConfig;
  });

module.exports = withSafeBrowsing;
module.exports.enableSafeBrowsing = enableSafeBrowsing;
