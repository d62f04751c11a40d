/**
 * Compiles the Kotlin and Java that the app owns or patches, with a real compiler: Debian's JDK 17
 * and the Kotlin compiler at the version React Native pins, so that a typo in the patch of
 * react-native-webview or in a local Expo module fails CI instead of the first Gradle build.
 *
 * What it compiles against: React Native's, expo-modules-core's and react-native-webview's own
 * sources in node_modules. Their Java files are read for their declarations only (kotlinc reads
 * Java sources that way, and javac does with -implicit:none), so a Java class costs nothing but
 * the types its declarations name. Their Kotlin files are compiled with ours, for the ones listed
 * in LIBRARY_KOTLIN: those compile on their own. The Android framework, AndroidX, org.json and
 * the few library classes whose sources pull in half of React Native are small stubs in
 * scripts/native-stubs, written from the real signatures; a library stub's declarations are
 * checked against the library's source, so a changed signature fails here too.
 *
 * CLI: `tsx scripts/compile-native.ts` prints the compilers' errors and exits non-zero on any.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const NM = join(ROOT, 'node_modules');
const STUBS = join(ROOT, 'scripts', 'native-stubs');
const KOTLIN_HOME = join(NM, 'kotlin-compiler');
const RN_SOURCES = join(NM, 'react-native/ReactAndroid/src/main/java');
const EXPO_SOURCES = join(NM, 'expo-modules-core/android/src/main/java');
const WEBVIEW = join(NM, 'react-native-webview/android/src');

/** Library Kotlin files compiled with ours (they compile with nothing but the stubs). */
export const LIBRARY_KOTLIN = [
  // The web view's own Kotlin that the patched files use.
  'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt',
  // React Native's bridge maps and events.
  ...[
    'bridge/Dynamic.kt',
    'bridge/JavaScriptModule.kt',
    'bridge/LifecycleEventListener.kt',
    'bridge/ReadableArray.kt',
    'bridge/ReadableMap.kt',
    'bridge/ReadableMapKeySetIterator.kt',
    'bridge/ReadableType.kt',
    'bridge/WritableArray.kt',
    'bridge/WritableMap.kt',
    'common/MapBuilder.kt',
    'common/SystemClock.kt',
    'common/annotations/internal/InteropLegacyArchitecture.kt',
    'uimanager/events/Event.kt',
    'uimanager/events/EventCategoryDef.kt',
    'uimanager/events/BatchEventDispatchedListener.kt',
    'uimanager/events/EventDispatcher.kt',
    'uimanager/events/EventDispatcherListener.kt',
    'uimanager/events/RCTEventEmitter.kt',
    'uimanager/events/RCTModernEventEmitter.kt',
  ].map((file) => `react-native/ReactAndroid/src/main/java/com/facebook/react/${file}`),
];

interface Run {
  code: number | null;
  output: string;
}

function run(command: string, args: string[]): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', fail);
    child.on('close', (code) => done({ code, output }));
  });
}

async function filesUnder(dir: string, ends: string[]): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && ends.some((end) => e.name.endsWith(end)))
    .map((e) => join(e.parentPath, e.name))
    .sort();
}

/** Every Kotlin and Java file the patches change or add, as installed (patched) in node_modules. */
export async function patchedFiles(): Promise<string[]> {
  const dir = join(ROOT, 'patches');
  const files = new Set<string>();
  for (const patch of (await readdir(dir)).filter((f) => f.endsWith('.patch'))) {
    const text = await readFile(join(dir, patch), 'utf8');
    for (const [, path] of text.matchAll(/^\+\+\+ b\/(node_modules\/\S+\.(?:kt|java))$/gm)) {
      files.add(join(ROOT, path));
    }
  }
  return [...files].sort();
}

/** The Kotlin and Java of the app's own native modules. */
export function ownModuleFiles(): Promise<string[]> {
  return filesUnder(join(ROOT, 'modules'), ['.kt', '.java']).then((files) =>
    files.filter((f) => f.includes(`${join('android', 'src')}`)),
  );
}

/** The major version of the JDK's javac, or why there is none. */
async function javacMajor(): Promise<number> {
  const result = await run('javac', ['-version']).catch(() => undefined);
  const match = result && /javac (\d+)/.exec(result.output);
  if (!match) throw new Error('no javac on PATH: install a JDK 17 (Debian: openjdk-17-jdk-headless)');
  return Number(match[1]);
}

/** The Kotlin version React Native builds with, from its Gradle version catalogue. */
export async function reactNativeKotlinVersion(): Promise<string> {
  const catalogue = await readFile(join(NM, 'react-native/gradle/libs.versions.toml'), 'utf8');
  const match = /^kotlin\s*=\s*"([^"]+)"/m.exec(catalogue);
  if (!match) throw new Error("React Native's libs.versions.toml names no Kotlin version");
  return match[1];
}

/** Problems with the toolchain: a JDK other than 17 or a Kotlin compiler of another version. */
async function toolchainProblems(): Promise<string[]> {
  const problems: string[] = [];
  const major = await javacMajor();
  if (major !== 17) problems.push(`javac is JDK ${major}; React Native 0.88 builds with JDK 17`);
  const wanted = await reactNativeKotlinVersion();
  const buildTxt = join(KOTLIN_HOME, 'build.txt');
  const installed = existsSync(buildTxt) ? (await readFile(buildTxt, 'utf8')).trim() : 'none';
  if (!installed.startsWith(`${wanted}-`)) {
    problems.push(`kotlin-compiler is ${installed}; React Native pins Kotlin ${wanted}`);
  }
  return problems;
}

/** The compilers' error lines, with paths made relative to the project. */
function errorsOf(output: string): string[] {
  return output
    .split('\n')
    .filter((line) => /\berror\b/.test(line) && !/^\d+ errors?$/.test(line.trim()))
    .map((line) => line.replaceAll(`${ROOT}/`, ''));
}

/**
 * A library stub's declarations must be the library's: every declaration line of a stub under
 * native-stubs/<library>/ appears, white space aside, in the library's source for that class.
 */
export async function stubDriftProblems(): Promise<string[]> {
  const problems: string[] = [];
  const libraries: [string, string][] = [
    ['react-native', RN_SOURCES],
    ['expo-modules-core', EXPO_SOURCES],
  ];
  const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
  for (const [library, sources] of libraries) {
    const dir = join(STUBS, library);
    for (const stub of await filesUnder(dir, ['.kt', '.java'])) {
      const source = join(sources, relative(dir, stub));
      if (!existsSync(source)) {
        problems.push(`${relative(ROOT, stub)}: ${library} has no ${relative(sources, source)}`);
        continue;
      }
      const real = squash(await readFile(source, 'utf8'));
      for (const line of (await readFile(stub, 'utf8')).split('\n')) {
        // Declarations only (package, imports, bodies and comments are the stub's own), each
        // without its body or initialiser.
        const declaration = squash(
          line
            .replace(/\s*\{.*$/, '')
            .replace(/\s=\s.*$/, '')
            .replace(/;\s*$/, ''),
        );
        if (declaration.startsWith('//') || declaration.startsWith('*')) continue;
        if (!/\b(fun|val|var|class|interface|object|public|protected)\b/.test(declaration)) continue;
        if (!real.includes(declaration)) {
          problems.push(`${relative(ROOT, stub)}: "${declaration}" is not in ${library}'s source`);
        }
      }
    }
  }
  return problems;
}

/** Compiles everything; resolves with the problems found (none when all compiles). */
export async function compileNative(): Promise<string[]> {
  const toolchain = await toolchainProblems();
  if (toolchain.length) return toolchain;
  const owned = [...(await patchedFiles()), ...(await ownModuleFiles())];
  const work = await mkdtemp(join(tmpdir(), 'zenvari-native-'));
  try {
    const kotlinOut = join(work, 'kotlin');
    const stubs = await filesUnder(STUBS, ['.kt', '.java']);
    // The web view's Java, read for its declarations (one variant of each per-architecture file).
    const webviewJava = [
      ...(await filesUnder(join(WEBVIEW, 'main', 'java'), ['.java'])),
      ...(await filesUnder(join(WEBVIEW, 'newarch'), ['.java'])).filter(
        (f) => !owned.includes(f),
      ),
    ];
    const kotlin = await run('java', [
      '-jar',
      join(KOTLIN_HOME, 'lib', 'kotlin-compiler.jar'),
      '-kotlin-home',
      KOTLIN_HOME,
      '-jvm-target',
      '17',
      '-nowarn',
      '-d',
      kotlinOut,
      ...owned.filter((f) => f.endsWith('.kt')),
      ...LIBRARY_KOTLIN.map((f) => join(NM, f)),
      ...stubs,
      ...webviewJava,
    ]);
    const problems = kotlin.code === 0 ? [] : ['kotlinc:', ...errorsOf(kotlin.output)];
    if (kotlin.code !== 0) return problems;

    const classpath = [kotlinOut, join(KOTLIN_HOME, 'lib', 'kotlin-stdlib.jar')].join(delimiter);
    for (const javaFile of owned.filter((f) => f.endsWith('.java'))) {
      // Each architecture's variant with the sources of its own architecture beside it.
      const arch = javaFile.includes(`${join('src', 'oldarch')}`) ? 'oldarch' : 'newarch';
      const sourcepath = [
        join(WEBVIEW, 'main', 'java'),
        join(WEBVIEW, arch),
        join(STUBS, 'platform'),
        join(STUBS, 'react-native'),
      ].join(delimiter);
      const javac = await run('javac', [
        '-d',
        join(work, `java-${arch}`),
        '-implicit:none',
        '-proc:none',
        '-nowarn',
        '-Xlint:none',
        '-cp',
        classpath,
        '-sourcepath',
        sourcepath,
        javaFile,
      ]);
      if (javac.code !== 0) problems.push(`javac (${arch}):`, ...errorsOf(javac.output));
    }
    return problems;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  Promise.all([compileNative(), stubDriftProblems()])
    .then(([compile, drift]) => {
      const problems = [...compile, ...drift];
      for (const line of problems) console.log(line);
      console.log(problems.length ? 'native code: FAILED' : 'native code compiles');
      if (problems.length) process.exitCode = 1;
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    });
}
