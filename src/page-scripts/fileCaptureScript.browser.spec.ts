import { expect, test, type Page } from '@playwright/test';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { strictPolicy } from '@/platform/web/browserHarness';
import { openNativeView, type NativeView } from '@/platform/webview/nativeViewHarness';

import {
  CAPTURE_PIECE_BYTES,
  FILE_CAPTURE_SCRIPT,
  FILE_DETECTED_HANDLER,
  FILE_PIECE_HANDLER,
  FILE_START_HANDLER,
} from './fileCaptureScript';

const ORIGIN = 'http://portal.test';
const APK = 'application/vnd.android.package-archive';
// A real one-pixel PNG, so the page can show what it made.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const PNG_BYTES = [...Buffer.from(PNG_BASE64, 'base64')];
const SOME_BYTES = [0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff, 0x80, 0x0a];

interface Probe {
  calls: unknown[][];
  /** The app's answer to a call; by default none, at once. */
  answer?: (name: string, args: unknown[]) => unknown;
  reads: Promise<string>[];
  ownUrls: string[];
  rejections: number;
  /** A rejection of the test's own, whose report says that every earlier one was reported. */
  marker?: { reason: Error; reported: () => void };
}
// What the tests add to a page's window.
type ProbedWindow = Window & {
  probe: Probe;
  appBridge?: { callHandler: (name: string, ...args: unknown[]) => unknown };
};

// Stands in for what every document of the app's web views has before its own scripts run: the
// page-to-app bridge. It also records the page's own object URLs and every reading the capture
// starts, so a test can wait until all of them have ended before it counts the reports.
function installProbe() {
  const page = window as unknown as ProbedWindow;
  const probe: Probe = { calls: [], reads: [], ownUrls: [], rejections: 0 };
  page.probe = probe;
  page.appBridge = {
    callHandler: (...call: unknown[]) => {
      probe.calls.push(call);
      return Promise.resolve(probe.answer?.(call[0] as string, call.slice(1)));
    },
  };
  const own = URL.createObjectURL;
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = own.call(URL, object);
    probe.ownUrls.push(url);
    return url;
  };
  const readAsDataURL = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
    probe.reads.push(
      new Promise((resolve) =>
        this.addEventListener('loadend', () => resolve(this.error ? this.error.name : 'read')),
      ),
    );
    return readAsDataURL.call(this, blob);
  };
  window.addEventListener('unhandledrejection', (event) => {
    if (probe.marker && event.reason === probe.marker.reason) {
      event.preventDefault();
      probe.marker.reported();
    } else probe.rejections++;
  });
}

// The pages send the strict policy, and the script goes in as the native view's adapter sends it:
// inside its evaluation wrapper, by the web view's own evaluation.
let view: NativeView;

async function openPortalPage(page: Page, path = '/') {
  await view.load(`${ORIGIN}${path}`);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const inject = (_page: Page) => view.controller.evaluateJavascript(FILE_CAPTURE_SCRIPT);

/** Lets the page make an object URL for a blob, as its own code would. */
const createBlobUrl = (page: Page, bytes: number[], type: string) =>
  page.evaluate(
    ([bytes, type]) => URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type })),
    [bytes, type] as const,
  );

/** Waits until every reading has ended, then gives what reached the bridge and how reads ended. */
const settle = (page: Page) =>
  page.evaluate(async () => {
    const { probe } = window as unknown as ProbedWindow;
    const reads = await Promise.all(probe.reads);
    // A rejection nobody handled is reported after the fact, in the order they happened: once
    // one made now is reported, every earlier one has been counted, however busy the machine.
    await new Promise<void>((reported) => {
      probe.marker = { reason: new Error('marker'), reported };
      void Promise.reject(probe.marker.reason);
    });
    return { reads, calls: probe.calls, ownUrls: probe.ownUrls, rejections: probe.rejections };
  });

const decodeDataUrl = (dataUrl: string) => [
  ...Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'),
];

test.beforeEach(async ({ page }) => {
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      // The page reads its own object URLs back, as a page may that allows it.
      headers: { 'content-security-policy': strictPolicy({ 'connect-src': "'self' blob:" }) },
      body: `<!doctype html><title>${new URL(route.request().url()).pathname}</title><input type="file">`,
    }),
  );
  await page.addInitScript(installProbe);
  // The view is set up for another portal, so that it puts no bridge of its own into these pages
  // and the probe's stand-in stays the bridge the script finds.
  view = await openNativeView(page, { portalOrigin: 'https://portal.invalid' });
});

test('evaluates to undefined and leaves no global names', async ({ page }) => {
  await openPortalPage(page);
  const before = await page.evaluate(() => Object.getOwnPropertyNames(window));
  expect(await inject(page)).toBeUndefined();
  expect(await page.evaluate(() => Object.getOwnPropertyNames(window))).toEqual(before);
});

const cases: { type: string; bytes: number[]; reported: boolean }[] = [
  { type: 'image/png', bytes: PNG_BYTES, reported: true },
  { type: 'image/svg+xml', bytes: SOME_BYTES, reported: true },
  { type: 'application/pdf', bytes: SOME_BYTES, reported: true },
  { type: APK, bytes: SOME_BYTES, reported: true },
  { type: 'text/csv', bytes: SOME_BYTES, reported: false },
  { type: 'application/zip', bytes: SOME_BYTES, reported: false },
  { type: '', bytes: SOME_BYTES, reported: false },
];
for (const { type, bytes, reported } of cases) {
  test(`a blob of type "${type}" is ${reported ? 'reported as a data URL' : 'not reported'}`, async ({
    page,
  }) => {
    const errors = await openPortalPage(page);
    await inject(page);
    const url = await createBlobUrl(page, bytes, type);
    const { calls, ownUrls } = await settle(page);

    // The page gets the URL its own function made, made exactly once.
    expect(ownUrls).toEqual([url]);
    expect(calls).toHaveLength(reported ? 1 : 0);
    if (reported) {
      const [name, dataUrl, reportedType] = calls[0] as [string, string, string];
      expect([name, reportedType]).toEqual([FILE_DETECTED_HANDLER, type]);
      expect(dataUrl.startsWith(`data:${type};base64,`)).toBe(true);
      expect(decodeDataUrl(dataUrl)).toEqual(bytes);
    }
    expect(errors).toEqual([]);
  });
}

test('the page goes on with its object URL undisturbed', async ({ page }) => {
  await openPortalPage(page);
  await inject(page);
  const seen = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
    const img = document.createElement('img');
    img.src = url;
    document.body.append(img);
    await img.decode();
    const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return { width: img.naturalWidth, fetched: [...fetched] };
  }, PNG_BASE64);
  expect(seen).toEqual({ width: 1, fetched: PNG_BYTES });
  expect((await settle(page)).calls).toHaveLength(1);
});

test('each file is reported once however often the script lands in one document', async ({
  page,
}) => {
  await openPortalPage(page, '/first');
  for (let i = 0; i < 3; i++) await inject(page);
  await createBlobUrl(page, SOME_BYTES, 'application/pdf');
  const first = await settle(page);
  expect([first.ownUrls.length, first.reads.length, first.calls.length]).toEqual([1, 1, 1]);

  // A new document starts with the page's own function and gets the wrapper after its load.
  await view.load(`${ORIGIN}/second`);
  await createBlobUrl(page, SOME_BYTES, 'application/pdf');
  expect((await settle(page)).calls).toHaveLength(0);
  await inject(page);
  await inject(page);
  await createBlobUrl(page, SOME_BYTES, 'application/pdf');
  const second = await settle(page);
  expect([second.ownUrls.length, second.reads.length, second.calls.length]).toEqual([2, 1, 1]);
});

const bridges: { name: string; setUp: () => void }[] = [
  {
    name: 'is missing',
    setUp: () => delete (window as unknown as Partial<ProbedWindow>).appBridge,
  },
  {
    name: 'rejects the call',
    setUp: () => {
      (window as unknown as ProbedWindow).appBridge = {
        callHandler: () => Promise.reject(new Error('handler failed')),
      };
    },
  },
  {
    name: 'throws',
    setUp: () => {
      (window as unknown as ProbedWindow).appBridge = {
        callHandler: () => {
          throw new Error('bridge broken');
        },
      };
    },
  },
];
for (const { name, setUp } of bridges) {
  test(`a bridge that ${name} leaves the page undisturbed`, async ({ page }) => {
    const errors = await openPortalPage(page);
    await inject(page);
    await page.evaluate(setUp);
    const url = await createBlobUrl(page, SOME_BYTES, 'application/pdf');
    const { reads, ownUrls, rejections } = await settle(page);
    expect({ reads, ownUrls, rejections }).toEqual({
      reads: ['read'],
      ownUrls: [url],
      rejections: 0,
    });
    expect(errors).toEqual([]);
  });
}

test('a file that cannot be read is not reported', async ({ page }) => {
  const dir = await mkdtemp(join(tmpdir(), 'capture-'));
  try {
    const file = join(dir, 'slip.png');
    await writeFile(file, Buffer.from(PNG_BYTES));
    const errors = await openPortalPage(page);
    await inject(page);
    await page.locator('input[type=file]').setInputFiles(file);
    // The page still holds the file, but its data is gone from the disk by the time it is read.
    await rm(file);
    const url = await page.evaluate(() => {
      const input = document.querySelector('input')!;
      return URL.createObjectURL(input.files![0]);
    });
    const { reads, calls, ownUrls } = await settle(page);
    expect(ownUrls).toEqual([url]);
    expect(reads).toHaveLength(1);
    expect(reads[0]).not.toBe('read');
    expect(calls).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('a media source gets its object URL and nothing is reported', async ({ page }) => {
  const errors = await openPortalPage(page);
  await inject(page);
  const url = await page.evaluate(() => URL.createObjectURL(new MediaSource()));
  expect(url.startsWith('blob:')).toBe(true);
  expect(await settle(page)).toMatchObject({ reads: [], calls: [], ownUrls: [url] });
  expect(errors).toEqual([]);
});

test.describe('a file larger than one piece', () => {
  const SIZE = 2 * CAPTURE_PIECE_BYTES + 1001;

  /**
   * Plays the app: answers the start with an id and each piece after a while, as a write takes,
   * refusing the call named by `refuse`; notes how many calls were waiting for an answer at most.
   */
  const playApp = (page: Page, refuse?: string) =>
    page.evaluate(
      ([startName, refuse]) => {
        const probe = (window as unknown as ProbedWindow).probe;
        const state = { open: 0, most: 0 };
        (window as unknown as { appState: typeof state }).appState = state;
        probe.answer = (name, args) => {
          state.open += 1;
          state.most = Math.max(state.most, state.open);
          const key = name === startName ? 'start' : `piece ${String(args[1])}`;
          return new Promise((resolve, reject) =>
            setTimeout(() => {
              state.open -= 1;
              if (key === refuse) reject(new Error('refused'));
              else resolve(name === startName ? 7 : undefined);
            }, 30),
          );
        };
      },
      [FILE_START_HANDLER, refuse] as const,
    );

  /** Makes a PDF blob of SIZE bytes in the page and keeps its bytes to compare with. */
  const makeBlob = (page: Page) =>
    page.evaluate((size) => {
      const bytes = new Uint8Array(size);
      for (let at = 0; at < size; at += 65536) {
        crypto.getRandomValues(bytes.subarray(at, Math.min(size, at + 65536)));
      }
      URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
      return btoa(String.fromCharCode(...bytes.subarray(0, 3 * 1000)));
    }, SIZE);

  const waitForCalls = (page: Page, count: number) =>
    expect
      .poll(() => page.evaluate(() => (window as unknown as ProbedWindow).probe.calls.length))
      .toBe(count);

  for (const engine of ['this engine', 'an engine without toBase64 or a reader of bytes']) {
    test(`goes piece by piece, each sent once the one before is answered (${engine})`, async ({
      page,
    }) => {
      const older = engine !== 'this engine';
      if (older) {
        await page.addInitScript(() => {
          delete (Uint8Array.prototype as { toBase64?: unknown }).toBase64;
          const getReader = ReadableStream.prototype.getReader;
          ReadableStream.prototype.getReader = function (this: ReadableStream, options?: unknown) {
            if (options) throw new TypeError('no reader of bytes');
            return getReader.call(this);
          } as typeof getReader;
        });
      }
      const errors = await openPortalPage(page);
      await inject(page);
      await playApp(page);
      const head = await makeBlob(page);
      await waitForCalls(page, 4);
      await page.waitForTimeout(100);
      const { calls, rejections, reads } = await settle(page);
      expect(reads).toHaveLength(older ? 3 : 0);
      expect(
        calls.map((call) =>
          call.slice(0, 4).map((v) => (typeof v === 'string' && v.length > 40 ? 'text' : v)),
        ),
      ).toEqual([
        [FILE_START_HANDLER, 'application/pdf', SIZE],
        [FILE_PIECE_HANDLER, 7, 0, 'text'],
        [FILE_PIECE_HANDLER, 7, 1, 'text'],
        [FILE_PIECE_HANDLER, 7, 2, 'text'],
      ]);
      const texts = calls.slice(1).map((call) => call[3] as string);
      // Each piece's text stands alone: whole Base64 quads, padding only at the file's end.
      expect(texts.map((text) => Buffer.from(text, 'base64').length)).toEqual([
        CAPTURE_PIECE_BYTES,
        CAPTURE_PIECE_BYTES,
        1001,
      ]);
      expect(texts.slice(0, 2).every((text) => !text.includes('='))).toBe(true);
      expect(texts[0].startsWith(head)).toBe(true);
      expect(
        await page.evaluate(
          () => (window as unknown as { appState: { most: number } }).appState.most,
        ),
      ).toBe(1);
      expect([rejections, errors]).toEqual([0, []]);
    });
  }

  for (const refuse of ['start', 'piece 1']) {
    test(`the app refusing the ${refuse} stops the reading quietly`, async ({ page }) => {
      const errors = await openPortalPage(page);
      await inject(page);
      await playApp(page, refuse);
      await makeBlob(page);
      const count = refuse === 'start' ? 1 : 3;
      await waitForCalls(page, count);
      await page.waitForTimeout(300);
      const { calls, rejections } = await settle(page);
      expect(calls).toHaveLength(count);
      expect([rejections, errors]).toEqual([0, []]);
    });
  }
});
