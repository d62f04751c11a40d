// Runs `expo export` for one platform of a project into a folder (benchmarks only).
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';

// This project's own Expo CLI, also for a project made elsewhere that has no node_modules of its own.
const EXPO_CLI = resolve(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');

export function exportApp(
  projectDir: string,
  platform: 'web' | 'android',
  outputDir: string,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
) {
  return new Promise<void>((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        EXPO_CLI,
        'export',
        '--platform',
        platform,
        '--output-dir',
        outputDir,
        '--clear',
        ...(sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0
        ? done()
        : fail(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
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
