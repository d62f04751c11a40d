// The web preview's capture road for a large PDF blob (60 MB unless SIZE_MB says otherwise), timed
// side by side in one browser against the least the browser must do with such a file: read its
// bytes (arrayBuffer) and write them to the same storage. A third road is the one a file took
// before it went in pieces, and still takes when it fits in one: the page reads it as one data URL
// and hands that over whole (the app then decodes and writes it). For each it prints the time and
// how far the page's JavaScript heap (the host's and its same-origin frame's, one heap) rose.
// Run by hand: npm run bench:web-capture (Chromium as for the browser tests; ROUNDS=n, SIZE_MB=n).
//
// The roads are the app's own code: the frame driver over a same-origin portal frame, the capture
// script injected through it, the page-to-app bridge, the capture handlers with their naming, and
// the save into the origin-private file system, up to the completion notice. Rounds take the roads
// in turn, each going first as often, so that a slow patch of the machine hits all alike; medians
// are reported.
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';

import { bundleForBrowser, html, script, startTestServer } from '@/platform/web/browserHarness';

import { median } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const SIZE_MB = Number(process.env.SIZE_MB ?? 60);
const ALL_ROADS = ['pieces', 'oneDataUrl', 'bytes'] as const;
type Road = (typeof ALL_ROADS)[number];
/** ROADS=pieces,bytes runs only those (each road's page then sees no other road's garbage). */
const ROADS = ALL_ROADS.filter((road) => process.env.ROADS?.split(',').includes(road) ?? true);

const ENTRY = `
export { IframeDriver } from '@/platform/webview/iframeDriver';
export {
  FILE_CAPTURE_SCRIPT,
  FILE_DETECTED_HANDLER,
  FILE_PIECE_HANDLER,
  FILE_START_HANDLER,
} from '@/page-scripts/fileCaptureScript';
export {
  handleFileCapturePiece,
  handleFileCaptureStart,
  handleNewFileDetected,
} from '@/downloads/triggers';
export { createFiles } from '@/platform/files/files.web';
export { DownloadProgress } from '@/downloads/DownloadProgress';
`;

// The host plays the portal screen: it owns the frame and the driver and runs the capture
// handlers with the web adapters; each notice settles the promise the round waits for.
const HOST = `<!doctype html><body><script src="/bench.js"></script><script>
  const frame = document.createElement('iframe');
  frame.src = '/portal';
  document.body.append(frame);
  let noticeShown = () => {};
  const lines = [];
  // The page's heap (the frame shares it), sampled every few milliseconds and at every call. In
  // the pass that measures what a road keeps alive, each sample at a call follows a full
  // collection, and only those are taken: the rest is garbage the engine frees when it likes.
  let peakHeap = 0;
  let live = false;
  const sampleHeap = () => (peakHeap = Math.max(peakHeap, performance.memory.usedJSHeapSize));
  const sampleLive = () => {
    if (live) gc();
    sampleHeap();
  };
  const ctx = {
    controller: () => window.controller,
    isMounted: () => true,
    clock: { nowMillis: () => Date.now(), nowMicros: () => Date.now() * 1000 },
    log: { log: (line) => lines.push(line) },
    permissions: { requestStorage: async () => {}, requestInstallPackages: async () => {} },
    files: Bench.createFiles(),
    http: { download: async () => { throw new Error('not in this benchmark'); } },
    share: { shareFile: async () => {} },
    opener: { openFile: async () => {} },
    mediaStore: { publishDownload: async () => {} },
    appPackageOrigins: [],
    portalOrigin: location.origin,
    distribution: 'direct',
    snacks: { show: (notice) => noticeShown(notice) },
    // The screen's own progress line, as the portal screen gives a capture.
    progress: new Bench.DownloadProgress(),
  };
  const sampled = (handler) => (args) => (sampleLive(), handler(ctx, args));
  const loaded = new Promise((resolve) => {
    const props = {
      portalOrigin: location.origin,
      log: ctx.log,
      events: {
        onCreated: (controller) => {
          window.controller = controller;
          controller.addJavaScriptHandler(Bench.FILE_DETECTED_HANDLER, sampled(Bench.handleNewFileDetected));
          controller.addJavaScriptHandler(Bench.FILE_START_HANDLER, sampled(Bench.handleFileCaptureStart));
          controller.addJavaScriptHandler(Bench.FILE_PIECE_HANDLER, sampled(Bench.handleFileCapturePiece));
        },
        onLoadStop: () => resolve(),
        onLoadError: () => {},
        onDownloadStart: () => {},
      },
    };
    new Bench.IframeDriver(frame, window, () => props, '/portal').attach();
  });

  async function downloads() {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle('downloads', { create: true });
  }

  async function clear() {
    const dir = await downloads();
    for await (const name of dir.keys()) await dir.removeEntry(name);
  }

  window.setUp = async (sizeMb) => {
    await loaded;
    await window.controller.evaluateJavascript(Bench.FILE_CAPTURE_SCRIPT);
    // A PDF's worth of bytes that do not compress; made in the frame, as the page would.
    const bytes = new Uint8Array(Math.round(sizeMb * 1024 * 1024));
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    // A PDF's signature first, as a receipt has, so that the save passes the byte check.
    bytes.set([...'%PDF-1.7 '].map((c) => c.charCodeAt(0)));
    window.blob = new frame.contentWindow.Blob([bytes], { type: 'application/pdf' });
    return { userAgent: navigator.userAgent };
  };

  // Runs one road from a collected heap, and reports its time and how far the heap rose.
  async function measure(road) {
    await clear();
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
    gc();
    const baseHeap = performance.memory.usedJSHeapSize;
    peakHeap = baseHeap;
    const sampler = live ? undefined : setInterval(sampleHeap, 2);
    const start = performance.now();
    try {
      const message = await road();
      sampleLive();
      return { ms: performance.now() - start, heapRise: peakHeap - baseHeap, message, errors: lines.splice(0) };
    } finally {
      clearInterval(sampler);
    }
  }

  const noticed = () => new Promise((resolve) => (noticeShown = (notice) => resolve(notice.message)));

  window.setLive = (on) => (live = on);

  window.roads = {
    // The app's road today: the capture script hands the file over in pieces.
    pieces: () => measure(async () => {
      const shown = noticed();
      frame.contentWindow.URL.createObjectURL(window.blob);
      return shown;
    }),
    // The road before the pieces: the page reads the whole file as one data URL and hands it over.
    oneDataUrl: () => measure(async () => {
      const shown = noticed();
      const page = frame.contentWindow;
      const reader = new page.FileReader();
      reader.onload = () => page.appBridge.callHandler(Bench.FILE_DETECTED_HANDLER, reader.result, 'application/pdf');
      reader.readAsDataURL(window.blob);
      return shown;
    }),
    // The least the browser must do: the blob's bytes, written to the same storage.
    bytes: () => measure(async () => {
      const bytes = await window.blob.arrayBuffer();
      sampleLive();
      const handle = await (await downloads()).getFileHandle('reference.pdf', { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      await writable.write(bytes);
      await writable.close();
      return 'written';
    }),
  };
</script></body>`;

const PORTAL = '<!doctype html><title>Payment successful</title><p>Your bill is paid.</p>';

interface RoundResult {
  ms: number;
  heapRise: number;
  message: string;
  errors: string[];
}

async function main(): Promise<void> {
  const bundle = await bundleForBrowser(ENTRY, 'Bench');
  const server = await startTestServer({
    '/host': html(HOST),
    '/portal': html(PORTAL),
    '/bench.js': script(bundle),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${server.origin}/host`);
    const info = await page.evaluate(
      (size) =>
        (window as unknown as { setUp(n: number): Promise<{ userAgent: string }> }).setUp(size),
      SIZE_MB,
    );
    console.log(`${info.userAgent}\n${SIZE_MB} MB, ${ROUNDS} rounds of each road`);

    const results = Object.fromEntries(ROADS.map((road) => [road, [] as RoundResult[]])) as Record<
      Road,
      RoundResult[]
    >;
    // One warm-up of each, not counted: the first round pays for compiling the code paths.
    for (let round = -1; round < ROUNDS; round++) {
      const turn = ((round % ROADS.length) + ROADS.length) % ROADS.length;
      const order = [...ROADS.slice(turn), ...ROADS.slice(0, turn)];
      for (const road of order) {
        const result = await page.evaluate(
          (name) =>
            (window as unknown as { roads: Record<string, () => Promise<RoundResult>> }).roads[
              name
            ](),
          road,
        );
        if (result.errors.length) throw new Error(`${road}: ${result.errors.join('; ')}`);
        if (round >= 0) results[road].push(result);
      }
    }
    // One more round of each, untimed, for what each road keeps alive at its peak.
    await page.evaluate(() => (window as unknown as { setLive(on: boolean): void }).setLive(true));
    const liveRise = {} as Record<Road, number>;
    for (const road of ROADS) {
      liveRise[road] = (
        await page.evaluate(
          (name) =>
            (window as unknown as { roads: Record<string, () => Promise<RoundResult>> }).roads[
              name
            ](),
          road,
        )
      ).heapRise;
    }
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    const rows: Record<string, Road> = {
      'capture in pieces (app)': 'pieces',
      'one data URL (before)': 'oneDataUrl',
      'arrayBuffer + write': 'bytes',
    };
    console.table(
      Object.fromEntries(
        Object.entries(rows)
          .filter(([, road]) => ROADS.includes(road))
          .map(([name, road]) => {
            const list = results[road];
            return [
              name,
              {
                'median ms': Math.round(median(list.map((r) => r.ms))),
                'heap rise MB (median)': mb(median(list.map((r) => r.heapRise))),
                'heap rise MB (max)': mb(Math.max(...list.map((r) => r.heapRise))),
                'live heap rise MB': mb(liveRise[road]),
                runs: list.map((r) => Math.round(r.ms)).join(' '),
              },
            ];
          }),
      ),
    );
    const ms = (road: Road) => median(results[road].map((r) => r.ms));
    if (ROADS.length === ALL_ROADS.length)
      console.log(
        `pieces / bytes: ${(ms('pieces') / ms('bytes')).toFixed(2)}x; ` +
          `pieces / one data URL: ${(ms('pieces') / ms('oneDataUrl')).toFixed(2)}x`,
      );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
