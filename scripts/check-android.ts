/**
 * Checks what can be checked of the Android build without an Android SDK:
 * - the patch-package patches are applied to the installed packages;
 * - the Android JavaScript bundle exports (Metro and Hermes compile it);
 * - the app manifest as `expo config --type introspect` resolves it, once per portal scheme: exactly
 *   the app's permissions, removal entries for every other permission a linked library declares,
 *   no app-wide cleartext switch but the network security configuration, whose plain-HTTP hosts
 *   are exactly the portal's when it is http, Safe Browsing on, backup and device transfer off,
 *   portrait, a light native theme, and one verified App Links filter for an https portal's host
 *   (none for an http portal);
 * - the web view's file chooser: queries for the camera capture actions, no camera permission;
 * - the launcher icon (adaptive, with its background colour and monochrome layer) and the splash
 *   screen theme that expo-splash-screen's plugin writes, with the images they are made from;
 * - the libraries' file providers that hand saved files to other apps cover the app's external
 *   files directory, and the app's own native modules are autolinked;
 * - the Kotlin and Java that the patches change and the local modules hold compile
 *   (scripts/compile-native.ts).
 * Introspection runs the config plugins in memory, so no android/ folder is written anywhere.
 *
 * CLI: `tsx scripts/check-android.ts [--keep]` (--keep leaves the temporary folder for a look).
 * Prints one line per check and exits non-zero when any fails.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { cleartextHosts, DEFAULT_PORTAL_ORIGIN, ICON_BACKGROUND } from '../buildSettings';
import { compileNative, stubDriftProblems } from './compile-native';
import { readEasJson, resolveProfile } from './easProfile';
import { networkSecurityConfigXml } from '../plugins/withNetworkSecurityConfig';
import { dataExtractionRulesXml } from '../plugins/withNoBackup';
import { CAPTURE_ACTIONS, queriedActions } from '../plugins/withCameraCaptureQueries';

const ROOT = resolve(__dirname, '..');

/** The app's permissions; nothing else may reach the manifest. Kept apart from buildSettings.js on purpose. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** The store build leaves the install permission out: the store alone updates that app. */
export const EXPECTED_STORE_PERMISSIONS = EXPECTED_PERMISSIONS.filter(
  (name) => name !== 'android.permission.REQUEST_INSTALL_PACKAGES',
);
export const EXPECTED_MAX_SDK: Record<string, string> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': '28',
};
const HTTPS_ORIGIN = 'https://portal.example';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;
interface Provider {
  $: Attributes;
  'meta-data'?: { $: Attributes }[];
}

/** The providers of a manifest's application element (the typings leave them out). */
const providersOf = (application: unknown): Provider[] =>
  (application as { provider?: Provider[] } | undefined)?.provider ?? [];

const permissionEntries = (manifest: Manifest): Attributes[] =>
  (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$ as Attributes);

/** Every problem with the app manifest's permissions, given what the linked libraries declare. */
export function permissionProblems(
  manifest: Manifest,
  libraryPermissions: Set<string>,
  expected: readonly string[] = EXPECTED_PERMISSIONS,
): string[] {
  const problems: string[] = [];
  const entries = permissionEntries(manifest);
  const removed = new Set(
    entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  );
  const granted = entries.filter((e) => e['tools:node'] !== 'remove');
  const grantedNames = new Set(granted.map((e) => e['android:name']));

  const unexpected = [...grantedNames].filter((name) => !expected.includes(name!));
  if (unexpected.length) problems.push(`unexpected permissions: ${unexpected.join(', ')}`);
  const missing = expected.filter((name) => !grantedNames.has(name));
  if (missing.length) problems.push(`missing permissions: ${missing.join(', ')}`);
  const removedWanted = expected.filter((name) => removed.has(name));
  if (removedWanted.length) problems.push(`removed although needed: ${removedWanted.join(', ')}`);
  const sdk23 = (manifest.manifest as Record<string, unknown>)['uses-permission-sdk-23'];
  if (Array.isArray(sdk23) && sdk23.length)
    problems.push('unexpected uses-permission-sdk-23 entries');

  for (const [name, max] of Object.entries(EXPECTED_MAX_SDK)) {
    const entry = granted.find((e) => e['android:name'] === name);
    if (!entry) continue;
    if (entry['android:maxSdkVersion'] !== max) {
      problems.push(`${name} must have android:maxSdkVersion="${max}"`);
    }
    // Libraries declare it without a limit; only a replacing entry keeps the limit after merging.
    if (entry['tools:node'] !== 'replace') {
      problems.push(`${name} must be tools:node="replace" to override the libraries' declarations`);
    }
  }

  const notRemoved = [...libraryPermissions].filter(
    (name) => !expected.includes(name) && !removed.has(name),
  );
  // Whatever a library may declare in a later version, the store build removes this one outright.
  const refused = EXPECTED_PERMISSIONS.filter(
    (name) => !expected.includes(name) && !removed.has(name),
  );
  if (refused.length) {
    problems.push(`left out but without a tools:node="remove" entry: ${refused.join(', ')}`);
  }
  if (notRemoved.length) {
    problems.push(
      `library permissions without a tools:node="remove" entry: ${notRemoved.join(', ')}`,
    );
  }
  return problems;
}

const CAMERA = 'android.permission.CAMERA';

/**
 * Problems with what a page's file input needs: from Android 11 on the web view's chooser sees
 * the camera apps only through the manifest's queries for the capture actions, and the camera
 * permission must be neither declared nor left to a library (declared and not granted, the
 * chooser offers no camera at all).
 */
export function fileChooserProblems(manifest: Manifest): string[] {
  const problems: string[] = [];
  const queried = new Set(queriedActions(manifest));
  const missing = CAPTURE_ACTIONS.filter((action: string) => !queried.has(action));
  if (missing.length) problems.push(`the manifest does not query ${missing.join(', ')}`);
  const entries = permissionEntries(manifest).filter((e) => e['android:name'] === CAMERA);
  if (entries.some((e) => e['tools:node'] !== 'remove')) {
    problems.push(`${CAMERA} is declared: the file chooser would offer no camera until granted`);
  } else if (!entries.length) {
    problems.push(`${CAMERA} has no tools:node="remove" entry, so a library could declare it`);
  }
  return problems;
}

const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';
const DATA_EXTRACTION_RULES = '@xml/data_extraction_rules';

/** Problems with the application element: where the cleartext rule lives, and Safe Browsing. */
export function applicationProblems(manifest: Manifest): string[] {
  const problems: string[] = [];
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  if (!application) return ['the manifest has no application element'];
  const attrs = application.$ as Attributes;
  if (attrs['android:usesCleartextTraffic'] !== undefined) {
    problems.push(
      `android:usesCleartextTraffic is set (${attrs['android:usesCleartextTraffic']}): plain HTTP ` +
        'must be allowed per host by the network security config only',
    );
  }
  if (attrs['android:networkSecurityConfig'] !== NETWORK_SECURITY_CONFIG) {
    problems.push(`android:networkSecurityConfig is not ${NETWORK_SECURITY_CONFIG}`);
  }
  const safeBrowsing = (application['meta-data'] ?? []).find(
    (item) => item.$['android:name'] === 'android.webkit.WebView.EnableSafeBrowsing',
  );
  if (safeBrowsing?.$['android:value'] !== 'true') problems.push('Safe Browsing is not enabled');
  // The web view's cookie store (the portal session) must never leave the phone.
  if (attrs['android:allowBackup'] !== 'false') {
    problems.push(`android:allowBackup is ${attrs['android:allowBackup'] ?? 'unset'}, not false`);
  }
  if (attrs['android:dataExtractionRules'] !== DATA_EXTRACTION_RULES) {
    problems.push(
      `android:dataExtractionRules is not ${DATA_EXTRACTION_RULES}: Android 12+ would still ` +
        'transfer the app data to a new phone',
    );
  }
  return problems;
}

type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

/** What one `<data>` entry of a filter takes, as scheme://host[:port][path]. */
function dataClaim(data: { $: Attributes }): string {
  const a = data.$;
  const scheme = a['android:scheme'] ? `${a['android:scheme']}://` : '';
  const port = a['android:port'] ? `:${a['android:port']}` : '';
  const path = a['android:path'] ?? a['android:pathPrefix'] ?? a['android:pathPattern'] ?? '';
  return `${scheme}${a['android:host'] ?? ''}${port}${path}`;
}

/**
 * Problems with the App Links filter for `portalOrigin`: an https portal's links open the app
 * through exactly one verified filter for its host (and port), on every path; an http portal's
 * can never be verified, and the app takes no web links at all.
 */
export function appLinkProblems(manifest: Manifest, portalOrigin: string): string[] {
  const filters = (
    AndroidConfig.Manifest.getMainActivity(manifest)?.['intent-filter'] ?? []
  ).filter((filter: IntentFilter) =>
    (filter.data ?? []).some((d) => /^https?$/.test((d.$ as Attributes)['android:scheme'] ?? '')),
  );
  const claims = (filter: IntentFilter) =>
    (filter.data ?? []).map((d) => dataClaim(d as { $: Attributes })).join(', ');
  const portal = new URL(portalOrigin);
  if (portal.protocol !== 'https:') {
    return filters.map(
      (filter) => `${portalOrigin} is not https, yet the app takes links for ${claims(filter)}`,
    );
  }
  if (filters.length === 0) return [`no App Links filter for ${portalOrigin}`];
  if (filters.length > 1) {
    return [`more than one filter takes web links: ${filters.map(claims).join('; ')}`];
  }
  const [filter] = filters;
  const problems: string[] = [];
  if ((filter.$ as Attributes | undefined)?.['android:autoVerify'] !== 'true') {
    problems.push('the App Links filter is not android:autoVerify="true"');
  }
  const names = (list: { $: Attributes }[] | undefined) =>
    (list ?? []).map((e) => e.$['android:name']);
  if (!names(filter.action as never).includes('android.intent.action.VIEW')) {
    problems.push('the App Links filter does not take VIEW');
  }
  const categories = names(filter.category as never);
  for (const category of ['DEFAULT', 'BROWSABLE']) {
    if (!categories.includes(`android.intent.category.${category}`)) {
      problems.push(`the App Links filter lacks the ${category} category`);
    }
  }
  if (claims(filter) !== portalOrigin) {
    problems.push(`the App Links filter takes ${claims(filter)}, not exactly ${portalOrigin}`);
  }
  return problems;
}

/** Every data domain of Android's backup; the rules must leave out each one, whole. */
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** Problems with data extraction rules: cloud backup and device transfer must both take nothing. */
export function dataExtractionProblems(xml: string): string[] {
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
    if (body === undefined) {
      problems.push(`the data extraction rules have no ${section} section`);
      continue;
    }
    if (/<include\b/.test(body)) problems.push(`${section} includes data`);
    const excluded = new Set(
      [...body.matchAll(/<exclude domain="([^"]+)" path="\.?"\s*\/>/g)].map((match) => match[1]),
    );
    const kept = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
    if (kept.length) problems.push(`${section} does not exclude ${kept.join(', ')}`);
  }
  return problems;
}

/**
 * Problems with a network security configuration for `portalOrigin` and the package hosts: plain
 * HTTP must be refused by default and allowed, without subdomains, for exactly the hosts of the
 * http origins among them.
 */
export function networkSecurityProblems(
  xml: string,
  portalOrigin: string,
  appPackageOrigins: string[] = [],
): string[] {
  const problems: string[] = [];
  if (!/<base-config cleartextTrafficPermitted="false"\s*\/>/.test(xml)) {
    problems.push('the base config does not refuse plain HTTP');
  }
  const domains = [...xml.matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)];
  const hosts = domains.map((match) => match[2]);
  const expected = cleartextHosts(portalOrigin, appPackageOrigins);
  if (hosts.join(' ') !== expected.join(' ')) {
    problems.push(
      `plain HTTP is allowed for ${hosts.join(', ') || 'no host'}, expected ` +
        `${expected.join(', ') || 'none'} for ${portalOrigin}`,
    );
  }
  if (domains.some((match) => !/includeSubdomains="false"/.test(match[1]))) {
    problems.push('plain HTTP is allowed for subdomains too');
  }
  return problems;
}

// ---- running things --------------------------------------------------------------------------

interface RunResult {
  code: number | null;
  output: string;
}

type Env = Record<string, string | undefined>;

function run(command: string, args: string[], cwd: string, env: Env = {}) {
  return new Promise<RunResult>((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => done({ code, output }));
  });
}

async function runOrThrow(command: string, args: string[], cwd: string, env?: Env) {
  const result = await run(command, args, cwd, env);
  if (result.code !== 0) {
    const tail = result.output.trim().split('\n').slice(-15).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.code}):\n${tail}`);
  }
  return result.output;
}

/** Every permission declared by the main manifest of a library that autolinking links on Android. */
async function libraryPermissions(): Promise<Set<string>> {
  const expoModules = JSON.parse(
    await runOrThrow(
      'npx',
      ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'],
      ROOT,
    ),
  ) as { modules: { projects?: { sourceDir: string }[] }[] };
  const rnModules = JSON.parse(
    await runOrThrow(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'],
      ROOT,
    ),
  ) as {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  };
  const dirs = new Set<string>();
  for (const mod of expoModules.modules) for (const p of mod.projects ?? []) dirs.add(p.sourceDir);
  for (const dep of Object.values(rnModules.dependencies)) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir) dirs.add(dir);
  }
  const names = new Set<string>();
  for (const dir of dirs) {
    const path = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(path)) continue;
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    for (const entry of permissionEntries(manifest)) names.add(entry['android:name']!);
  }
  if (!names.size) throw new Error('found no library manifests: is node_modules installed?');
  return names;
}

// ---- the checks ----------------------------------------------------------------------------

interface Check {
  name: string;
  run: () => Promise<string[]>;
}

/** Each patches/<package>+<version>.patch must match the installed version and be applied. */
async function checkPatches(): Promise<string[]> {
  const dir = join(ROOT, 'patches');
  const patches = existsSync(dir) ? (await readdir(dir)).filter((f) => f.endsWith('.patch')) : [];
  const problems: string[] = [];
  const webview = JSON.parse(
    await readFile(join(ROOT, 'node_modules/react-native-webview/package.json'), 'utf8'),
  ) as { version: string };
  // Android reports downloads to the app only through this patch.
  if (!patches.includes(`react-native-webview+${webview.version}.patch`)) {
    problems.push(`no patch for the installed react-native-webview ${webview.version}`);
  }
  for (const patch of patches) {
    const match = /^(.+)\+([^+]+)\.patch$/.exec(patch);
    if (!match) {
      problems.push(`${patch}: not named <package>+<version>.patch`);
      continue;
    }
    const name = match[1].replace(/\+/g, '/');
    const pkgJson = join(ROOT, 'node_modules', name, 'package.json');
    if (!existsSync(pkgJson)) {
      problems.push(`${patch}: ${name} is not installed`);
      continue;
    }
    const { version } = JSON.parse(await readFile(pkgJson, 'utf8')) as { version: string };
    if (version !== match[2]) problems.push(`${patch}: ${name} ${version} is installed`);
    // The patch reverses cleanly only when every hunk of it is in place.
    const reverse = await run(
      'git',
      ['apply', '--check', '--reverse', join('patches', patch)],
      ROOT,
    );
    if (reverse.code !== 0)
      problems.push(`${patch} is not applied to node_modules (run npm install)`);
  }
  return problems;
}

async function checkExport(work: string): Promise<string[]> {
  const out = join(work, 'export');
  await runOrThrow('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], ROOT);
  const bundleDir = join(out, '_expo', 'static', 'js', 'android');
  const bundles = existsSync(bundleDir) ? await readdir(bundleDir) : [];
  return bundles.some((f) => f.endsWith('.hbc')) ? [] : ['the export holds no Hermes bundle'];
}

type ValueResources<Tag extends string> = {
  resources: { [tag in Tag]?: { $: Attributes; _?: string }[] };
};

export interface IntrospectedConfig {
  plugins?: (string | [string, unknown])[];
  extra?: { distribution?: unknown; appPackageOrigins?: string[] };
  android?: {
    adaptiveIcon?: { foregroundImage?: string; monochromeImage?: string; backgroundColor?: string };
  };
  _internal: {
    modResults: {
      android: {
        manifest: Manifest;
        strings: ValueResources<'string'>;
        colors: ValueResources<'color'>;
        styles: {
          resources: { style?: { $: Attributes; item?: { $: Attributes; _?: string }[] }[] };
        };
      };
    };
  };
}

const SPLASH_THEME = 'Theme.App.SplashScreen';

/**
 * Problems with the launcher icon and the splash screen as a prebuild would write them: an
 * adaptive icon with both layers drawn (they must exist under `root`) over the app's icon
 * background, and the splash theme of expo-splash-screen's plugin on the main activity, with the
 * plugin's image and background colour.
 */
export function iconAndSplashProblems(config: IntrospectedConfig, root: string): string[] {
  const problems: string[] = [];
  const { manifest, colors, styles } = config._internal.modResults.android;
  const color = (name: string) => colors.resources.color?.find((c) => c.$.name === name)?._;
  const missingFile = (path: string | undefined) => !path || !existsSync(join(root, path));

  const icon = config.android?.adaptiveIcon;
  if (missingFile(icon?.foregroundImage))
    problems.push('the adaptive icon has no foreground image');
  if (missingFile(icon?.monochromeImage))
    problems.push('the adaptive icon has no monochrome layer');
  if (color('iconBackground') !== ICON_BACKGROUND) {
    problems.push(`the icon background is ${color('iconBackground')}, not ${ICON_BACKGROUND}`);
  }

  const plugin = config.plugins?.find(
    (entry): entry is [string, { image?: string; backgroundColor?: string }] =>
      Array.isArray(entry) && entry[0] === 'expo-splash-screen',
  );
  if (!plugin) return [...problems, "expo-splash-screen's config plugin is not registered"];
  if (missingFile(plugin[1].image)) problems.push('the splash plugin is given no image');
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (activity?.$['android:theme'] !== `@style/${SPLASH_THEME}`) {
    problems.push(`the main activity does not start in ${SPLASH_THEME}`);
  }
  const items = styles.resources.style?.find((s) => s.$.name === SPLASH_THEME)?.item ?? [];
  const item = (name: string) => items.find((i) => i.$.name === name)?._;
  if (item('windowSplashScreenAnimatedIcon') !== '@drawable/splashscreen_logo') {
    problems.push('the splash theme shows no image');
  }
  if (
    item('windowSplashScreenBackground') !== '@color/splashscreen_background' ||
    color('splashscreen_background') !== plugin[1].backgroundColor
  ) {
    problems.push(`the splash background is not the plugin's ${plugin[1].backgroundColor}`);
  }
  return problems;
}

/** The environment an eas.json build profile gives the app config. */
function profileEnv(profile: string): Env {
  const build = resolveProfile(readEasJson(ROOT), profile);
  return { ...build.env, EAS_BUILD: 'true', EAS_BUILD_PROFILE: profile };
}

/**
 * Resolves the app config with `portalOrigin` (and the settings of `profile` in eas.json, when
 * given) as a prebuild would, and checks the result.
 */
async function checkIntrospected(
  portalOrigin: string,
  libraries: Promise<Set<string>>,
  profile?: 'store' | 'direct',
): Promise<string[]> {
  const env = profile ? profileEnv(profile) : {};
  const output = await runOrThrow(
    'npx',
    ['expo', 'config', '--type', 'introspect', '--json'],
    ROOT,
    { ...env, PORTAL_ORIGIN: portalOrigin },
  );
  const config = JSON.parse(output) as IntrospectedConfig;
  const { manifest, strings } = config._internal.modResults.android;
  const distribution = profile ?? 'direct';
  const problems = [
    ...permissionProblems(
      manifest,
      await libraries,
      distribution === 'store' ? EXPECTED_STORE_PERMISSIONS : EXPECTED_PERMISSIONS,
    ),
    ...applicationProblems(manifest),
    ...iconAndSplashProblems(config, ROOT),
    ...appLinkProblems(manifest, portalOrigin),
    ...fileChooserProblems(manifest),
  ];
  // The JavaScript decides by this whether a package the portal offers is saved at all.
  if (config.extra?.distribution !== distribution) {
    problems.push(
      `extra.distribution is ${String(config.extra?.distribution)}, not ${distribution}`,
    );
  }

  // The plugin writes the configuration file itself only at prebuild; here it is made from the
  // settings the resolved config hands the plugin.
  const plugin = config.plugins?.find(
    (entry): entry is [string, { cleartextHosts: string[] }] =>
      Array.isArray(entry) && entry[0] === './plugins/withNetworkSecurityConfig',
  );
  if (!plugin) problems.push('the network security plugin is not registered');
  else {
    const xml = networkSecurityConfigXml(plugin[1].cleartextHosts);
    problems.push(
      ...networkSecurityProblems(xml, portalOrigin, config.extra?.appPackageOrigins ?? []),
    );
  }
  problems.push(...dataExtractionProblems(dataExtractionRulesXml()));

  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (activity?.$['android:screenOrientation'] !== 'portrait') problems.push('not portrait');

  // expo-system-ui reads this at start-up and keeps the native theme light whatever the system's
  // dark mode, so that the web engine never darkens pages by itself.
  const style = strings.resources.string?.find(
    (item) => item.$.name === 'expo_system_ui_user_interface_style',
  );
  if (style?._ !== 'light') problems.push(`the native theme is ${style?._ ?? 'unset'}, not light`);

  const removedProviders = providersOf(AndroidConfig.Manifest.getMainApplication(manifest)).filter(
    (p) => p.$['tools:node'] === 'remove',
  );
  if (removedProviders.length) problems.push('the app manifest removes a file provider');
  return problems;
}

/**
 * The providers that "View"/"Install" (react-native-blob-util) and "Share" (expo-sharing) hand
 * files out through; both must cover external storage, where the app's files directory lies.
 */
async function checkFileProviders(): Promise<string[]> {
  const providers = [
    { module: 'react-native-blob-util', authority: '${applicationId}.provider' },
    { module: 'expo-sharing', authority: '${applicationId}.SharingFileProvider' },
  ];
  const problems: string[] = [];
  for (const { module, authority } of providers) {
    const main = join(ROOT, 'node_modules', module, 'android', 'src', 'main');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(main, 'AndroidManifest.xml'),
    );
    // A library's application element is nameless, so it is not found as the main application.
    const provider = providersOf(manifest.manifest.application?.[0]).find(
      (p) => p.$['android:authorities'] === authority,
    );
    const resource = provider?.['meta-data']?.find(
      (m) => m.$['android:name'] === 'android.support.FILE_PROVIDER_PATHS',
    )?.$['android:resource'];
    if (!resource) {
      problems.push(`${module} declares no file provider ${authority}`);
      continue;
    }
    const paths = (await XML.readXMLAsync({
      path: join(main, 'res', 'xml', `${resource.replace('@xml/', '')}.xml`),
    })) as { paths?: Record<string, { $?: Attributes }[]> };
    const covers =
      (paths.paths?.['external-path'] ?? []).some((p) =>
        ['.', '/', ''].includes(p.$?.path ?? ''),
      ) || (paths.paths?.['external-files-path'] ?? []).length > 0;
    if (!covers) problems.push(`${module}'s provider does not cover the external files directory`);
  }
  return problems;
}

/** The app's own native modules (modules/) must be found by autolinking, or Gradle skips them. */
async function checkLocalModules(): Promise<string[]> {
  const output = await runOrThrow(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    ROOT,
  );
  const linked = new Set(
    (JSON.parse(output) as { modules: { packageName: string }[] }).modules.map(
      (m) => m.packageName,
    ),
  );
  return ['install-permission', 'web-cookies']
    .filter((name) => !linked.has(name))
    .map((name) => `the local module ${name} is not autolinked`);
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const work = await mkdtemp(join(tmpdir(), 'zenvari-android-'));
  const started = Date.now();
  let failed = false;
  try {
    const libraries = libraryPermissions();
    libraries.catch(() => {}); // awaited by each prebuild check
    const checks: Check[] = [
      { name: 'patches applied', run: checkPatches },
      { name: 'Android bundle export', run: () => checkExport(work) },
      {
        name: `introspected config with ${DEFAULT_PORTAL_ORIGIN}`,
        run: () => checkIntrospected(DEFAULT_PORTAL_ORIGIN, libraries),
      },
      {
        name: `introspected config with ${HTTPS_ORIGIN}`,
        run: () => checkIntrospected(HTTPS_ORIGIN, libraries),
      },
      {
        name: `introspected config of the store profile with ${HTTPS_ORIGIN}`,
        run: () => checkIntrospected(HTTPS_ORIGIN, libraries, 'store'),
      },
      {
        name: `introspected config of the direct profile with ${HTTPS_ORIGIN}`,
        run: () => checkIntrospected(HTTPS_ORIGIN, libraries, 'direct'),
      },
      { name: 'file providers', run: checkFileProviders },
      { name: 'local native modules', run: checkLocalModules },
      // Every Kotlin and Java file the patches change and every local module's, compiled.
      { name: 'native code compiles (Kotlin and Java)', run: compileNative },
      { name: "native stubs declare what the libraries' sources do", run: stubDriftProblems },
    ];
    // Independent of each other, so they run side by side; the export takes longest.
    const results = await Promise.all(
      checks.map(async (check) => {
        const t0 = Date.now();
        const outcome = await check
          .run()
          .catch((error: unknown) => [error instanceof Error ? error.message : String(error)]);
        return { check, outcome, seconds: (Date.now() - t0) / 1000 };
      }),
    );
    for (const { check, outcome, seconds } of results) {
      const time = `${seconds.toFixed(1)} s`;
      if (outcome.length === 0) {
        console.log(`✔ ${check.name} (${time})`);
      } else {
        failed = true;
        console.log(`✘ ${check.name} (${time})`);
        for (const problem of outcome) console.log(`    ${problem.replace(/\n/g, '\n    ')}`);
      }
    }
  } finally {
    if (keep) console.log(`Kept ${work}`);
    else await rm(work, { recursive: true, force: true });
  }
  console.log(
    `Android checks ${failed ? 'FAILED' : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (failed) process.exitCode = 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`Android checks: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
