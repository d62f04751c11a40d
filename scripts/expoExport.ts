// Runs `expo export` for one platform of a project into a folder: the web preview's build and the
// benchmarks' exports go through here.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

// This project's own Expo CLI, also for a project made elsewhere that has no node_modules of its own.
const EXPO_CLI = resolve(__dirname, '..', 'node_modules', 'expo', 'bin', 'cli');

export interface ExpoExportOptions {
  /** Write source maps beside the bundles. */
  sourceMaps?: boolean;
  /** Start from an empty bundler cache. */
  clear?: boolean;
  /** Where the export's own output goes: dropped, or (default) to stderr, keeping stdout the caller's. */
  output?: 'stderr' | 'none';
}

export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outputDir: string,
  { sourceMaps = false, clear = false, output = 'stderr' }: ExpoExportOptions = {},
): Promise<void> {
  return new Promise((done, fail) => {
    const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outputDir];
    if (clear) args.push('--clear');
    if (sourceMaps) args.push('--source-maps');
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', output === 'none' ? 'ignore' : process.stderr, process.stderr],
    });
    child.on('error', fail);
    child.on('exit', (code, signal) =>
      code === 0
        ? done()
        : fail(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}
