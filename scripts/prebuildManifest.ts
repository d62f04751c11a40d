/**
 * For tests: what prebuild makes of the app manifest that the template and the libraries' plugins
 * leave, given the app's permission lists and plain-HTTP hosts. Expo's own handling of
 * `android.permissions`, `android.blockedPermissions` and `android.allowBackup` first, then the
 * app's manifest plugins in the order their mods run (the last registered first).
 */
import { AndroidConfig } from 'expo/config-plugins';

import { ANDROID_PERMISSION_MAX_SDK } from '../buildSettings';
import { setNetworkSecurityConfig } from '../plugins/withNetworkSecurityConfig';
import { setNoBackupRules } from '../plugins/withNoBackup';
import { enableSafeBrowsing } from '../plugins/withSafeBrowsing';
import { limitPermissionSdk } from '../plugins/withStoragePermissionLimit';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export interface ManifestSettings {
  permissions: string[];
  blockedPermissions: string[];
}

export function prebuildManifest(manifest: Manifest, settings: ManifestSettings): Manifest {
  const android = { ...settings, allowBackup: false };
  let result = AndroidConfig.Permissions.setAndroidPermissions({ android }, manifest);
  result = AndroidConfig.Manifest.ensureToolsAvailable(result);
  result = AndroidConfig.Permissions.addBlockedPermissions(result, settings.blockedPermissions);
  result = AndroidConfig.AllowBackup.setAllowBackup({ android }, result);
  result = enableSafeBrowsing(setNoBackupRules(setNetworkSecurityConfig(result)));
  return limitPermissionSdk(result, ANDROID_PERMISSION_MAX_SDK);
}
