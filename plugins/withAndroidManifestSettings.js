// Applies the app's Android manifest settings at prebuild, so the generated native project never
// needs a hand edit:
// - the permission list is exactly `permissions`: anything else the template or another plugin
//   wrote into the app manifest is dropped, and every name in `blockedPermissions` gets a
//   tools:node="remove" entry, because libraries' own manifests are merged in later by Gradle;
// - storage access is only requested where it is still needed (`maxSdkVersion`), and the entry
//   replaces the libraries' declarations of it, which carry no limit or a higher one;
// - plain-HTTP traffic is refused except to `cleartextHosts` (the hosts of the http origins among
//   the portal and the package hosts, which only builds other than production accept), through a
//   network security configuration rather than the app-wide switch, so that no other page or
//   download can travel unencrypted;
// - the system web view checks pages against Safe Browsing;
// - nothing of the app's data leaves the phone in a backup or a transfer to a new phone: the web
//   view's cookie store holds the portal session, and the preferences and saved files belong to
//   this phone. allowBackup="false" ends cloud backup up to Android 11; from Android 12 on it no
//   longer stops device-to-device transfers, which the data extraction rules shut out as well.
// Registered before Expo's own plugins run, this runs after them (mods run last-registered first).
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SAFE_BROWSING = 'android.webkit.WebView.EnableSafeBrowsing';
const NETWORK_SECURITY_CONFIG = 'network_security_config';
const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/** Every data domain Android's backup and transfer know, each excluded whole. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** Data extraction rules (Android 12+) that leave everything out of backups and transfers. */
function dataExtractionRulesXml() {
  const excludes = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/**
 * @param {object} manifest the parsed AndroidManifest.xml
 * @param {{ permissions: string[], maxSdkVersion?: Record<string, number>, blockedPermissions?: string[], cleartextHosts: string[] }} props
 */
function applyManifestSettings(manifest, props) {
  const { permissions, maxSdkVersion = {}, blockedPermissions = [] } = props;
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
  // The configuration below decides; an app-wide switch next to it would only mislead a reader.
  delete application.$['android:usesCleartextTraffic'];
  application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
  application.$['android:allowBackup'] = 'false';
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  // Rules for the backup that allowBackup already turns off would only mislead a reader.
  delete application.$['android:fullBackupContent'];
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SAFE_BROWSING, 'true');
  return root;
}

/**
 * The release network security configuration: no plain HTTP, except to the named hosts (bare
 * host names or addresses, IPv6 without brackets), and only to those hosts themselves.
 * @param {string[]} cleartextHosts
 */
function networkSecurityConfigXml(cleartextHosts) {
  const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHosts.length) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts)
      lines.push(`    <domain includeSubdomains="false">${escape(host)}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

// Debug builds load their JavaScript from the development server on the computer, over plain HTTP
// at whatever address it has; the debug variant's resource of the same name replaces the release
// one there, and only there.
const DEBUG_NETWORK_SECURITY_CONFIG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin<Parameters<typeof applyManifestSettings>[1]>} */
const withAndroidManifestSettings = (config, props) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const app = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const files = [
        ['main', networkSecurityConfigXml(props.cleartextHosts)],
        ['debug', DEBUG_NETWORK_SECURITY_CONFIG_XML],
        ['debugOptimized', DEBUG_NETWORK_SECURITY_CONFIG_XML],
      ];
      for (const [variant, xml] of files) {
        const dir = join(app, variant, 'res', 'xml');
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), xml);
      }
      const mainXml = join(app, 'main', 'res', 'xml');
      await writeFile(join(mainXml, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyManifestSettings(modConfig.modResults, props);
    return modConfig;
  });
};

module.exports = withAndroidManifestSettings;
module.exports.applyManifestSettings = applyManifestSettings;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
