import type { ConfigContext, ExpoConfig } from 'expo/config';

// The settings are read and checked in a plain JavaScript module: Expo's config loader compiles
// this file but not TypeScript it imports.
import {
  ANDROID_PERMISSION_MAX_SDK,
  androidBlockedPermissions,
  androidPermissions,
  appLinkIntentFilters,
  cleartextHosts,
  ICON_BACKGROUND,
  readBuildSettings,
  readEasProjectId,
} from './buildSettings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const { distribution, portalOrigin, appPackageOrigins, appId, version, versionCode } =
    readBuildSettings(process.env);
  const permissions = androidPermissions(distribution);
  const blockedPermissions = androidBlockedPermissions(distribution);
  const projectId = readEasProjectId(process.env);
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
    // The export turns the logo into favicon.ico beside the page and links it from the page's
    // head, so the browser does not ask the portal's server for /favicon.ico on every load.
    web: { output: 'single', bundler: 'metro', favicon: './assets/ZNVR.png' },
    android: {
      package: appId,
      versionCode,
      // Launchers mask the foreground to their own shape; the monochrome layer is what Android 13
      // and later tint for themed icons. The legacy icon above serves older launchers.
      adaptiveIcon: {
        foregroundImage: './assets/icon-foreground.png',
        monochromeImage: './assets/icon-monochrome.png',
        backgroundColor: ICON_BACKGROUND,
      },
      permissions,
      blockedPermissions,
      // The portal screen handles every back press itself (page history, then press twice to leave).
      predictiveBackGestureEnabled: false,
      intentFilters: appLinkIntentFilters(portalOrigin),
      // The web view's cookie store holds the portal session: it must not reach a cloud backup or
      // another phone (plugins/withNoBackup also shuts out Android 12's device transfers).
      allowBackup: false,
    },
    plugins: [
      // First in the list, so it runs after every other plugin has written the permissions.
      ['./plugins/withStoragePermissionLimit', ANDROID_PERMISSION_MAX_SDK],
      [
        './plugins/withNetworkSecurityConfig',
        { cleartextHosts: cleartextHosts(portalOrigin, appPackageOrigins) },
      ],
      './plugins/withNoBackup',
      './plugins/withSafeBrowsing',
      // The camera apps a page's photo or video input reaches, visible from Android 11 on.
      './plugins/withCameraCaptureQueries',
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
      // Applies userInterfaceStyle to the native theme at run time.
      'expo-system-ui',
      'expo-sharing',
      'expo-status-bar',
      'expo-font',
      'expo-asset',
    ],
    extra: {
      portalOrigin,
      appPackageOrigins,
      distribution,
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
};
