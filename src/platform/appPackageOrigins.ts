import Constants from 'expo-constants';

import { originOf } from '@/platform/origin';

/**
 * The extra origins that may serve the app's package, fixed at build time (buildSettings.js checks
 * them). A build without the setting has none; anything that is not a bare origin is left out
 * rather than trusted.
 */
export function getAppPackageOrigins(): string[] {
  const value: unknown = Constants.expoConfig?.extra?.appPackageOrigins;
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is string =>
      typeof entry === 'string' && /^https?:/.test(entry) && originOf(entry) === entry,
  );
}
