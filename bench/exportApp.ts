// The benchmarks' exports: always from an empty bundler cache, the export's chatter dropped.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { expoExport } from '../scripts/expoExport';

export function exportApp(
  projectDir: string,
  platform: 'web' | 'android',
  outputDir: string,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Promise<void> {
  return expoExport(projectDir, platform, outputDir, { sourceMaps, clear: true, output: 'none' });
}

/** Every file below `dir` whose name ends with `suffix`, with its size in bytes. */
export async function filesEndingWith(dir: string, suffix: string) {
  const found: { path: string; bytes: number }[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith(suffix)) continue;
    const path = join(entry.parentPath, entry.name);
    found.push({ path, bytes: (await stat(path)).size });
  }
  return found;
}
