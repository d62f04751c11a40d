// Saves a 20 MB data URL and a 20 MB fetched file through processDownload and reports the time and
// memory each takes. Run by hand: npx tsx bench/downloads.bench.ts
// Each case runs in its own child process so that one case's garbage does not count against the
// other; the HTTP server stays in this parent process for the same reason. The data URL's child
// also times, round by round beside it, the least any save of that payload costs: Node's own
// Base64 decode of the payload and one writeFile of the bytes.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFiles } from './nodeFiles';
import { NodeHttp } from './nodeHttp';
import { median } from './stats';

import type { DownloadContext } from '@/downloads/context';
import { DownloadProgress } from '@/downloads/DownloadProgress';
import { processDownload } from '@/downloads/processDownload';
import type { SnackRequest } from '@/platform/ports';

const SIZE = 20 * 1024 * 1024;
const MB = 1024 * 1024;
/** Rounds of the data URL and its reference, taken in turn; the medians are reported. */
const ROUNDS = 7;

interface Result {
  name: string;
  savedBytes: number;
  ms: number;
  baseRss: number;
  peakRss: number;
  baseHeap: number;
  peakHeap: number;
  errors: string[];
  notices: number;
  /** The reference's median, for the data URL case. */
  referenceMs?: number;
}

function context(directory: string, lines: string[], notices: SnackRequest[]): DownloadContext {
  return {
    controller: () => undefined,
    isMounted: () => true,
    clock: { nowMillis: () => Date.now(), nowMicros: () => Date.now() * 1000 },
    log: { log: (line) => lines.push(line) },
    permissions: {
      requestStorage: async () => 'granted',
      requestInstallPackages: async () => 'granted',
      installPackagesAllowed: async () => true,
    },
    preferences: async () => {
      throw new Error('no preferences in the benchmark');
    },
    distribution: 'direct',
    storePage: { open: async () => {} },
    files: new NodeFiles(directory),
    http: new NodeHttp(),
    progress: new DownloadProgress(),
    share: { shareFile: async () => {} },
    opener: { openFile: async () => {} },
    snacks: { show: (notice) => notices.push(notice) },
    mediaStore: { publishDownload: async () => {} },
    portalOrigin: 'http://127.0.0.1',
    appPackageOrigins: [],
  };
}

/** Samples memory every few milliseconds; synchronous stretches are caught by the final sample. */
function memorySampler() {
  let peakRss = 0;
  let peakHeap = 0;
  const sample = () => {
    const { rss, heapUsed } = process.memoryUsage();
    peakRss = Math.max(peakRss, rss);
    peakHeap = Math.max(peakHeap, heapUsed);
  };
  sample();
  const timer = setInterval(sample, 2);
  return {
    stop() {
      sample();
      clearInterval(timer);
      return { peakRss, peakHeap };
    },
  };
}

async function runCase(name: string, source: string): Promise<Result> {
  const directory = mkdtempSync(join(tmpdir(), 'downloads-bench-'));
  try {
    const lines: string[] = [];
    const notices: SnackRequest[] = [];
    const ctx = context(directory, lines, notices);
    (globalThis as { gc?: () => void }).gc?.();
    const base = process.memoryUsage();
    const sampler = memorySampler();
    const start = performance.now();
    await processDownload(ctx, source, 'Zenvari_File_1.pdf');
    const ms = performance.now() - start;
    const { peakRss, peakHeap } = sampler.stop();
    const path = join(directory, 'Zenvari_File_1.pdf');
    let savedBytes = 0;
    try {
      savedBytes = statSync(path).size;
    } catch {}
    return {
      name,
      savedBytes,
      ms,
      baseRss: base.rss,
      peakRss,
      baseHeap: base.heapUsed,
      peakHeap,
      errors: lines,
      notices: notices.length,
    };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

/** Node's own decode of the payload and one write of the bytes: the floor for saving it. */
async function reference(payload: string): Promise<number> {
  const directory = mkdtempSync(join(tmpdir(), 'downloads-bench-'));
  try {
    const start = performance.now();
    await writeFile(join(directory, 'reference.pdf'), Buffer.from(payload, 'base64'));
    return performance.now() - start;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

async function child(kind: string, url: string | undefined) {
  let result: Result;
  if (kind === 'data') {
    // A PDF's signature first, as a receipt has, so that the save passes the byte check.
    const bytes = randomBytes(SIZE);
    bytes.write('%PDF-1.7\n', 'latin1');
    const payload = bytes.toString('base64');
    const dataUrl = `data:application/pdf;base64,${payload}`;
    const times: number[] = [];
    const referenceTimes: number[] = [];
    result = await runCase('20 MB data URL', dataUrl);
    for (let round = 0; round < ROUNDS; round++) {
      (globalThis as { gc?: () => void }).gc?.();
      referenceTimes.push(await reference(payload));
      (globalThis as { gc?: () => void }).gc?.();
      times.push((await runCase('20 MB data URL', dataUrl)).ms);
    }
    result.ms = median(times);
    result.referenceMs = median(referenceTimes);
  } else {
    result = await runCase('20 MB fetched file', url!);
  }
  process.send!(result);
}

function runChild(kind: string, url?: string): Promise<Result> {
  return new Promise((resolve, reject) => {
    const proc = fork(__filename, ['--case', kind, ...(url ? [url] : [])], {
      execArgv: [...process.execArgv, '--expose-gc'],
    });
    proc.once('message', (message) => resolve(message as Result));
    proc.once('error', reject);
    proc.once('exit', (code) => {
      if (code !== 0) reject(new Error(`${kind} case exited with ${code}`));
    });
  });
}

const mb = (bytes: number) => (bytes / MB).toFixed(1);

async function main() {
  const body = randomBytes(SIZE);
  body.write('%PDF-1.7\n', 'latin1');
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  try {
    const results = [
      await runChild('data'),
      await runChild('fetch', `http://127.0.0.1:${port}/receipt.pdf`),
    ];
    console.table(
      results.map((r) => ({
        case: r.name,
        'saved MB': mb(r.savedBytes),
        ms: Math.round(r.ms),
        'rss base MB': mb(r.baseRss),
        'rss peak MB': mb(r.peakRss),
        'rss delta MB': mb(r.peakRss - r.baseRss),
        'heap base MB': mb(r.baseHeap),
        'heap peak MB': mb(r.peakHeap),
        'heap delta MB': mb(r.peakHeap - r.baseHeap),
        notices: r.notices,
      })),
    );
    const data = results[0];
    if (data.referenceMs !== undefined) {
      console.log(
        `20 MB data URL: ${data.ms.toFixed(1)} ms (median of ${ROUNDS}); Buffer.from + writeFile ` +
          `of the same payload: ${data.referenceMs.toFixed(1)} ms; ratio ` +
          `${(data.ms / data.referenceMs).toFixed(2)}x`,
      );
    }
    for (const r of results) for (const line of r.errors) console.log(`${r.name}: ${line}`);
  } finally {
    server.close();
  }
}

const caseIndex = process.argv.indexOf('--case');
if (caseIndex >= 0) {
  child(process.argv[caseIndex + 1], process.argv[caseIndex + 2]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
