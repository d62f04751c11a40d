// Web cold start: how long after navigation the app has painted "LOG IN", against a baseline app
// made here from this project's dependency list (one screen with one text, "LOG IN"), exported
// the same way and served by the same server. Ten rounds in one browser, the two apps taking
// turns to go first; each load gets a fresh browser context, so nothing comes from a cache.
// Run by hand: npx tsx bench/cold-start.bench.ts
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import appConfig from '../app.config';
import { startDemoPortal } from '../demo-portal/server';
import { findChromium } from '../e2e/chromium';

import { exportApp, filesEndingWith } from './exportApp';
import { median } from './stats';

const ROOT = resolve(__dirname, '..');
// Inside the project, so that the baseline's modules resolve from this project's node_modules.
const BASELINE_DIR = join(ROOT, 'dist', 'bench-baseline');
// ROUNDS=0 only builds both sides and compares what they load.
const ROUNDS = Number(process.env.ROUNDS ?? 10);
const GOAL_RATIO = 1.1;
const TIMEOUT_MS = 30_000;

/**
 * What the baseline imports from each of the app's dependencies: the entry points and names the
 * app's own web modules import, so that both sides evaluate the same library code. Importing a
 * package's index instead would load code the app never asks for (react-native-paper's whole
 * index, every icon set); importing less would leave out what the app cannot start without.
 * Named imports from 'react-native' matter too: on the web each name is its own module of
 * react-native-web, and react-native-paper's babel plugin turns each paper name into one
 * component's module, so the names decide what loads.
 */
const IMPORTS: Record<string, string[]> = {
  '@expo/vector-icons': [`import MaterialIcons from '@expo/vector-icons/MaterialIcons';`],
  '@react-native-async-storage/async-storage': [
    `import AsyncStorage from '@react-native-async-storage/async-storage';`,
  ],
  '@react-native-community/netinfo': [`import NetInfo from '@react-native-community/netinfo';`],
  '@react-native/normalize-colors': [
    `import normalizeColor from '@react-native/normalize-colors';`,
  ],
  '@react-navigation/native': [
    `import { DarkTheme, DefaultTheme, NavigationContainer, useFocusEffect } from '@react-navigation/native';`,
  ],
  '@react-navigation/native-stack': [
    `import { createNativeStackNavigator } from '@react-navigation/native-stack';`,
  ],
  expo: [`import { registerRootComponent } from 'expo';`],
  'expo-constants': [`import Constants from 'expo-constants';`],
  'expo-splash-screen': [`import * as SplashScreen from 'expo-splash-screen';`],
  react: [`import { createContext, useState } from 'react';`],
  'react-native': [
    `import { Animated, Easing, Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';`,
  ],
  'react-native-paper': [
    `import { ActivityIndicator, adaptNavigationTheme, Button, PaperProvider, Snackbar, Text as PaperText, TouchableRipple, useTheme } from 'react-native-paper';`,
    `import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';`,
    `import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';`,
  ],
  'react-native-safe-area-context': [
    `import { SafeAreaProvider, SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';`,
  ],
};

/**
 * Dependencies the web build never loads (their platform has an adapter of its own on the web,
 * or they come in only through another library), so neither side carries them. A web build
 * that starts loading one of them shows up in the module comparison that the run prints.
 */
const NOT_ON_THE_WEB: Record<string, string> = {
  'expo-asset': 'loaded by expo-font, which @expo/vector-icons brings in',
  'expo-crypto': 'Android and iOS only',
  'expo-file-system': 'the web adapters save to the origin-private file system',
  'expo-font': 'loaded by @expo/vector-icons',
  'expo-haptics': 'no haptics on the web',
  'expo-intent-launcher': 'Android only',
  'expo-navigation-bar': 'Android only',
  'expo-sharing': 'the web adapters use the Web Share API',
  'expo-status-bar': 'Android and iOS only',
  'expo-system-ui': 'Android and iOS only',
  'react-dom': 'loaded by react-native-web',
  'react-native-blob-util': 'Android only',
  'react-native-screens': 'the native stack draws plain views on the web',
  'react-native-web': "what 'react-native' resolves to on the web",
  'react-native-webview': 'the web view is an iframe on the web',
};

/** Every name the imports above bind, so that the baseline can keep each one in use. */
function importedNames(lines: string[]): string[] {
  const names: string[] = [];
  for (const line of lines) {
    const clause = /^import (.*) from /.exec(line)![1];
    const named = /\{(.*)\}/.exec(clause);
    if (named) names.push(...named[1].split(',').map((part) => part.trim().split(' as ').at(-1)!));
    const plain = clause
      .replace(/\{.*\}/, '')
      .replace(/,/g, ' ')
      .trim();
    if (plain) names.push(plain.replace(/^\* as /, ''));
  }
  return names;
}

/**
 * A project with this one's dependencies, babel and metro settings and web settings, showing one
 * text. Every dependency must be sorted into one of the two tables, so that a new one cannot slip
 * into one side only.
 */
async function makeBaseline(): Promise<void> {
  const own = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8'));
  const unsorted = Object.keys(own.dependencies).filter(
    (name) => !(name in IMPORTS) && !(name in NOT_ON_THE_WEB),
  );
  const stale = [...Object.keys(IMPORTS), ...Object.keys(NOT_ON_THE_WEB)].filter(
    (name) => !(name in own.dependencies),
  );
  if (unsorted.length > 0 || stale.length > 0) {
    throw new Error(
      `the baseline's import tables are out of date: ${[
        ...unsorted.map((name) => `${name} is in neither`),
        ...stale.map((name) => `${name} is no longer a dependency`),
      ].join(', ')}`,
    );
  }
  const imports = Object.values(IMPORTS).flat();
  const ours = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  await rm(BASELINE_DIR, { recursive: true, force: true });
  await mkdir(BASELINE_DIR, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'baseline', private: true, main: 'index.js', dependencies: own.dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify({
      expo: { name: 'Baseline', slug: 'baseline', experiments: ours.experiments, web: ours.web },
    }),
    // The app's own settings: paper's babel plugin and the resolver that keeps paper's fallback
    // icon set out apply to both sides alike.
    'babel.config.js': `module.exports = require(${JSON.stringify(join(ROOT, 'babel.config.js'))});\n`,
    'metro.config.js': [
      `const { getDefaultConfig } = require('expo/metro-config');`,
      `const app = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});`,
      `const config = getDefaultConfig(__dirname);`,
      `config.resolver.resolveRequest = app.resolver.resolveRequest;`,
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
      `module.exports = config;`,
      '',
    ].join('\n'),
    'index.js': [
      ...imports,
      ``,
      `// Kept in use, and checked: an import that yields nothing means a table above is wrong.`,
      `const loaded = { ${importedNames(imports).join(', ')} };`,
      `for (const [name, value] of Object.entries(loaded)) {`,
      `  if (value === undefined) throw new Error(name + ' did not load');`,
      `}`,
      `function App() {`,
      `  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>LOG IN</Text></View>;`,
      `}`,
      `registerRootComponent(App);`,
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(BASELINE_DIR, name), text);
}

// Runs in the page before any of its scripts: notes the time of the first frame drawn after the
// text "LOG IN" is in the document.
const PAINT_PROBE = `(() => {
  const check = () => {
    if (document.body && document.body.innerText.includes('LOG IN')) {
      requestAnimationFrame(() => { window.__loginPaintedAt = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(PAINT_PROBE);
    await page.goto(url);
    await page.waitForFunction('window.__loginPaintedAt !== undefined', null, {
      timeout: TIMEOUT_MS,
    });
    return (await page.evaluate('window.__loginPaintedAt')) as number;
  } finally {
    await context.close();
  }
}

/**
 * The library modules (paths below node_modules) in a web export and their JavaScript's size,
 * read from the export's source maps, which are then moved out of the served folder so that both
 * sides serve only what a normal export does.
 */
async function libraryModules(exportDir: string, mapsDir: string) {
  const modules = new Set<string>();
  let bytes = 0;
  await mkdir(mapsDir, { recursive: true });
  for (const js of await filesEndingWith(exportDir, '.js')) bytes += js.bytes;
  for (const map of await filesEndingWith(exportDir, '.js.map')) {
    const parsed = JSON.parse(await readFile(map.path, 'utf8'));
    const sections: { map: { sources: string[] } }[] = parsed.sections ?? [{ map: parsed }];
    for (const section of sections) {
      for (const source of section.map.sources) {
        const at = source.lastIndexOf('node_modules/');
        if (at >= 0) modules.add(source.slice(at + 'node_modules/'.length));
      }
    }
    await rename(map.path, join(mapsDir, basename(map.path)));
  }
  return { modules, bytes };
}

/** Prints what each side loads that the other does not, by package, with module counts. */
function compareLibraries(app: Set<string>, baseline: Set<string>): void {
  const packageOf = (path: string) =>
    path
      .split('/')
      .slice(0, path.startsWith('@') ? 2 : 1)
      .join('/');
  const only = (a: Set<string>, b: Set<string>) => {
    const counts = new Map<string, number>();
    for (const path of a) {
      if (!b.has(path)) counts.set(packageOf(path), (counts.get(packageOf(path)) ?? 0) + 1);
    }
    return [...counts].map(([name, count]) => `${name} (${count})`).join(', ') || 'nothing';
  };
  console.log(`library modules: app ${app.size}, baseline ${baseline.size}`);
  console.log(`  only in the app: ${only(app, baseline)}`);
  console.log(`  only in the baseline: ${only(baseline, app)}`);
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

async function main() {
  const out = await mkdtemp(join(tmpdir(), 'zenvari-cold-start-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    await makeBaseline();
    await exportApp(ROOT, 'web', join(out, 'app'), { sourceMaps: true });
    await exportApp(BASELINE_DIR, 'web', join(out, 'baseline'), { sourceMaps: true });
    const appLibraries = await libraryModules(join(out, 'app'), join(out, 'maps', 'app'));
    const baselineLibraries = await libraryModules(
      join(out, 'baseline'),
      join(out, 'maps', 'baseline'),
    );
    console.log(
      `web JavaScript: app ${(appLibraries.bytes / 1e6).toFixed(3)} MB, ` +
        `baseline ${(baselineLibraries.bytes / 1e6).toFixed(3)} MB`,
    );
    compareLibraries(appLibraries.modules, baselineLibraries.modules);
    const app = await startDemoPortal({ port: 0, appDir: join(out, 'app') });
    servers.push(app);
    const baseline = await startDemoPortal({ port: 0, appDir: join(out, 'baseline') });
    servers.push(baseline);

    if (ROUNDS === 0) return;
    browser = await chromium.launch({
      executablePath: findChromium(),
      // Chromium's sandbox refuses to run as root.
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const times = { app: [] as number[], baseline: [] as number[] };
    const urls = { app: `${app.origin}/app/`, baseline: `${baseline.origin}/app/` };
    for (let round = 0; round < ROUNDS; round++) {
      const order =
        round % 2 === 0 ? (['baseline', 'app'] as const) : (['app', 'baseline'] as const);
      for (const which of order) times[which].push(await coldStart(browser, urls[which]));
      console.log(
        `round ${String(round + 1).padStart(2)}: app ${times.app.at(-1)!.toFixed(0)} ms, ` +
          `baseline ${times.baseline.at(-1)!.toFixed(0)} ms`,
      );
    }
    const ratio = median(times.app) / median(times.baseline);
    for (const which of ['app', 'baseline'] as const) {
      console.log(
        `${which.padEnd(8)} median ${median(times[which]).toFixed(0)} ms, mean ${mean(times[which]).toFixed(0)} ms`,
      );
    }
    console.log(
      `app / baseline (medians): ${ratio.toFixed(3)} (goal at most ${GOAL_RATIO}: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
