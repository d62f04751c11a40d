// Keeps the app's data on the phone: the web view's cookie store holds the portal session, and the
// preferences and saved files belong to this phone. Expo's `android.allowBackup: false` ends cloud
// backup up to Android 11; from Android 12 on it no longer stops device-to-device transfers, which
// the data extraction rules written here shut out as well, whole.
const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/** Every data domain Android's backup and transfer know, each excluded whole. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} Manifest */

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
 * Points the application at the rules.
 * @param {Manifest} manifest the parsed AndroidManifest.xml
 * @returns {Manifest}
 */
function setNoBackupRules(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  // Rules for the backup that allowBackup already turns off would only mislead a reader.
  delete application.$['android:fullBackupContent'];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = join(
        modConfig.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setNoBackupRules(modConfig.modResults);
    return modConfig;
  });
};

module.exports = withNoBackup;
module.exports.setNoBackupRules = setNoBackupRules;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
