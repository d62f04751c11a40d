// Web cold start: how long after navigation the app has painted its first screen, signed out (the
// landing screen, "LOG IN") and signed in (the portal screen, its bar), against three baseline
// apps made here, exported the same way and served by the same server: a blank Expo app with one
// text and no libraries (the goal for both starts), one screen with one text that loads this
// project's libraries (watched), and the same landing screen drawn with plain views inside the
// providers and navigator (watched). Ten rounds in one browser, the five taking turns to go
// first; each load gets a fresh browser context, so nothing comes from a cache.
// Run by hand: npx tsx bench/cold-start.bench.ts
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import appConfig from '../app.config';
import { startDemoPortal } from '../demo-portal/server';
import { findChromium } from '../e2e/chromium';

import { glowGradient, glowRadius } from '../src/landing/glow';
import { SERVICES } from '../src/landing/services';

import { exportApp, filesEndingWith } from './exportApp';
import { median } from './stats';

const ROOT = resolve(__dirname, '..');
// Inside the project, so that the baselines' modules resolve from this project's node_modules.
const BASELINE_DIR = join(ROOT, 'dist', 'bench-baseline');
const LANDING_BASELINE_DIR = join(ROOT, 'dist', 'bench-baseline-landing');
const BLANK_DIR = join(ROOT, 'dist', 'bench-baseline-blank');
// ROUNDS=0 only builds both sides and compares what they load.
const ROUNDS = Number(process.env.ROUNDS ?? 10);
// Either start against the blank app.
const BLANK_GOAL_RATIO = 2.0;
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
  'expo-dev-client': 'development builds on a phone only',
  'expo-file-system': 'the web adapters save to the origin-private file system',
  'expo-font': 'loaded by @expo/vector-icons',
  'expo-haptics': 'no haptics on the web',
  'expo-intent-launcher': 'Android only',
  'expo-navigation-bar': 'Android only',
  'expo-sharing': 'the web adapters use the Web Share API',
  'expo-status-bar': 'Android and iOS only',
  'expo-system-ui': 'Android and iOS only',
  mime: "the Android file opener's type table",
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

// The landing screen's version line, footer and glow blur, as the app has them (its screen
// modules need React Native, which does not load here); the services come from their own plain
// module. The run checks that both screens show the same text.
const VERSION_LINE = 'v2.0.4 • 🔒 Secure & Encrypted ';
const FOOTER = 'POWERED BY MERIDOX SYSTEM (RC/BN: 5290618)';
const GLOW_SIGMA = 80;

/** The one-text baseline's app. */
const ONE_TEXT_APP = [
  `function App() {`,
  `  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>LOG IN</Text></View>;`,
  `}`,
];

/**
 * The landing screen's first frame in the dark theme, drawn with plain views: the same layers,
 * texts, sizes, colours, glows and logo, inside the providers and the navigator the app has,
 * with none of the app's own modules (no controllers, no start-up reads, no animations).
 */
function landingApp(): string[] {
  const glow = (color: string, diameter: number) => {
    const outer = glowRadius(diameter / 2, GLOW_SIGMA);
    const spill = outer - diameter / 2;
    return `<View style={{ width: ${diameter}, height: ${diameter} }}><View style={{ position: 'absolute', left: ${-spill}, top: ${-spill}, width: ${outer * 2}, height: ${outer * 2}, backgroundImage: ${JSON.stringify(glowGradient(color, diameter / 2, GLOW_SIGMA))} }} /></View>`;
  };
  const pages = SERVICES.map(
    (entry) =>
      `<View key={${JSON.stringify(entry.title)}} style={[{ height: 180, alignItems: 'center', justifyContent: 'center' }, width > 0 && { width }]}><View style={{ alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 }}>` +
      `<Text style={{ fontSize: 40 }}>{${JSON.stringify(entry.icon)}}</Text>` +
      `<Text style={{ fontSize: 22, fontWeight: '800', marginTop: 10, color: '#FFFFFF' }}>{${JSON.stringify(entry.title)}}</Text>` +
      `<Text style={{ fontSize: 13, fontWeight: '500', lineHeight: 19.5, textAlign: 'center', marginTop: 8, color: 'rgba(255, 255, 255, 0.7)' }}>{${JSON.stringify(entry.desc)}}</Text>` +
      `</View></View>`,
  ).join('');
  return [
    `const LOGO = require(${JSON.stringify(join(ROOT, 'assets', 'ZNVR.png'))});`,
    `const Stack = createNativeStackNavigator();`,
    `const paperTheme = { ...MD3DarkTheme, dark: true };`,
    `const navTheme = { ...DarkTheme, colors: { ...DarkTheme.colors, background: '#0F0F1A' } };`,
    `const metrics = { frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };`,
    `const bar = (active) => ({ height: 6, borderRadius: 3, marginHorizontal: 3, width: active ? 24 : 6, backgroundColor: active ? '#E65100' : 'rgba(158, 158, 158, 0.3)' });`,
    `const label = { fontSize: 13, fontWeight: '900', letterSpacing: 1.5 };`,
    `const button = { flex: 1, height: 55, borderRadius: 16, alignItems: 'center', justifyContent: 'center', shadowOffset: { width: 0, height: 8 }, shadowRadius: 15 };`,
    `function Home() {`,
    `  const [width, setWidth] = useState(0);`,
    `  return (`,
    `    <View style={{ flex: 1, overflow: 'hidden', backgroundColor: '#0F0F1A' }}>`,
    `      <View style={{ position: 'absolute', top: -100, right: -50 }}>${glow('#FF980026', 400)}</View>`,
    `      <View style={{ position: 'absolute', left: -50, bottom: -80 }}>${glow('#2196F326', 450)}</View>`,
    `      <View style={{ position: 'absolute', top: 120, left: 30, width: 40, height: 40, borderRadius: 20, backgroundColor: '#FF9800', opacity: 0.1 }} />`,
    `      <View style={{ position: 'absolute', top: 450, right: 40, width: 60, height: 60, borderRadius: 30, backgroundColor: '#2196F3', opacity: 0.1 }} />`,
    `      <Pressable style={{ position: 'absolute', top: 50, right: 20 }}><View style={{ padding: 12, borderRadius: 24, backgroundColor: 'rgba(255, 255, 255, 0.1)' }}><MaterialIcons name="wb-sunny" size={24} color="#FF9800" /></View></Pressable>`,
    `      <SafeAreaView edges={['top', 'right', 'bottom', 'left']} pointerEvents="box-none" style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}>`,
    `        <View pointerEvents="box-none" style={{ flex: 1, paddingHorizontal: 25 }}>`,
    `          <View style={{ marginTop: 40, alignItems: 'center' }}><Image source={LOGO} resizeMode="contain" style={{ width: 160, height: 160 }} /></View>`,
    `          <View style={{ flex: 1 }} />`,
    `          <View style={{ borderRadius: 30, borderWidth: 1, paddingVertical: 20, overflow: 'hidden', backgroundColor: 'rgba(255, 255, 255, 0.05)', borderColor: 'rgba(255, 255, 255, 0.1)' }}>`,
    `            <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} style={{ height: 180, flexGrow: 0 }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>${pages}</ScrollView>`,
    `            <View style={{ flexDirection: 'row', justifyContent: 'center', marginTop: 16 }}>{[0, 1, 2, 3].map((i) => <View key={i} style={bar(i === 0)} />)}</View>`,
    `          </View>`,
    `          <View style={{ flex: 2 }} />`,
    `          <View style={{ flexDirection: 'row', gap: 15 }}>`,
    `            <View style={[button, { backgroundColor: '#1E1E2E', shadowColor: '#1E1E2E', shadowOpacity: 0.05 }]}><Text style={[label, { color: '#FFFFFF' }]}>SIGN UP</Text></View>`,
    `            <View style={[button, { backgroundColor: '#FF9259', shadowColor: '#FF9259', shadowOpacity: 0.4 }]}><Text style={[label, { color: '#FFFFFF' }]}>LOG IN</Text></View>`,
    `          </View>`,
    `          <Text style={{ marginTop: 25, textAlign: 'center', fontSize: 10, fontWeight: '700', letterSpacing: 2, color: 'rgba(255, 255, 255, 0.4)' }}>{${JSON.stringify(VERSION_LINE)}}</Text>`,
    `          <Text style={{ marginTop: 8, marginBottom: 20, textAlign: 'center', fontSize: 11, fontWeight: '900', letterSpacing: 0.8, color: 'rgba(255, 152, 0, 0.7)' }}>{${JSON.stringify(FOOTER)}}</Text>`,
    `        </View>`,
    `      </SafeAreaView>`,
    `    </View>`,
    `  );`,
    `}`,
    `function App() {`,
    `  return (`,
    `    <SafeAreaProvider initialMetrics={metrics}>`,
    `      <PaperProvider theme={paperTheme}>`,
    `        <NavigationContainer theme={navTheme}>`,
    `          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#0F0F1A' } }}>`,
    `            <Stack.Screen name="Home" component={Home} />`,
    `          </Stack.Navigator>`,
    `        </NavigationContainer>`,
    `      </PaperProvider>`,
    `    </SafeAreaProvider>`,
    `  );`,
    `}`,
  ];
}

/**
 * A blank Expo app: one text, no libraries beyond what Expo's web build itself needs, with Expo's
 * default babel and metro settings, resolving from this project's node_modules (nothing is
 * installed for it). What any app of this SDK pays to start.
 */
async function makeBlank(dir: string): Promise<void> {
  const own = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8'));
  const pick = (names: string[]) =>
    Object.fromEntries(names.map((name) => [name, own.dependencies[name]]));
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      {
        name: 'blank',
        private: true,
        main: 'index.js',
        dependencies: pick(['expo', 'react', 'react-dom', 'react-native', 'react-native-web']),
      },
      null,
      2,
    ),
    'app.json': JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        experiments: { baseUrl: '/app' },
        web: { output: 'single', bundler: 'metro' },
      },
    }),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
    'metro.config.js': [
      `const { getDefaultConfig } = require('expo/metro-config');`,
      `const config = getDefaultConfig(__dirname);`,
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(ROOT, 'node_modules'))}];`,
      `module.exports = config;`,
      '',
    ].join('\n'),
    'index.js': [
      `import { registerRootComponent } from 'expo';`,
      `import { Text, View } from 'react-native';`,
      ...ONE_TEXT_APP,
      `registerRootComponent(App);`,
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
}

/**
 * A project with this one's dependencies, babel and metro settings and web settings, showing
 * `app` (the source of a component named App). Every dependency must be sorted into one of the two tables, so that a new one cannot slip
 * into one side only.
 */
async function makeBaseline(dir: string, app: string[]): Promise<void> {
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
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      { name: 'baseline', private: true, main: 'index.js', dependencies: own.dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify({
      expo: {
        name: 'Baseline',
        slug: 'baseline',
        experiments: ours.experiments,
        // The app's favicon, from the app's folder: each page then links one, as the app's does.
        web: { ...ours.web, favicon: ours.web?.favicon && resolve(ROOT, ours.web.favicon) },
      },
    }),
    // The app's own settings: paper's babel plugin, the resolver that keeps paper's fallback icon
    // set out and the inline requires apply to both sides alike.
    'babel.config.js': `module.exports = require(${JSON.stringify(join(ROOT, 'babel.config.js'))});\n`,
    'metro.config.js': [
      `const { getDefaultConfig } = require('expo/metro-config');`,
      `const app = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});`,
      `const config = getDefaultConfig(__dirname);`,
      `config.resolver.resolveRequest = app.resolver.resolveRequest;`,
      `config.transformer.getTransformOptions = app.transformer.getTransformOptions;`,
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
      ...app,
      `registerRootComponent(App);`,
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
}

// Runs in the page before any of its scripts: notes the time of the first frame drawn after the
// text it is given ("LOG IN" on the landing screen, a tab of the nav bar on the portal screen) is
// in the document.
const paintProbe = (text: string) => `(() => {
  const check = () => {
    if (document.body && document.body.innerText.includes(${JSON.stringify(text)})) {
      requestAnimationFrame(() => { window.__loginPaintedAt = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// A signed-in start: the flag as the app stores it, in place before the app's scripts run.
const SIGNED_IN = `localStorage.setItem('is_user_authenticated', 'true');`;

async function coldStart(
  browser: Browser,
  url: string,
  signedIn = false,
): Promise<{ ms: number; text: string }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (signedIn) await page.addInitScript(SIGNED_IN);
    await page.addInitScript(paintProbe(signedIn ? 'Fund Wallet' : 'LOG IN'));
    await page.goto(url);
    await page.waitForFunction('window.__loginPaintedAt !== undefined', null, {
      timeout: TIMEOUT_MS,
    });
    const ms = (await page.evaluate('window.__loginPaintedAt')) as number;
    return { ms, text: await page.evaluate(() => document.body.innerText) };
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

/**
 * The app's signed-out start (to the landing screen) and signed-in start (to the portal screen),
 * the blank app, the one-text baseline and the landing baseline.
 */
const SIDES = ['app', 'signedIn', 'blank', 'baseline', 'landing'] as const;
type Side = (typeof SIDES)[number];

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

async function main() {
  const out = await mkdtemp(join(tmpdir(), 'zenvari-cold-start-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    await makeBaseline(BASELINE_DIR, ONE_TEXT_APP);
    await makeBaseline(LANDING_BASELINE_DIR, landingApp());
    await makeBlank(BLANK_DIR);
    await exportApp(ROOT, 'web', join(out, 'app'), { sourceMaps: true });
    await exportApp(BLANK_DIR, 'web', join(out, 'blank'), { sourceMaps: true });
    await exportApp(BASELINE_DIR, 'web', join(out, 'baseline'), { sourceMaps: true });
    await exportApp(LANDING_BASELINE_DIR, 'web', join(out, 'landing'), { sourceMaps: true });
    const libraries = {
      app: await libraryModules(join(out, 'app'), join(out, 'maps', 'app')),
      baseline: await libraryModules(join(out, 'baseline'), join(out, 'maps', 'baseline')),
      landing: await libraryModules(join(out, 'landing'), join(out, 'maps', 'landing')),
      blank: await libraryModules(join(out, 'blank'), join(out, 'maps', 'blank')),
    };
    console.log(
      `web JavaScript: app ${(libraries.app.bytes / 1e6).toFixed(3)} MB, ` +
        `one-text baseline ${(libraries.baseline.bytes / 1e6).toFixed(3)} MB, ` +
        `landing baseline ${(libraries.landing.bytes / 1e6).toFixed(3)} MB, ` +
        `blank app ${(libraries.blank.bytes / 1e6).toFixed(3)} MB`,
    );
    console.log('against the one-text baseline:');
    compareLibraries(libraries.app.modules, libraries.baseline.modules);
    console.log('against the landing baseline:');
    compareLibraries(libraries.app.modules, libraries.landing.modules);
    const urls = {} as Record<Side, string>;
    for (const side of SIDES) {
      if (side === 'signedIn') continue;
      const server = await startDemoPortal({ port: 0, appDir: join(out, side) });
      servers.push(server);
      urls[side] = `${server.origin}/app/`;
    }
    urls.signedIn = urls.app;

    if (ROUNDS === 0) return;
    browser = await chromium.launch({
      executablePath: findChromium(),
      // Chromium's sandbox refuses to run as root.
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    });
    const times = Object.fromEntries(SIDES.map((side) => [side, []])) as unknown as Record<
      Side,
      number[]
    >;
    for (let round = 0; round < ROUNDS; round++) {
      // Each side goes first, second and third in turn.
      const order = SIDES.map((_, i) => SIDES[(i + round) % SIDES.length]);
      const texts = {} as Record<Side, string>;
      for (const side of order) {
        const { ms, text } = await coldStart(browser, urls[side], side === 'signedIn');
        times[side].push(ms);
        texts[side] = text;
      }
      if (round === 0 && texts.app !== texts.landing) {
        console.log(
          `the landing baseline's text differs from the app's:\n${texts.landing}\n--- the app's:\n${texts.app}`,
        );
      }
      console.log(
        `round ${String(round + 1).padStart(2)}: ` +
          SIDES.map((side) => `${side} ${times[side].at(-1)!.toFixed(0)} ms`).join(', '),
      );
    }
    for (const side of SIDES) {
      console.log(
        `${side.padEnd(9)} median ${median(times[side]).toFixed(0)} ms, mean ${mean(times[side]).toFixed(0)} ms`,
      );
    }
    const watched = median(times.app) / median(times.baseline);
    const ratio = median(times.app) / median(times.landing);
    for (const side of ['app', 'signedIn'] as const) {
      const blank = median(times[side]) / median(times.blank);
      console.log(
        `${side === 'app' ? 'signed-out start' : 'signed-in start'} / blank app (medians): ${blank.toFixed(3)} ` +
          `(goal at most ${BLANK_GOAL_RATIO}: ${blank <= BLANK_GOAL_RATIO ? 'met' : 'MISSED'})`,
      );
    }
    console.log(`app / one-text baseline (medians): ${watched.toFixed(3)} (watched)`);
    console.log(`app / landing baseline (medians): ${ratio.toFixed(3)} (watched)`);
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
