/**
 * Checks what can be checked of the Android build without an Android SDK:
 * - the patch-package patches are applied to the installed packages;
 * - the Android JavaScript bundle exports (Metro and Hermes compile it);
 * - `expo prebuild` generates an app manifest with exactly the app's permissions, removal entries
 *   for every other permission a linked library declares, cleartext traffic allowed exactly when
 *   the portal origin is http (one prebuild per scheme), Safe Browsing on, a light activity theme
 *   and the configured id, version and name; and the libraries' file providers that hand saved
 *   files to other apps cover the app's external files directory;
 * - the web view keeps its file and mixed-content access switched off.
 * Prebuild runs in throw-away copies of the project, so no android/ folder is ever written here.
 *
 * CLI: `tsx scripts/check-android.ts [--keep]` (--keep leaves the temporary folder for a look).
 * Prints one line per check and exits non-zero when any fails.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { DEFAULT_PORTAL_ORIGIN, readBuildSettings } from '../app.config';

const ROOT = resolve(__dirname, '..');

/** The app's permissions; nothing else may reach the manifest. Kept apart from app.config.ts on purpose. */
export const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.VIBRATE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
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
export function permissionProblems(manifest: Manifest, libraryPermissions: Set<string>): string[] {
  const problems: string[] = [];
  const entries = permissionEntries(manifest);
  const removed = new Set(
    entries.filter((e) => e['tools:node'] === 'remove').map((e) => e['android:name']),
  );
  const granted = entries.filter((e) => e['tools:node'] !== 'remove');
  const grantedNames = new Set(granted.map((e) => e['android:name']));

  const unexpected = [...grantedNames].filter((name) => !EXPECTED_PERMISSIONS.includes(name!));
  if (unexpected.length) problems.push(`unexpected permissions: ${unexpected.join(', ')}`);
  const missing = EXPECTED_PERMISSIONS.filter((name) => !grantedNames.has(name));
  if (missing.length) problems.push(`missing permissions: ${missing.join(', ')}`);
  const removedWanted = EXPECTED_PERMISSIONS.filter((name) => removed.has(name));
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
    (name) => !EXPECTED_PERMISSIONS.includes(name) && !removed.has(name),
  );
  if (notRemoved.length) {
    problems.push(
      `library permissions without a tools:node="remove" entry: ${notRemoved.join(', ')}`,
    );
  }
  return problems;
}

/** Problems with the application element: cleartext traffic and Safe Browsing. */
export function applicationProblems(manifest: Manifest, portalOrigin: string): string[] {
  const problems: string[] = [];
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  if (!application) return ['the manifest has no application element'];
  const cleartext = new URL(portalOrigin).protocol === 'http:' ? 'true' : 'false';
  const actual = application.$['android:usesCleartextTraffic' as keyof typeof application.$];
  if (actual !== cleartext) {
    problems.push(
      `android:usesCleartextTraffic is ${actual ?? 'absent'}, expected ${cleartext} for ${portalOrigin}`,
    );
  }
  if (application.$['android:networkSecurityConfig' as keyof typeof application.$]) {
    problems.push('a network security config would override the cleartext rule');
  }
  const safeBrowsing = (application['meta-data'] ?? []).find(
    (item) => item.$['android:name'] === 'android.webkit.WebView.EnableSafeBrowsing',
  );
  if (safeBrowsing?.$['android:value'] !== 'true') problems.push('Safe Browsing is not enabled');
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

/** The project's files as git sees them: tracked ones plus new ones that are not ignored. */
async function projectFiles(): Promise<string[]> {
  const listed = await runOrThrow(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    ROOT,
  );
  return listed.split('\0').filter((file) => file && existsSync(join(ROOT, file)));
}

async function copyProject(files: string[], target: string): Promise<void> {
  for (const file of files) {
    await mkdir(dirname(join(target, file)), { recursive: true });
    await copyFile(join(ROOT, file), join(target, file));
  }
  await symlink(join(ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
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
  run: () => Promise<string[] | 'skipped'>;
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

/** Prebuilds a copy of the project with `portalOrigin` and checks what it generated. */
async function checkPrebuild(
  work: string,
  files: string[],
  portalOrigin: string,
  libraries: Promise<Set<string>>,
): Promise<string[]> {
  const project = join(work, new URL(portalOrigin).protocol.slice(0, -1));
  await copyProject(files, project);
  const env = { PORTAL_ORIGIN: portalOrigin };
  await runOrThrow(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    project,
    env,
  );
  const app = join(project, 'android', 'app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src', 'main', 'AndroidManifest.xml'),
  );
  const problems = [
    ...permissionProblems(manifest, await libraries),
    ...applicationProblems(manifest, portalOrigin),
  ];

  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (activity?.$['android:screenOrientation'] !== 'portrait') problems.push('not portrait');

  const styles = await XML.readXMLAsync({
    path: join(app, 'src', 'main', 'res', 'values', 'styles.xml'),
  });
  const appTheme = AndroidConfig.Styles.getStyleParent(styles as never, { name: 'AppTheme' });
  const parent = appTheme?.$.parent ?? '';
  if (!/\.Light\b/.test(parent) || /DayNight|Dark/.test(parent)) {
    problems.push(`AppTheme's parent ${parent || '(none)'} is not a light theme`);
  }

  const settings = readBuildSettings({ ...process.env, ...env });
  const gradle = await readFile(join(app, 'build.gradle'), 'utf8');
  const expected = [
    `applicationId '${settings.appId}'`,
    `versionCode ${settings.versionCode}`,
    `versionName "${settings.version}"`,
  ];
  for (const line of expected)
    if (!gradle.includes(line)) problems.push(`build.gradle lacks ${line}`);
  const strings = await readFile(join(app, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  if (!strings.includes('<string name="app_name">Zenvari</string>'))
    problems.push('app name is not Zenvari');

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

async function checkWebViewSettings(): Promise<string[] | 'skipped'> {
  const path = join(ROOT, 'src', 'platform', 'webview', 'PortalWebView.tsx');
  if (!existsSync(path)) return 'skipped';
  const source = await readFile(path, 'utf8');
  const settings: [string, string][] = [
    ['allowFileAccess', 'false'],
    ['allowFileAccessFromFileURLs', 'false'],
    ['allowUniversalAccessFromFileURLs', 'false'],
    ['mixedContentMode', "'never'"],
    ['setSupportMultipleWindows', 'false'],
  ];
  return settings
    .filter(([name, value]) => {
      const quoted = value.replace(/'/g, `['"]`);
      return !new RegExp(`\\b${name}\\s*(:|=)\\s*\\{?\\s*${quoted}`).test(source);
    })
    .map(([name, value]) => `PortalWebView.tsx does not set ${name} to ${value}`);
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
  return ['install-permission']
    .filter((name) => !linked.has(name))
    .map((name) => `the local module ${name} is not autolinked`);
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  const work = await mkdtemp(join(tmpdir(), 'zenvari-android-'));
  const started = Date.now();
  let failed = false;
  try {
    const files = await projectFiles();
    const libraries = libraryPermissions();
    libraries.catch(() => {}); // awaited by each prebuild check
    const checks: Check[] = [
      { name: 'patches applied', run: checkPatches },
      { name: 'Android bundle export', run: () => checkExport(work) },
      {
        name: `prebuild with ${DEFAULT_PORTAL_ORIGIN}`,
        run: () => checkPrebuild(work, files, DEFAULT_PORTAL_ORIGIN, libraries),
      },
      {
        name: `prebuild with ${HTTPS_ORIGIN}`,
        run: () => checkPrebuild(work, files, HTTPS_ORIGIN, libraries),
      },
      { name: 'file providers', run: checkFileProviders },
      { name: 'web view settings', run: checkWebViewSettings },
      { name: 'local native modules', run: checkLocalModules },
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
      if (outcome === 'skipped') {
        console.log(`- ${check.name}: skipped (nothing to check yet)`);
      } else if (outcome.length === 0) {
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
