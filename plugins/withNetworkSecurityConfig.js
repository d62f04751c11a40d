// Refuses plain-HTTP traffic except to `cleartextHosts` (the hosts of the http origins among the
// portal and the package hosts, which only builds other than production accept), through a
// network security configuration rather than the app-wide switch, so that no other page or
// download can travel unencrypted. Expo has a setting for the switch only.
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} Manifest */

/**
 * Points the application at the configuration.
 * @param {Manifest} manifest the parsed AndroidManifest.xml
 * @returns {Manifest}
 */
function setNetworkSecurityConfig(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The configuration decides; an app-wide switch next to it would only mislead a reader.
  delete application.$['android:usesCleartextTraffic'];
  application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
  return manifest;
}

/**
 * The release network security configuration: no plain HTTP, except to the named hosts (bare
 * host names or addresses, IPv6 without brackets), and only to those hosts themselves.
 * @param {string[]} cleartextHosts
 */
function networkSecurityConfigXml(cleartextHosts) {
  /** @param {string} text */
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
// at whatever address it has; the debug variants' resource of the same name replaces the release
// one there, and only there.
const DEBUG_NETWORK_SECURITY_CONFIG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin<{ cleartextHosts: string[] }>} */
const withNetworkSecurityConfig = (config, { cleartextHosts }) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const src = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const files = [
        ['main', networkSecurityConfigXml(cleartextHosts)],
        ['debug', DEBUG_NETWORK_SECURITY_CONFIG_XML],
        ['debugOptimized', DEBUG_NETWORK_SECURITY_CONFIG_XML],
      ];
      for (const [variant, xml] of files) {
        const dir = join(src, variant, 'res', 'xml');
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), xml);
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setNetworkSecurityConfig(modConfig.modResults);
    return modConfig;
  });
};

module.exports = withNetworkSecurityConfig;
module.exports.setNetworkSecurityConfig = setNetworkSecurityConfig;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
