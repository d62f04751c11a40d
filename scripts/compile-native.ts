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
 * checked against the library's source, so a changed signature fails here too. The new
 * architecture's view manager is compiled against the interface React Native's codegen makes from
 * the web view's codegen module (its TypeScript interface), made here as the Gradle plugin makes it.
 *
 * CLI: `tsx scripts/compile-native.ts` prints the compilers' errors and exits non-zero on any
 * (KEEP_NATIVE_WORK=1 keeps the temporary folder with the outputs for a look).
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve, sep } from 'node:path';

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
  ...[
    'RNCWebViewMessagingModule.kt',
    'RNCWebViewWrapper.kt',
    'events/SubResourceErrorEvent.kt',
    'events/TopCustomMenuSelectionEvent.kt',
    'events/TopHttpErrorEvent.kt',
    'events/TopLoadingErrorEvent.kt',
    'events/TopLoadingFinishEvent.kt',
    'events/TopLoadingProgressEvent.kt',
    'events/TopLoadingStartEvent.kt',
    'events/TopMessageEvent.kt',
    'events/TopNewWindowEvent.kt',
    'events/TopRenderProcessGoneEvent.kt',
    'events/TopShouldStartLoadWithRequestEvent.kt',
  ].map(
    (file) => `react-native-webview/android/src/main/java/com/reactnativecommunity/webview/${file}`,
  ),
  // React Native's bridge maps, events, annotations and view manager interfaces.
  ...[
    'bridge/ActivityEventListener.kt',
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
    'module/annotations/ReactModule.kt',
    'modules/core/PermissionAwareActivity.kt',
    'modules/core/PermissionListener.kt',
    'uimanager/ViewManagerDelegate.kt',
    'uimanager/ViewManagerWithGeneratedInterface.kt',
    'uimanager/annotations/ReactProp.kt',
    'uimanager/events/Event.kt',
    'uimanager/events/EventCategoryDef.kt',
    'uimanager/events/BatchEventDispatchedListener.kt',
    'uimanager/events/EventDispatcher.kt',
    'uimanager/events/EventDispatcherListener.kt',
    'uimanager/events/RCTEventEmitter.kt',
    'uimanager/events/RCTModernEventEmitter.kt',
    'views/scroll/ScrollEventType.kt',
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

interface Jdk {
  javac: string;
  java: string;
  major: number;
}

/**
 * The JDK to compile with: JAVA_HOME's, the one on PATH, or Debian's JDK 17 where another JDK
 * comes first on PATH. The first of them that is a JDK 17 wins; else the first one found.
 */
async function findJdk(): Promise<Jdk | undefined> {
  const bins: string[] = [];
  if (process.env.JAVA_HOME) bins.push(join(process.env.JAVA_HOME, 'bin'));
  bins.push('');
  const jvm = '/usr/lib/jvm';
  if (existsSync(jvm)) {
    for (const name of (await readdir(jvm)).filter((n) => n.startsWith('java-17-openjdk'))) {
      bins.push(join(jvm, name, 'bin'));
    }
  }
  let first: Jdk | undefined;
  for (const bin of bins) {
    const javac = bin ? join(bin, 'javac') : 'javac';
    if (bin && !existsSync(javac)) continue;
    const result = await run(javac, ['-version']).catch(() => undefined);
    const match = result && /javac (\d+)/.exec(result.output);
    if (!match) continue;
    const jdk = { javac, java: bin ? join(bin, 'java') : 'java', major: Number(match[1]) };
    if (jdk.major === 17) return jdk;
    first ??= jdk;
  }
  return first;
}

/** The Kotlin version React Native builds with, from its Gradle version catalogue. */
export async function reactNativeKotlinVersion(): Promise<string> {
  const catalogue = await readFile(join(NM, 'react-native/gradle/libs.versions.toml'), 'utf8');
  const match = /^kotlin\s*=\s*"([^"]+)"/m.exec(catalogue);
  if (!match) throw new Error("React Native's libs.versions.toml names no Kotlin version");
  return match[1];
}

/** The JDK 17 to use, or the problems with the toolchain (another JDK, another Kotlin). */
async function toolchain(): Promise<Jdk | string[]> {
  const problems: string[] = [];
  const jdk = await findJdk();
  if (!jdk) problems.push('no javac found: install a JDK 17 (Debian: openjdk-17-jdk-headless)');
  else if (jdk.major !== 17) {
    problems.push(`javac is JDK ${jdk.major}; React Native 0.88 builds with JDK 17`);
  }
  const wanted = await reactNativeKotlinVersion();
  const buildTxt = join(KOTLIN_HOME, 'build.txt');
  const installed = existsSync(buildTxt) ? (await readFile(buildTxt, 'utf8')).trim() : 'none';
  if (!installed.startsWith(`${wanted}-`)) {
    problems.push(`kotlin-compiler is ${installed}; React Native pins Kotlin ${wanted}`);
  }
  return problems.length || !jdk ? problems : jdk;
}

/**
 * The compilers' error lines, with paths made relative to the project; the output's last lines
 * when a compiler failed without naming an error (it could not start, or ran out of memory).
 */
function errorsOf(output: string): string[] {
  const lines = output.split('\n').map((line) => line.replaceAll(`${ROOT}/`, ''));
  const errors = lines.filter(
    (line) => /\berror\b/.test(line) && !/^\d+ errors?$/.test(line.trim()),
  );
  return errors.length ? errors : lines.filter((line) => line.trim()).slice(-5);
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
        if (!/\b(fun|val|var|class|interface|object|public|protected)\b/.test(declaration))
          continue;
        if (!real.includes(declaration)) {
          problems.push(`${relative(ROOT, stub)}: "${declaration}" is not in ${library}'s source`);
        }
      }
    }
  }
  return problems;
}

/**
 * javac reads a class found on the source path for its declarations only when a source file led
 * it there; one it reaches through a class file (the Kotlin output) it compiles whole, bodies and
 * all, which the web view's Java would need the whole Android framework for. This file, compiled
 * with ours, names each of the web view's Java classes that the Kotlin uses, so javac meets them
 * from source first.
 */
async function writeAnchor(work: string, kotlinFiles: string[]): Promise<string> {
  const javaDir = join(WEBVIEW, 'main', 'java');
  const classes = (await filesUnder(javaDir, ['.java'])).map((f) =>
    relative(javaDir, f)
      .replace(/\.java$/, '')
      .split(sep)
      .join('.'),
  );
  const kotlin = (await Promise.all(kotlinFiles.map((f) => readFile(f, 'utf8')))).join('\n');
  const used = classes.filter((fq) => new RegExp(`\\b${fq.split('.').pop()}\\b`).test(kotlin));
  // In the web view's package, whose package-private classes it names too.
  const anchor = join(work, 'anchor', 'CompileAnchor.java');
  await mkdir(dirname(anchor), { recursive: true });
  const fields = used.map((fq, i) => `  ${fq} f${i};`);
  await writeFile(
    anchor,
    [
      'package com.reactnativecommunity.webview;',
      'final class CompileAnchor {',
      ...fields,
      '}',
      '',
    ].join('\n'),
  );
  return anchor;
}

/** Runs React Native's codegen over the web view's codegen module, as its Gradle plugin does. */
async function generateWebViewSpec(dir: string): Promise<string[]> {
  const { codegenConfig } = JSON.parse(
    await readFile(join(NM, 'react-native-webview/package.json'), 'utf8'),
  ) as { codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } } };
  await mkdir(dir, { recursive: true });
  const schema = join(dir, 'schema.json');
  const steps: [string, string[]][] = [
    [
      join(NM, '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
      [schema, join(NM, 'react-native-webview', codegenConfig.jsSrcsDir)],
    ],
    [
      join(NM, 'react-native/scripts/generate-specs-cli.js'),
      [
        '--platform',
        'android',
        '--schemaPath',
        schema,
        '--outputDir',
        join(dir, 'out'),
        '--libraryName',
        codegenConfig.name,
        '--javaPackageName',
        codegenConfig.android.javaPackageName,
      ],
    ],
  ];
  for (const [script, args] of steps) {
    const result = await run(process.execPath, [script, ...args]);
    if (result.code !== 0)
      return [`codegen failed: ${result.output.trim().split('\n').slice(-5).join(' ')}`];
  }
  return [];
}

/** Compiles everything; resolves with the problems found (none when all compiles). */
export async function compileNative(): Promise<string[]> {
  const jdk = await toolchain();
  if (Array.isArray(jdk)) return jdk;
  const owned = [...(await patchedFiles()), ...(await ownModuleFiles())];
  const work = await mkdtemp(join(tmpdir(), 'zenvari-native-'));
  try {
    const kotlinOut = join(work, 'kotlin');
    const stubs = await filesUnder(STUBS, ['.kt', '.java']);
    // The web view's Java, read for its declarations (one variant of each per-architecture file).
    const webviewJava = [
      ...(await filesUnder(join(WEBVIEW, 'main', 'java'), ['.java'])),
      ...(await filesUnder(join(WEBVIEW, 'newarch'), ['.java'])).filter((f) => !owned.includes(f)),
    ];
    const kotlin = await run(jdk.java, [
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

    // The new architecture's manager implements the interface that React Native's codegen makes
    // from the web view's codegen module at build time: made here the same way.
    const codegen = join(work, 'codegen');
    const generated = await generateWebViewSpec(codegen);
    if (generated.length) return [...problems, ...generated];

    const classpath = [kotlinOut, join(KOTLIN_HOME, 'lib', 'kotlin-stdlib.jar')].join(delimiter);
    const anchor = await writeAnchor(work, [...owned, ...LIBRARY_KOTLIN.map((f) => join(NM, f))]);
    for (const javaFile of owned.filter((f) => f.endsWith('.java'))) {
      // Each architecture's variant with the sources of its own architecture beside it.
      const arch = javaFile.includes(`${join('src', 'oldarch')}`) ? 'oldarch' : 'newarch';
      const sourcepath = [
        join(WEBVIEW, 'main', 'java'),
        join(WEBVIEW, arch),
        join(STUBS, 'platform'),
        join(STUBS, 'react-native'),
        join(codegen, 'out', 'java'),
      ].join(delimiter);
      const javac = await run(jdk.javac, [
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
        anchor,
        javaFile,
      ]);
      if (javac.code !== 0) problems.push(`javac (${arch}):`, ...errorsOf(javac.output));
    }
    return problems;
  } finally {
    if (process.env.KEEP_NATIVE_WORK) console.log(`kept ${work}`);
    else await rm(work, { recursive: true, force: true });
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
