// The web preview's capture road for a 20 MB PDF blob, timed side by side in one browser against
// the least the browser must do with such a file: read it as a data URL, decode it and write it.
// Run by hand: npm run bench:web-capture (Chromium as for the browser tests; ROUNDS=n, SIZE_MB=n).
//
// The road is the app's own code: the frame driver over a same-origin portal frame, the capture
// script injected through it, the page-to-app bridge, the capture handler with its naming, and the
// save into the origin-private file system, up to the completion notice. Rounds alternate between
// the two so that a slow patch of the machine hits both alike; medians are reported.
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium';

import { bundleForBrowser, html, script, startTestServer } from '@/platform/web/browserHarness';

import { median } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const SIZE_MB = Number(process.env.SIZE_MB ?? 20);

const ENTRY = `
export { IframeDriver } from '@/platform/webview/iframeDriver';
export { FILE_CAPTURE_SCRIPT, FILE_DETECTED_HANDLER } from '@/downloads/fileCaptureScript';
export { handleNewFileDetected } from '@/downloads/triggers';
export { createFiles } from '@/platform/web/files';
`;

// The host plays the portal screen: it owns the frame and the driver and runs the capture
// handler with the web adapters; each notice settles the promise the round waits for.
const HOST = `<!doctype html><body><script src="/bench.js"></script><script>
  const frame = document.createElement('iframe');
  frame.src = '/portal';
  document.body.append(frame);
  let noticeShown = () => {};
  // Where a round's time goes: up to the handler (reading and the bridge), then the writer.
  let marks = {};
  const timedFiles = (files) => ({
    ...files,
    writeBase64: async (path, base64) => {
      marks.writeStart = performance.now();
      await files.writeBase64(path, base64);
      marks.writeEnd = performance.now();
    },
  });
  const lines = [];
  const ctx = {
    controller: () => window.controller,
    isMounted: () => true,
    clock: { nowMillis: () => Date.now(), nowMicros: () => Date.now() * 1000 },
    log: { log: (line) => lines.push(line) },
    permissions: { requestStorage: async () => {}, requestInstallPackages: async () => {} },
    files: timedFiles(Bench.createFiles()),
    http: { download: async () => { throw new Error('not in this benchmark'); } },
    share: { shareFile: async () => {} },
    opener: { openFile: async () => {} },
    mediaStore: { publishDownload: async () => {} },
    appPackageOrigins: [],
    portalOrigin: location.origin,
    snacks: { show: (notice) => noticeShown(notice) },
  };
  const loaded = new Promise((resolve) => {
    const props = {
      portalOrigin: location.origin,
      log: ctx.log,
      events: {
        onCreated: (controller) => {
          window.controller = controller;
          controller.addJavaScriptHandler(Bench.FILE_DETECTED_HANDLER, (args) => {
            marks.handler = performance.now();
            return Bench.handleNewFileDetected(ctx, args);
          });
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
    const bytes = new Uint8Array(sizeMb * 1024 * 1024);
    for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
    // A PDF's signature first, as a receipt has, so that the save passes the byte check.
    bytes.set([...'%PDF-1.7 '].map((c) => c.charCodeAt(0)));
    window.blob = new frame.contentWindow.Blob([bytes], { type: 'application/pdf' });
    return { nativeDecoder: typeof Uint8Array.fromBase64 === 'function', userAgent: navigator.userAgent };
  };

  window.captureRoad = async () => {
    await clear();
    const shown = new Promise((resolve) => (noticeShown = resolve));
    marks = {};
    const start = performance.now();
    frame.contentWindow.URL.createObjectURL(window.blob);
    const notice = await shown;
    const end = performance.now();
    const parts = {
      toHandler: marks.handler - start,
      naming: marks.writeStart - marks.handler,
      write: marks.writeEnd - marks.writeStart,
      notice: end - marks.writeEnd,
    };
    return { ms: end - start, parts, message: notice.message, errors: lines.splice(0) };
  };

  window.baseline = async () => {
    await clear();
    const start = performance.now();
    const dataUrl = await new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(window.blob);
    });
    const read = performance.now();
    const payload = dataUrl.slice(dataUrl.indexOf(',') + 1);
    const bytes = typeof Uint8Array.fromBase64 === 'function'
      ? Uint8Array.fromBase64(payload)
      : new Uint8Array(await (await fetch('data:application/octet-stream;base64,' + payload)).arrayBuffer());
    const handle = await (await downloads()).getFileHandle('baseline.pdf', { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    await writable.write(bytes);
    await writable.close();
    const end = performance.now();
    const parts = { read: read - start, decodeAndWrite: end - read };
    return { ms: end - start, parts, message: 'written', errors: [] };
  };
</script></body>`;

const PORTAL = '<!doctype html><title>Payment successful</title><p>Your bill is paid.</p>';

async function main(): Promise<void> {
  const bundle = await bundleForBrowser(ENTRY, 'Bench');
  const server = await startTestServer({
    '/host': html(HOST),
    '/portal': html(PORTAL),
    '/bench.js': script(bundle),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${server.origin}/host`);
    const info = await page.evaluate(
      (size) =>
        (
          window as unknown as {
            setUp(n: number): Promise<{ nativeDecoder: boolean; userAgent: string }>;
          }
        ).setUp(size),
      SIZE_MB,
    );
    console.log(
      `${info.userAgent}\nUint8Array.fromBase64: ${info.nativeDecoder ? 'yes' : 'no'}; ${SIZE_MB} MB, ${ROUNDS} rounds each`,
    );

    const times = { captureRoad: [] as number[], baseline: [] as number[] };
    const parts: Record<string, Record<string, number[]>> = { captureRoad: {}, baseline: {} };
    // One warm-up of each, not counted: the first round pays for compiling the code paths.
    for (let round = -1; round < ROUNDS; round++) {
      const order =
        round % 2 ? (['captureRoad', 'baseline'] as const) : (['baseline', 'captureRoad'] as const);
      for (const name of order) {
        const result = await page.evaluate(
          (fn) =>
            (
              window as unknown as Record<
                string,
                () => Promise<{
                  ms: number;
                  parts?: Record<string, number>;
                  message: string;
                  errors: string[];
                }>
              >
            )[fn](),
          name,
        );
        if (result.errors.length) throw new Error(`${name}: ${result.errors.join('; ')}`);
        if (round < 0) continue;
        times[name].push(result.ms);
        for (const [part, ms] of Object.entries(result.parts ?? {}))
          (parts[name][part] ??= []).push(ms);
      }
    }
    const road = median(times.captureRoad);
    const base = median(times.baseline);
    console.table({
      'capture road (app)': {
        'median ms': Math.round(road),
        runs: times.captureRoad.map(Math.round).join(' '),
      },
      'read + decode + write': {
        'median ms': Math.round(base),
        runs: times.baseline.map(Math.round).join(' '),
      },
    });
    for (const [name, stretches] of Object.entries(parts)) {
      const list = Object.entries(stretches).map(
        ([part, ms]) => `${part} ${median(ms).toFixed(0)}`,
      );
      console.log(`${name}, median ms by stretch: ${list.join(', ')}`);
    }
    console.log(`capture road / baseline: ${(road / base).toFixed(2)}×`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
