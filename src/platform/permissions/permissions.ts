import { requireOptionalNativeModule } from 'expo';
import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Permissions } from '@/platform/permissions/port';

/** Android's API level, or undefined on any other platform. */
function currentApiLevel(): number | undefined {
  return Platform.OS === 'android' ? Number(Platform.Version) : undefined;
}

/** The app's own small module (modules/install-permission) that reads the install access. */
export interface InstallAccess {
  canRequestPackageInstalls(): boolean;
}

/**
 * Runtime permissions, asked only where Android still has them. Callers never consult the
 * answers, so a permission that does not apply resolves 'granted' without a dialog.
 */
export function createPermissions(
  apiLevel: number | undefined = currentApiLevel(),
  installAccess: InstallAccess | null = requireOptionalNativeModule<InstallAccess>(
    'InstallPermission',
  ),
): Permissions {
  // Before Android 8 installs from unknown sources were one system-wide switch, which the
  // installer itself asks about; the app holds nothing to ask for.
  const allowed = () =>
    apiLevel === undefined || apiLevel < 26 || installAccess?.canRequestPackageInstalls() === true;
  return {
    async requestStorage() {
      // The manifest declares storage writes up to Android 9 only; later versions have no dialog.
      if (apiLevel === undefined || apiLevel > 28) return 'granted';
      return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    },
    async installPackagesAllowed() {
      return allowed();
    },
    async requestInstallPackages() {
      if (allowed()) return 'granted';
      // The right is a special access that only the settings screen grants: it opens on this
      // app's switch, and the request completes when the user comes back. (Without the app's own
      // module, in a build that lacks it, the screen opens on every request.)
      const appId = Constants.expoConfig?.android?.package;
      await IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES,
        appId ? { data: `package:${appId}` } : {},
      );
      return 'asked';
    },
  };
}
