// Exports the app for the web and for Android and prints what the user's device has to load: the
// web JavaScript (every .js file of the web export) and the Hermes bytecode bundle (.hbc).
// Run by hand: npx tsx bench/bundle-size.bench.ts
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportApp, filesEndingWith } from './exportApp';

const ROOT = resolve(__dirname, '..');
/** Upper bounds, in bytes (1 MB = 1,000,000 bytes). */
const GOALS = { web: 1_300_000, android: 2_800_000 };

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;

/**
 * The sizes of the fonts an export ships: the web export's files keep their extension, Android's
 * assets carry none and are told apart by the export's asset list.
 */
async function fontSizes(exportDir: string, platform: 'web' | 'android'): Promise<number[]> {
  if (platform === 'web') return (await filesEndingWith(exportDir, '.ttf')).map((f) => f.bytes);
  const metadata = JSON.parse(await readFile(join(exportDir, 'metadata.json'), 'utf8'));
  const assets: { path: string; ext: string }[] = metadata.fileMetadata?.[platform]?.assets ?? [];
  const fonts = assets.filter((asset) => asset.ext === 'ttf');
  return Promise.all(fonts.map(async (font) => (await stat(join(exportDir, font.path))).size));
}

async function main() {
  const out = await mkdtemp(join(tmpdir(), 'zenvari-bundle-size-'));
  try {
    await exportApp(ROOT, 'web', join(out, 'web'));
    await exportApp(ROOT, 'android', join(out, 'android'));
    const web = await filesEndingWith(join(out, 'web'), '.js');
    const hermes = await filesEndingWith(join(out, 'android'), '.hbc');
    const rows: [string, number, number | undefined][] = [
      ['web JavaScript', web.reduce((sum, f) => sum + f.bytes, 0), GOALS.web],
      ['Android Hermes bundle', hermes.reduce((sum, f) => sum + f.bytes, 0), GOALS.android],
    ];
    for (const [name, bytes, goal] of rows) {
      const verdict =
        goal === undefined
          ? ''
          : bytes <= goal
            ? `  (goal ${mb(goal)}: met)`
            : `  (goal ${mb(goal)}: MISSED)`;
      console.log(`${name.padEnd(22)} ${String(bytes).padStart(9)} bytes  ${mb(bytes)}${verdict}`);
    }
    for (const platform of ['web', 'android'] as const) {
      const fonts = await fontSizes(join(out, platform), platform);
      console.log(`${platform} fonts: ${fonts.length} (${fonts.map(mb).join(', ')})`);
    }
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
