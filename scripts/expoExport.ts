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
  /**
   * Where the export's own output goes: to stderr (the default, keeping stdout the caller's),
   * dropped, or held back and written to stderr only if the export fails, so that a failure still
   * shows the bundler's own words.
   */
  output?: 'stderr' | 'none' | 'on-failure';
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
    const held: Buffer[] = [];
    const child = spawn(process.execPath, args, {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio:
        output === 'on-failure'
          ? ['ignore', 'pipe', 'pipe']
          : ['ignore', output === 'none' ? 'ignore' : process.stderr, process.stderr],
    });
    child.stdout?.on('data', (chunk: Buffer) => held.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => held.push(chunk));
    child.on('error', fail);
    child.on('close', (code, signal) => {
      if (code === 0) return done();
      if (held.length) process.stderr.write(Buffer.concat(held));
      fail(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
