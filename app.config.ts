import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The bundled demo portal's address, used when no portal origin is given. */
export const DEFAULT_PORTAL_ORIGIN = 'http://127.0.0.1:8080';
export const DEFAULT_APP_ID = 'com.zenvari.app';
export const DEFAULT_APP_VERSION = '2.0.4';

/**
 * The Android permissions the app holds, and no others: network access and its state (the offline
 * screen), vibration (haptic ticks), the right to hand a downloaded app package to the installer,
 * and storage writes, which the app asks for before saving a file; from Android 10 on they grant
 * nothing the app's own external directory needs, so they are declared up to Android 9 only.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
export const ANDROID_PERMISSION_MAX_SDK: Record<string, number> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};
/** Permissions that libraries' own manifests declare and the app does not use. */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

/**
 * The portal origin must be exactly scheme, host and optional port: the app appends paths to it
 * and compares page origins against it, so a path or trailing slash would break both.
 */
export function validatePortalOrigin(value: string): string {
  const fail = (why: string): never => {
    throw new Error(`PORTAL_ORIGIN "${value}" is not a valid portal origin: ${why}`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('it does not parse as a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    fail('the scheme must be http or https');
  if (!url.hostname) fail('it has no host');
  if (url.username || url.password) fail('it must not hold credentials');
  if (url.origin !== value)
    fail('it must be scheme://host[:port] with no path and no trailing slash');
  return value;
}

/** An Android application id: two or more dot-separated segments, each a Java identifier. */
export function validateAppId(value: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) {
    throw new Error(
      `APP_ID "${value}" is not a valid Android application id (e.g. com.example.app: two or more ` +
        'dot-separated parts, each starting with a letter and holding only letters, digits and _)',
    );
  }
  return value;
}

/** The version name as major.minor.patch; minor and patch stay below 100 so a version code can be derived. */
export function validateAppVersion(value: string): string {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/.exec(value);
  if (!match || Number(match[1]) > 20_999) {
    throw new Error(
      `APP_VERSION "${value}" must be major.minor.patch with minor and patch from 0 to 99 (e.g. 2.0.4)`,
    );
  }
  return value;
}

// Google Play's ceiling for versionCode.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * APP_VERSION_CODE when given, else derived from the version name (2.0.4 → 20004), so that every
 * later version name gets a higher code without anyone keeping a counter.
 */
export function resolveVersionCode(version: string, explicit: string | undefined): number {
  if (explicit !== undefined && explicit !== '') {
    if (!/^[1-9]\d*$/.test(explicit) || Number(explicit) > MAX_VERSION_CODE) {
      throw new Error(
        `APP_VERSION_CODE "${explicit}" must be a whole number from 1 to ${MAX_VERSION_CODE}`,
      );
    }
    return Number(explicit);
  }
  const [major, minor, patch] = validateAppVersion(version).split('.').map(Number);
  return major * 10_000 + minor * 100 + patch;
}

export interface BuildSettings {
  portalOrigin: string;
  appId: string;
  version: string;
  versionCode: number;
}

/** Reads and checks the build settings; a bad value stops the build with a message naming it. */
export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  if (env.EAS_BUILD_PROFILE === 'production' && !env.PORTAL_ORIGIN) {
    // The default points at the demo portal on the build machine itself: useless in a release.
    throw new Error('PORTAL_ORIGIN must be set for a production build');
  }
  const version = validateAppVersion(env.APP_VERSION || DEFAULT_APP_VERSION);
  return {
    portalOrigin: validatePortalOrigin(env.PORTAL_ORIGIN ?? DEFAULT_PORTAL_ORIGIN),
    appId: validateAppId(env.APP_ID || DEFAULT_APP_ID),
    version,
    versionCode: resolveVersionCode(version, env.APP_VERSION_CODE),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { portalOrigin, appId, version, versionCode } = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Zenvari',
    slug: 'zenvari',
    version,
    orientation: 'portrait',
    icon: './assets/ZNVR.png',
    // The orange the app's themes are generated from; Android tints the task switcher's header with it.
    primaryColor: '#FF9800',
    // Kept light on purpose: on Android the web engine darkens pages by itself when the activity's
    // theme is dark, and the app's own page theme script must be the only thing that darkens them.
    userInterfaceStyle: 'light',
    experiments: { baseUrl: '/app' },
    web: { output: 'single', bundler: 'metro' },
    android: {
      package: appId,
      versionCode,
      permissions: ANDROID_PERMISSIONS,
      blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
      // The portal screen handles every back press itself (page history, then press twice to leave).
      predictiveBackGestureEnabled: false,
    },
    plugins: [
      // First in the list, so it runs after every other plugin has written to the manifest.
      [
        './plugins/withAndroidManifestSettings',
        {
          permissions: ANDROID_PERMISSIONS,
          maxSdkVersion: ANDROID_PERMISSION_MAX_SDK,
          blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
          cleartextTraffic: new URL(portalOrigin).protocol === 'http:',
        },
      ],
      [
        'expo-splash-screen',
        // The first screen starts in the dark theme, so the splash shares its background.
        {
          image: './assets/ZNVR.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#0F0F1A',
        },
      ],
      'expo-sharing',
      'expo-status-bar',
      'expo-font',
      'expo-asset',
    ],
    extra: { portalOrigin },
  };
};
