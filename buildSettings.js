// @ts-check
// The app's build settings: read from the environment, checked, and turned into what the config
// and its plugins take. A plain CommonJS module, so that Expo's config loader, which compiles
// app.config.ts itself but not the TypeScript it would import, loads it on any Node version a
// build machine runs; the scripts and tests import the same functions from here.

/** The bundled demo portal's address, used when no portal origin is given. */
const DEFAULT_PORTAL_ORIGIN = 'http://127.0.0.1:8080';
const DEFAULT_APP_ID = 'com.zenvari.app';
const DEFAULT_APP_VERSION = '2.0.4';
/**
 * The launcher icon's ground behind the badge (scripts/draw-logo.ts draws the layers): the dark
 * theme's screen colour, as behind the splash, so the orange shield stands out on it.
 */
const ICON_BACKGROUND = '#0F0F1A';

/**
 * The Android permissions the direct build holds, and no others: network access and its state (the
 * offline screen), vibration (haptic ticks), the right to hand a downloaded app package to the
 * installer (left out of the store build), and storage writes, which the app asks for before saving a file; from Android 10 on they grant
 * nothing the app's own external directory needs, so they are declared up to Android 9 only.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** @type {Record<string, number>} */
const ANDROID_PERMISSION_MAX_SDK = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};
/**
 * Permissions that Expo's template or libraries' own manifests declare and the app does not use
 * (drawing over other apps, among them), and the camera.
 * A page's photo input needs no camera permission: the web view's file chooser hands the picture
 * to the camera app, which takes it and writes it where the chooser says. Declared, the permission
 * would take the camera out of the chooser until granted, and the chooser never asks for it; it
 * would also stand on the store listing for a camera the app never opens itself. Removed at merge
 * time, so that no library brings it back.
 */
const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  'android.permission.CAMERA',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * How the build reaches its users. "direct": an APK from the portal's own "Get the latest app"
 * page, which installs the packages the portal offers. "store": an app bundle for Google Play,
 * which does not allow an app to install its own packages: that build holds no install
 * permission, and the app points to its store page instead of saving a package.
 */
/** @typedef {'store' | 'direct'} Distribution */
/** @type {readonly Distribution[]} */
const DISTRIBUTIONS = ['store', 'direct'];
const INSTALL_PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';

/**
 * The permissions a build of `distribution` holds.
 * @param {Distribution} distribution
 * @returns {string[]}
 */
function androidPermissions(distribution) {
  return distribution === 'store'
    ? ANDROID_PERMISSIONS.filter((name) => name !== INSTALL_PERMISSION)
    : ANDROID_PERMISSIONS;
}

/**
 * The permissions a build of `distribution` removes from what the libraries declare.
 * @param {Distribution} distribution
 * @returns {string[]}
 */
function androidBlockedPermissions(distribution) {
  // Removed outright in the store build, so that no library can bring it back at merge time.
  return distribution === 'store'
    ? [...ANDROID_BLOCKED_PERMISSIONS, INSTALL_PERMISSION]
    : ANDROID_BLOCKED_PERMISSIONS;
}

const DNS_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4 = /^\d+\.\d+\.\d+\.\d+$/;

/**
 * Why `hostname` (as the URL parser leaves it: lower case, IPv4 normalised, IPv6 bracketed) is not
 * the name or address of a real host, or undefined when it is. The parser itself lets through
 * wildcards, empty labels and labels that start or end with a hyphen, none of which a device can
 * ever reach, and a network rule written for such a host would match nothing or too much.
 * @param {string} hostname
 * @returns {string | undefined}
 */
function hostProblem(hostname) {
  if (hostname.startsWith('[')) return undefined; // IPv6, already checked by the parser
  if (IPV4.test(hostname)) return undefined; // only a valid address survives normalisation
  if (hostname.length > 253) return 'the host name is longer than 253 characters';
  for (const label of hostname.split('.')) {
    if (label === '') return 'the host name has an empty label';
    if (!DNS_LABEL.test(label)) {
      return (
        `the host name label "${label}" must be 1 to 63 letters, digits or hyphens, ` +
        'not starting or ending with a hyphen'
      );
    }
  }
  return undefined;
}

/**
 * An origin must be exactly scheme, host and optional port: the app appends paths to it and
 * compares page origins against it, so a path or trailing slash would break both. `setting` names
 * the build setting in the message.
 * @param {string} value
 * @param {string} setting
 * @returns {string}
 */
function validateOrigin(value, setting) {
  /** @type {(why: string) => never} */
  const fail = (why) => {
    throw new Error(`${setting} "${value}" is not a valid origin: ${why}`);
  };
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail('it does not parse as a URL scheme://host[:port] (ports 1 to 65535)');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    fail('the scheme must be http or https');
  if (!url.hostname) fail('it has no host');
  if (url.username || url.password) fail('it must not hold credentials');
  const hostWhy = hostProblem(url.hostname);
  if (hostWhy) fail(hostWhy);
  if (url.port === '0') fail('the port must be from 1 to 65535');
  if (url.origin !== value)
    fail('it must be scheme://host[:port] in lower case, with no path and no trailing slash');
  return value;
}

/** @param {string} value */
function validatePortalOrigin(value) {
  return validateOrigin(value, 'PORTAL_ORIGIN');
}

/**
 * The hosts that may serve the app's own package besides the portal: a comma-separated list of
 * origins, each checked like the portal origin. Empty or unset means none.
 * @param {string | undefined} value
 * @returns {string[]}
 */
function parseAppPackageOrigins(value) {
  if (value === undefined || value.trim() === '') return [];
  const origins = value.split(',').map((entry) => entry.trim());
  if (origins.includes('')) {
    throw new Error(`APP_PACKAGE_ORIGINS "${value}" has an empty entry between its commas`);
  }
  return [...new Set(origins.map((origin) => validateOrigin(origin, 'APP_PACKAGE_ORIGINS')))];
}

/**
 * An Android application id: two or more dot-separated segments, each a Java identifier.
 * @param {string} value
 */
function validateAppId(value) {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value)) {
    throw new Error(
      `APP_ID "${value}" is not a valid Android application id (e.g. com.example.app: two or more ` +
        'dot-separated parts, each starting with a letter and holding only letters, digits and _)',
    );
  }
  return value;
}

/**
 * The version name as major.minor.patch; minor and patch stay below 100 so a version code can be
 * derived.
 * @param {string} value
 */
function validateAppVersion(value) {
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
 * @param {string} version
 * @param {string | undefined} explicit
 * @returns {number}
 */
function resolveVersionCode(version, explicit) {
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

/**
 * The hosts the app may reach over plain HTTP: exactly those of the http origins among the portal
 * and the package hosts, so that every origin the build accepts can also be reached (a production
 * build accepts no http origin, so it has none). As the network security configuration writes
 * them: bare, IPv6 without its brackets.
 * @param {string} portalOrigin
 * @param {string[]} [appPackageOrigins]
 * @returns {string[]}
 */
function cleartextHosts(portalOrigin, appPackageOrigins = []) {
  const hosts = [portalOrigin, ...appPackageOrigins]
    .map((origin) => new URL(origin))
    .filter((url) => url.protocol === 'http:')
    .map((url) => url.hostname.replace(/^\[(.*)\]$/, '$1'));
  return [...new Set(hosts)];
}

/**
 * The portal's own https links open in the app as Android App Links: one filter for the portal's
 * host (and port, when it has one), on every path, which Android verifies against the portal's
 * /.well-known/assetlinks.json. Only https can be verified, so an http portal (the demo, a test
 * server) gets none and its links keep opening in the browser.
 * @param {string} portalOrigin
 */
function appLinkIntentFilters(portalOrigin) {
  const url = new URL(portalOrigin);
  if (url.protocol !== 'https:') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [{ scheme: 'https', host: url.hostname, ...(url.port ? { port: url.port } : {}) }],
    },
  ];
}

/**
 * @typedef {object} BuildSettings
 * @property {Distribution} distribution
 * @property {string} portalOrigin
 * @property {string[]} appPackageOrigins
 * @property {string} appId
 * @property {string} version
 * @property {number} versionCode
 */

/** @typedef {Record<string, string | undefined>} Env */

/** EAS sets EAS_BUILD in its build environment, local `eas build --local` runs included. */
/** @param {Env} env */
const isEasBuild = (env) => env.EAS_BUILD === 'true' || env.EAS_BUILD === '1';

/** The eas.json profiles that build a release for users, one per distribution. */
/** @type {readonly string[]} */
const RELEASE_PROFILES = DISTRIBUTIONS;

/**
 * APP_DISTRIBUTION, "direct" when unset. A release profile is named after its distribution, and
 * the two must agree: a store build holding the install permission would be refused by the store.
 * @param {Env} env
 * @returns {Distribution}
 */
function readDistribution(env) {
  const value = env.APP_DISTRIBUTION || 'direct';
  if (!(/** @type {readonly string[]} */ (DISTRIBUTIONS).includes(value))) {
    throw new Error(`APP_DISTRIBUTION "${value}" must be one of ${DISTRIBUTIONS.join(', ')}`);
  }
  const profile = env.EAS_BUILD_PROFILE;
  if (profile !== undefined && RELEASE_PROFILES.includes(profile) && profile !== value) {
    throw new Error(
      `APP_DISTRIBUTION "${value}" does not match the build profile "${profile}" (eas.json sets it)`,
    );
  }
  return /** @type {Distribution} */ (value);
}

/**
 * Reads and checks the build settings; a bad value stops the build with a message naming it.
 * @param {Env} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  const production = RELEASE_PROFILES.includes(env.EAS_BUILD_PROFILE ?? '');
  if ((production || isEasBuild(env)) && !env.PORTAL_ORIGIN) {
    // The default points at the demo portal on the build machine itself: useless on a phone.
    throw new Error(
      `PORTAL_ORIGIN must be set for ${production ? 'a production' : 'an EAS'} build ` +
        '(an environment variable of the build profile)',
    );
  }
  const version = validateAppVersion(env.APP_VERSION || DEFAULT_APP_VERSION);
  const portalOrigin = validatePortalOrigin(env.PORTAL_ORIGIN ?? DEFAULT_PORTAL_ORIGIN);
  const appPackageOrigins = parseAppPackageOrigins(env.APP_PACKAGE_ORIGINS);
  if (production) {
    // A release talks to its portal, and fetches its own package, over TLS only.
    for (const [setting, origin] of [
      ['PORTAL_ORIGIN', portalOrigin],
      ...appPackageOrigins.map((o) => ['APP_PACKAGE_ORIGINS', o]),
    ]) {
      if (origin.startsWith('http:')) {
        throw new Error(`${setting} "${origin}" must use https in a production build`);
      }
    }
  }
  return {
    distribution: readDistribution(env),
    portalOrigin,
    appPackageOrigins,
    appId: validateAppId(env.APP_ID || DEFAULT_APP_ID),
    version,
    versionCode: resolveVersionCode(version, env.APP_VERSION_CODE),
  };
}

/**
 * EAS_PROJECT_ID: the EAS project this app builds under, which `eas init` creates but cannot write
 * into a config that is code. Unset, the config names no project (local builds need none).
 * @param {Env} env
 * @returns {string | undefined}
 */
function readEasProjectId(env) {
  const id = env.EAS_PROJECT_ID?.trim();
  if (!id) return undefined;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id)) {
    throw new Error(
      `EAS_PROJECT_ID "${id}" is not a project ID (a UUID, as \`eas init\` prints it)`,
    );
  }
  return id;
}

module.exports = {
  DEFAULT_PORTAL_ORIGIN,
  DEFAULT_APP_ID,
  DEFAULT_APP_VERSION,
  ICON_BACKGROUND,
  ANDROID_PERMISSIONS,
  ANDROID_PERMISSION_MAX_SDK,
  ANDROID_BLOCKED_PERMISSIONS,
  DISTRIBUTIONS,
  RELEASE_PROFILES,
  androidPermissions,
  androidBlockedPermissions,
  validateOrigin,
  validatePortalOrigin,
  parseAppPackageOrigins,
  validateAppId,
  validateAppVersion,
  resolveVersionCode,
  cleartextHosts,
  appLinkIntentFilters,
  readDistribution,
  readBuildSettings,
  readEasProjectId,
};
