// Saves a file a page makes (60 MB unless SIZE_MB says otherwise) and a fetched file of that size
// through the app's download code and reports the time and memory each takes. Run by hand:
// npx tsx bench/downloads.bench.ts (or npm run bench)
//
// The captured file takes the road it takes on the phone, in pieces: the page's side of the bridge
// cuts it into pieces of Base64 text, sends each as a call message through the app's own web view
// adapter (its parsing, its one-time tokens, its reply scripts), and the capture handlers hand
// each piece to the files port as text, which decodes that piece alone and appends it (Node's
// decoder standing in for android.util.Base64, a stream opened per piece for blob-util's). Only
// the Java side's own copies of each piece are not here. Round by round beside it runs the least
// any save of that file's Base64 costs: Node's own decode of the whole text and one writeFile.
// Each case runs in its own child process so that one case's garbage does not count against the
// other; the HTTP server stays in this parent process for the same reason.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFiles } from './nodeFiles';
import { BenchPage } from './benchPage';
import { NodeHttp } from './nodeHttp';
import { median } from './stats';

import type { DownloadContext } from '@/downloads/context';
import { DownloadProgress } from '@/downloads/DownloadProgress';
import { processDownload } from '@/downloads/processDownload';
import {
  handleFileCapturePiece,
  handleFileCaptureStart,
  handleNewFileDetected,
} from '@/downloads/triggers';
import {
  CAPTURE_PIECE_BYTES,
  FILE_DETECTED_HANDLER,
  FILE_PIECE_HANDLER,
  FILE_START_HANDLER,
} from '@/page-scripts/fileCaptureScript';
import type { SnackRequest } from '@/platform/snacks/port';

const MB = 1024 * 1024;
const SIZE = Number(process.env.SIZE_MB ?? 60) * MB;
const LABEL = `${SIZE / MB} MB`;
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

/** Runs one save with `run`, sampling memory from a collected heap. */
async function runCase(
  name: string,
  run: (ctx: DownloadContext, lines: string[]) => Promise<unknown>,
): Promise<Result> {
  const directory = mkdtempSync(join(tmpdir(), 'downloads-bench-'));
  try {
    const lines: string[] = [];
    const notices: SnackRequest[] = [];
    const ctx = context(directory, lines, notices);
    (globalThis as { gc?: () => void }).gc?.();
    const base = process.memoryUsage();
    const sampler = memorySampler();
    const start = performance.now();
    await run(ctx, lines);
    // The capture's save goes on after the page's last call has its answer, up to the notice.
    while (notices.length === 0 && lines.length === 0) await new Promise(setImmediate);
    const ms = performance.now() - start;
    const { peakRss, peakHeap } = sampler.stop();
    const saved = readdirSync(directory);
    return {
      name,
      savedBytes: saved.length === 1 ? statSync(join(directory, saved[0])).size : 0,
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

/** Node's own decode of the file's Base64 and one write of the bytes: the floor for saving it. */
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

/** The page's side of a capture in pieces, as the capture script sends it. */
async function sendInPieces(ctx: DownloadContext, lines: string[], bytes: Buffer) {
  const page = new BenchPage((line) => lines.push(line));
  page.controller.addJavaScriptHandler(FILE_START_HANDLER, (args) =>
    handleFileCaptureStart(ctx, args),
  );
  page.controller.addJavaScriptHandler(FILE_PIECE_HANDLER, (args) =>
    handleFileCapturePiece(ctx, args),
  );
  const id = await page.call(FILE_START_HANDLER, 'application/pdf', bytes.length);
  for (let at = 0, index = 0; at < bytes.length; at += CAPTURE_PIECE_BYTES, index++) {
    const text = bytes.subarray(at, at + CAPTURE_PIECE_BYTES).toString('base64');
    await page.call(FILE_PIECE_HANDLER, id, index, text);
  }
}

/** The road before the pieces, still taken by a file that fits in one: one data URL, whole. */
async function sendWhole(ctx: DownloadContext, lines: string[], bytes: Buffer) {
  const page = new BenchPage((line) => lines.push(line));
  page.controller.addJavaScriptHandler(FILE_DETECTED_HANDLER, (args) =>
    handleNewFileDetected(ctx, args),
  );
  const dataUrl = `data:application/pdf;base64,${bytes.toString('base64')}`;
  await page.call(FILE_DETECTED_HANDLER, dataUrl, 'application/pdf');
}

async function child(kind: string, url: string | undefined) {
  let result: Result;
  if (kind === 'pieces' || kind === 'whole') {
    // A PDF's signature first, as a receipt has, so that the save passes the byte check. The
    // bytes are the page's, made before the memory is first sampled.
    const bytes = randomBytes(SIZE);
    bytes.write('%PDF-1.7\n', 'latin1');
    const payload = bytes.toString('base64');
    const name = kind === 'pieces' ? `${LABEL} capture in pieces` : `${LABEL} one data URL`;
    const send = kind === 'pieces' ? sendInPieces : sendWhole;
    const times: number[] = [];
    const referenceTimes: number[] = [];
    result = await runCase(name, (ctx, lines) => send(ctx, lines, bytes));
    for (let round = 0; round < ROUNDS; round++) {
      (globalThis as { gc?: () => void }).gc?.();
      referenceTimes.push(await reference(payload));
      (globalThis as { gc?: () => void }).gc?.();
      times.push((await runCase(name, (ctx, lines) => send(ctx, lines, bytes))).ms);
    }
    result.ms = median(times);
    result.referenceMs = median(referenceTimes);
  } else {
    result = await runCase(`${LABEL} fetched file`, (ctx) =>
      processDownload(ctx, url!, 'Zenvari_File_1.pdf'),
    );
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
      await runChild('pieces'),
      await runChild('whole'),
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
    for (const r of results) {
      if (r.referenceMs === undefined) continue;
      console.log(
        `${r.name}: ${r.ms.toFixed(1)} ms (median of ${ROUNDS}); Buffer.from + writeFile ` +
          `of the same Base64: ${r.referenceMs.toFixed(1)} ms; ratio ` +
          `${(r.ms / r.referenceMs).toFixed(2)}x`,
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
