// Web cold start: how long after navigation the app has painted "LOG IN", against a baseline app
// made here from this project's dependency list (one screen with one text, "LOG IN"), exported
// the same way and served by the same server. Ten rounds in one browser, the two apps taking
// turns to go first; each load gets a fresh browser context, so nothing comes from a cache.
// Run by hand: npx tsx bench/cold-start.bench.ts
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import appConfig from '../app.config';
import { startDemoPortal } from '../demo-portal/server';
import { findChromium } from '../e2e/chromium';

import { exportApp } from './exportApp';

const ROOT = resolve(__dirname, '..');
// Inside the project, so that the baseline's modules resolve from this project's node_modules.
const BASELINE_DIR = join(ROOT, 'dist', 'bench-baseline');
const ROUNDS = 10;
const GOAL_RATIO = 1.1;
const TIMEOUT_MS = 30_000;

/** A project with this one's dependencies, web settings and bundler, showing one text. */
async function makeBaseline(): Promise<void> {
  const own = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8'));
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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

async function main() {
  const out = await mkdtemp(join(tmpdir(), 'zenvari-cold-start-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    await makeBaseline();
    await exportApp(ROOT, 'web', join(out, 'app'));
    await exportApp(BASELINE_DIR, 'web', join(out, 'baseline'));
    const app = await startDemoPortal({ port: 0, appDir: join(out, 'app') });
    servers.push(app);
    const baseline = await startDemoPortal({ port: 0, appDir: join(out, 'baseline') });
    servers.push(baseline);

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
