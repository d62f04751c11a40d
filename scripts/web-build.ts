/**
 * Keeps the app's exported web build (dist/web) up to date for the preview and the browser tests.
 * The export is slow, so it runs only when the build is missing or older than its inputs.
 *
 * CLI: `tsx scripts/web-build.ts` builds when stale; `--force` always builds.
 */
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { DEFAULT_PORTAL_ORIGIN } from '../buildSettings';
import { SAVED_FILES_WORKER } from '../src/platform/files/savedFiles';

import { expoExport } from './expoExport';

const ROOT = resolve(__dirname, '..');
export const WEB_BUILD_DIR = join(ROOT, 'dist', 'web');
// Kept beside the build, not in it: everything inside dist/web is served to the browser.
const STAMP_FILE = join(ROOT, 'dist', '.web-build-stamp.json');
const LOCK_DIR = join(ROOT, 'dist', '.web-build.lock');
// The export empties its output folder first; it writes here and replaces dist/web only once it
// has succeeded, so a failed export leaves the last good build in place and a running server
// never serves a half-written one.
const NEXT_DIR = join(ROOT, 'dist', '.web-next');
const OLD_DIR = join(ROOT, 'dist', '.web-old');
const LOCK_STALE_MS = 15 * 60_000;

/** What the bundle is made from; a change to any of them (or below the folders) calls for a new export. */
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'buildSettings.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  // This script itself: it bundles the saved-files worker into the export after Expo's own step.
  'scripts/web-build.ts',
];

interface Stamp {
  /** The portal origin baked into the build (app.config reads it from the environment). */
  portalOrigin: string;
  /** The build's distribution (APP_DISTRIBUTION), baked in the same way. */
  distribution?: string;
}

export interface WebBuildOptions {
  /** Export even when the build looks current. */
  force?: boolean;
  /**
   * One line before the export and one after, in place of the bundler's own listing (shown only
   * if the export fails): what someone starting the preview needs to see.
   */
  brief?: boolean;
}

/** The newest modification time among `path` and, for a folder, everything below it (folders too, so deletions count). */
async function newestMtime(path: string): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (!info) return 0;
  let newest = info.mtimeMs;
  if (info.isDirectory()) {
    for (const entry of await readdir(path)) {
      newest = Math.max(newest, await newestMtime(join(path, entry)));
    }
  }
  return newest;
}

function currentSettings(): Stamp {
  return {
    portalOrigin: process.env.PORTAL_ORIGIN ?? DEFAULT_PORTAL_ORIGIN,
    distribution: process.env.APP_DISTRIBUTION || 'direct',
  };
}

/**
 * Whether the build settings differ from those of the last build. The bundler's cache keeps the
 * app config it inlined as long as no file changed, so a build for other settings starts from an
 * empty cache.
 */
async function settingsChanged(): Promise<boolean> {
  try {
    const stamp = JSON.parse(await readFile(STAMP_FILE, 'utf8')) as Stamp;
    const now = currentSettings();
    return (
      stamp.portalOrigin !== now.portalOrigin ||
      (stamp.distribution ?? 'direct') !== now.distribution
    );
  } catch {
    return true;
  }
}

async function isStale(): Promise<boolean> {
  if (!existsSync(join(WEB_BUILD_DIR, 'index.html'))) return true;
  const stampInfo = await stat(STAMP_FILE).catch(() => undefined);
  if (!stampInfo) return true;
  if (await settingsChanged()) return true;
  for (const input of INPUTS) {
    if ((await newestMtime(join(ROOT, input))) > stampInfo.mtimeMs) return true;
  }
  return false;
}

/**
 * Writes the service worker that serves saved files into the export. It is no part of the app's
 * bundle (a worker script is loaded on its own), so it is bundled here, with the download
 * folder's rules it shares with the app.
 */
async function bundleSavedFilesWorker(outputDir: string): Promise<void> {
  await build({
    entryPoints: [join(ROOT, 'src', 'platform', 'files', 'savedFilesWorker.ts')],
    outfile: join(outputDir, SAVED_FILES_WORKER),
    tsconfig: join(ROOT, 'tsconfig.json'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Runs `work` while holding a lock folder, so that two processes (a test run and `npm start`, or
 * parallel test runners) never export into the same folder at once. A lock left behind by a
 * process that died is taken over once it is old enough.
 */
async function withLock(work: () => Promise<void>): Promise<void> {
  await mkdir(join(ROOT, 'dist'), { recursive: true });
  for (;;) {
    try {
      await mkdir(LOCK_DIR);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const info = await stat(LOCK_DIR).catch(() => undefined);
      if (info && Date.now() - info.mtimeMs > LOCK_STALE_MS)
        await rm(LOCK_DIR, { recursive: true, force: true });
      else await sleep(500);
    }
  }
  try {
    await work();
  } finally {
    await rm(LOCK_DIR, { recursive: true, force: true });
  }
}

export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<void> {
  if (!options.force && !(await isStale())) return;
  await withLock(async () => {
    // Someone else may have exported while this process waited for the lock.
    if (!options.force && !(await isStale())) return;
    // Dated to the start of the export: an input edited while it runs is still newer than the stamp.
    const startedAt = new Date();
    const clear = await settingsChanged();
    await rm(NEXT_DIR, { recursive: true, force: true });
    if (options.brief) console.log('Building the web preview (about 15 s the first time)...');
    try {
      await expoExport(ROOT, 'web', NEXT_DIR, {
        clear,
        output: options.brief ? 'on-failure' : 'stderr',
      });
      await bundleSavedFilesWorker(NEXT_DIR);
    } catch (error) {
      await rm(NEXT_DIR, { recursive: true, force: true });
      throw error;
    }
    await rm(STAMP_FILE, { force: true });
    await rm(OLD_DIR, { recursive: true, force: true });
    if (existsSync(WEB_BUILD_DIR)) await rename(WEB_BUILD_DIR, OLD_DIR);
    await rename(NEXT_DIR, WEB_BUILD_DIR);
    await rm(OLD_DIR, { recursive: true, force: true });
    const stamp: Stamp = currentSettings();
    await writeFile(STAMP_FILE, `${JSON.stringify(stamp)}\n`);
    await utimes(STAMP_FILE, startedAt, startedAt);
    if (options.brief) {
      const seconds = ((Date.now() - startedAt.getTime()) / 1000).toFixed(0);
      console.log(`Web preview built in ${seconds} s.`);
    }
  });
}

if (require.main === module) {
  ensureWebBuild({ force: process.argv.includes('--force') }).catch((error: unknown) => {
    console.error(`Web build: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
