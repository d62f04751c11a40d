// Exports the app for the web and for Android and prints what the user's device has to load: the
// web JavaScript (every .js file of the web export) and the Hermes bytecode bundle (.hbc).
// Run by hand: npx tsx bench/bundle-size.bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportApp, filesEndingWith } from './exportApp';

const ROOT = resolve(__dirname, '..');
/** Upper bounds, in bytes (1 MB = 1,000,000 bytes). */
const GOALS = { web: 1_300_000, android: 2_800_000 };

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(3)} MB`;

async function main() {
  const out = await mkdtemp(join(tmpdir(), 'zenvari-bundle-size-'));
  try {
    await exportApp(ROOT, 'web', join(out, 'web'));
    await exportApp(ROOT, 'android', join(out, 'android'));
    const web = await filesEndingWith(join(out, 'web'), '.js');
    const hermes = await filesEndingWith(join(out, 'android'), '.hbc');
    const fonts = await filesEndingWith(join(out, 'web'), '.ttf');
    const rows: [string, number, number | undefined][] = [
      ['web JavaScript', web.reduce((sum, f) => sum + f.bytes, 0), GOALS.web],
      ['Android Hermes bundle', hermes.reduce((sum, f) => sum + f.bytes, 0), GOALS.android],
      ['web fonts', fonts.reduce((sum, f) => sum + f.bytes, 0), undefined],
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
    console.log(`fonts: ${fonts.map((f) => f.path.split('/').pop()).join(', ')}`);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
