/*
 * Runs the web adapters in a real browser page. They are bundled once into a script that exposes
 * them as `Web`, and a loopback server hands it out with a host page that creates the adapters and
 * keeps them on `window`. Each test loads that page anew through `openHost`, which also subscribes
 * two back handlers. The tests then drive the adapters from inside the page and read the outcome
 * from `window.backs`, the debug log, or the browser's own downloads and popups.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  bundleForBrowser,
  html,
  script,
  startTestServer,
  type TestServer,
} from '@/platform/web/browserHarness';

/**
 * The name `opener_` keeps clear of `window.opener`, a property the browser defines itself. The
 * file opener is given the log, so the log must be created before it.
 */
const HOST = `<!doctype html><body><div id="root"><button id="inside">app</button></div>
<script src="/adapters.js"></script><script>
  window.backs = [];
  window.back = Web.createSystemBack();
  window.ui = Web.createSystemUi();
  window.files = Web.createFiles();
  window.share = Web.createShareSheet();
  window.log = Web.createDebugLog();
  // As at the app's start; this server has no worker script, so the registration fails.
  Web.registerSavedFilesWorker();
  window.opener_ = Web.createFileOpener(window.log);
</script></body>`;

let server: TestServer;

test.beforeAll(async () => {
  // One entry module that only re-exports. The global name passed with it must stay `Web`, which
  // the host page's script calls.
  const adapters = await bundleForBrowser(
    [
      "export { createSystemBack } from '@/platform/systemBack/systemBack.web';",
      "export { createSystemUi } from '@/platform/systemUi/systemUi.web';",
      "export { createFiles } from '@/platform/files/files.web';",
      "export { createShareSheet } from '@/platform/share/share.web';",
      "export { createFileOpener, registerSavedFilesWorker } from '@/platform/opener/opener.web';",
      "export { createDebugLog } from '@/platform/log/log.web';",
    ].join('\n'),
    'Web',
  );
  server = await startTestServer({
    '/host': html(HOST),
    '/adapters.js': script(adapters),
    '/app/': html('<!doctype html><title>reopened</title>'),
  });
});

test.afterAll(async () => {
  // Still undefined when the bundling failed, hence the optional call.
  await server?.close();
});

/**
 * Subscribes two handlers that leave different marks, so a test sees which of them a press
 * reached.
 */
async function openHost(page: Page) {
  await page.goto(`${server.origin}/host`);
  await page.evaluate(() => {
    const w = window as any;
    w.first = w.back.subscribe(() => w.backs.push('first'));
    w.back.subscribe(() => w.backs.push('second'));
  });
}

const backs = (page: Page) => page.evaluate(() => (window as any).backs as string[]);

test('Back and Escape reach the latest subscriber and never leave the page', async ({ page }) => {
  await openHost(page);
  // Goes back within the same document: the adapter pushed a history entry of its own when it was
  // created.
  await page.goBack();
  await expect.poll(() => backs(page)).toEqual(['second']);
  // A second Back stays on the page only because the first one pushed the guard entry again.
  await page.goBack();
  await expect.poll(() => backs(page)).toEqual(['second', 'second']);
  await page.keyboard.press('Escape');
  expect(await backs(page)).toEqual(['second', 'second', 'second']);
  expect(page.url()).toBe(`${server.origin}/host`);

  // Escape that the page has already used is not a back press.
  await page.evaluate(() => {
    // A capturing listener on the window runs before the adapter's bubbling one, so the adapter
    // finds the event already prevented. `once` limits it to a single press.
    addEventListener('keydown', (event) => event.preventDefault(), { capture: true, once: true });
  });
  await page.keyboard.press('Escape');
  expect(await backs(page)).toHaveLength(3);
});

test('leaving the app shows the closed page; Reopen starts the app again', async ({ page }) => {
  await openHost(page);
  await page.evaluate(() => (window as any).ui.exitApp());
  await expect(page.getByText('Zenvari was closed')).toBeVisible();
  await expect(page.locator('#inside')).toBeHidden();
  await page.keyboard.press('Escape');
  // The Escape above was stopped by the closed page's listener, so not even the latest subscriber
  // has a mark.
  expect(await backs(page)).toEqual([]);

  await page.getByRole('button', { name: 'Reopen' }).click();
  await expect(page).toHaveURL(`${server.origin}/app/`);
});

test('the debug log keeps its lines for the tests to read', async ({ page }) => {
  await openHost(page);
  const kept = await page.evaluate(() => {
    const w = window as any;
    for (let i = 0; i < 1005; i++) w.log.log(`line ${i}`);
    return [w.__appDebugLog.length, w.__appDebugLog[0], w.__appDebugLog.at(-1)];
  });
  expect(kept).toEqual([1000, 'line 5', 'line 1004']);
});

test('sharing without a share sheet downloads the file under its name', async ({ page }) => {
  await openHost(page);
  await page.evaluate(() =>
    (window as any).files.writeBase64('/opfs/downloads/Bill_Receipt_1.pdf', btoa('%PDF-1.4')),
  );
  // Start waiting before the share call, or the download event could pass unseen.
  const download = page.waitForEvent('download');
  await page.evaluate(() => (window as any).share.shareFile('/opfs/downloads/Bill_Receipt_1.pdf'));
  expect((await download).suggestedFilename()).toBe('Bill_Receipt_1.pdf');
});

test('without the saved-files worker, a file opens in a new tab as an object URL, typed by its extension', async ({
  page,
}) => {
  await openHost(page);
  // The bytes are no JPEG, so the type checked below can only come from the file name.
  await page.evaluate(() =>
    (window as any).files.writeBase64('/opfs/downloads/NIN_Slip_1.jpg', btoa('not really a jpeg')),
  );
  const popup = page.waitForEvent('popup');
  await page.evaluate(() => (window as any).opener_.openFile('/opfs/downloads/NIN_Slip_1.jpg'));
  const tab = await popup;
  expect(tab.url()).toMatch(/^blob:/);
  // Fetched inside the page that made the object URL, as Node cannot resolve it. The content type
  // of the answer is the file's own type.
  const type = await page.evaluate(
    async (url) => (await fetch(url)).headers.get('content-type'),
    tab.url(),
  );
  expect(type).toBe('image/jpeg');
  expect(
    await page.evaluate(() =>
      (window as any).__appDebugLog.filter((line: string) => line.includes('worker')),
    ),
  ).toEqual([expect.stringMatching(/^Viewing NIN_Slip_1\.jpg without the saved-files worker: /)]);

  // A package is no page: the browser saves it, under its own name.
  await page.evaluate(() =>
    (window as any).files.writeBase64('/opfs/downloads/Zenvari_Latest_v1.apk', btoa('PK')),
  );
  const download = page.waitForEvent('download');
  await page.evaluate(() =>
    (window as any).opener_.openFile('/opfs/downloads/Zenvari_Latest_v1.apk'),
  );
  expect((await download).suggestedFilename()).toBe('Zenvari_Latest_v1.apk');

  // An error thrown in the page rejects the evaluate call here with its message included.
  await expect(
    page.evaluate(() => (window as any).opener_.openFile('/opfs/downloads/missing.pdf')),
  ).rejects.toThrow('There is no file at /opfs/downloads/missing.pdf');
});
