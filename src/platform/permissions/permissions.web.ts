import type { Permissions } from '@/platform/permissions/port';

/** Browsers have neither permission; both requests are answered at once. */
export function createPermissions(): Permissions {
  return {
    requestStorage: async () => 'granted',
    requestInstallPackages: async () => 'granted',
    installPackagesAllowed: async () => true,
  };
}
