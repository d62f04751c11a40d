/*
 * Runs the real IframeDriver in a browser, on a host page that stands in for the app and keeps
 * what the driver reports in arrays on its window. The portal's test server gives the host page
 * and the framed pages one origin, so the driver can reach into the frame, while a second server
 * plays another site. A test opens the host through openHost, acts inside the frame or on the
 * saved controller, then polls the arrays, since loads and messages arrive later. Stops are
 * counted from the opening of the host page, so the first navigation of a test is stop number 2.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  CAPTURE_PIECE_BYTES,
  FILE_CAPTURE_SCRIPT,
  FILE_PIECE_HANDLER,
  FILE_START_HANDLER,
} from '@/page-scripts/fileCaptureScript';
import { PAGE_TEXT_SCRIPT } from '@/page-scripts/pageTextScript';
import { USER_AGENT_SCRIPT } from '@/page-scripts/userAgentScript';
import {
  bundleForBrowser,
  html,
  script,
  send,
  startTestServer,
  strictHtml,
  type TestServer,
} from '@/platform/web/browserHarness';
import { DARK_STYLE_SCRIPT, STYLE_REMOVAL_SCRIPT } from '@/page-scripts/pageThemeScripts';

// The host page plays the app: it makes the frame, starts the driver over it and records what the
// driver reports, as the portal screen would.
const HOST = `<!doctype html><html><body style="margin:0">
<script src="/driver.js"></script>
<script>
  window.reports = [];
  window.logLines = [];
  window.hostKeys = [];
  window.opened = [];
  // Links for other apps go to the browser in a window of their own; recorded here instead.
  window.open = (url) => (opened.push(url), {});
  addEventListener('keydown', (event) => hostKeys.push(event.key));
  const start = new URLSearchParams(location.search).get('start');
  const frame = document.createElement('iframe');
  frame.src = start;
  frame.style.cssText = 'width: 600px; height: 400px; border: 0';
  document.body.append(frame);
  const props = {
    portalOrigin: location.origin,
    log: { log: (line) => logLines.push(line) },
    events: {
      onCreated: (controller) => {
        reports.push(['created']);
        window.controller = controller;
      },
      onLoadStop: (controller, url) => reports.push(['stop', url ?? null]),
      onLoadError: (controller, url, code, message) => reports.push(['error', url ?? null, code, message]),
      onDownloadStart: (controller, request) => reports.push(['download', request.url, request.mimeType ?? null]),
    },
  };
  window.driver = new Driver.IframeDriver(frame, window, () => props, start);
  driver.attach();
</script></body></html>`;

/**
 * Each id is one case of the download test. The #pdf address is relative, so from /p1 it becomes
 * /files/bill.PDF; #app holds a span, so that a click can land on something other than the link
 * itself; #blob gets its address from p1.js.
 */
const page1 = `<!doctype html><title>one</title>
<a id="next" href="/p2">next</a>
<a id="pdf" href="files/bill.PDF">bill</a>
<a id="report" download href="/report?month=1">report</a>
<a id="app" href="/download-app"><span id="app-label">new app</span></a>
<a id="blob" download="x.png">blob</a>
<a id="handled" href="/other.pdf">handled by the page</a>
<a id="stopped" download href="/files/statement">statement</a>
<button id="scripted">app by script</button>
<input id="field">
<script src="/p1.js"></script>`;

// Links to other apps and to other windows, and a page script that opens windows.
const links = (portalOrigin: string) => `<!doctype html><title>links</title>
<a id="tel" href="tel:+2348000000000">call us</a>
<a id="whatsapp" href="whatsapp://send?text=hi">chat</a>
<a id="blank" target="_blank" href="/p2">new window</a>
<a id="top" target="_top" href="/p2">whole window</a>
<a id="intent" href="intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=${encodeURIComponent(`${portalOrigin}/p2`)};end">scan</a>
<button id="open">open</button>
<form id="form" target="_blank" action="/p2"><button id="send">send</button></form>
<script src="/links.js"></script>`;

/**
 * Two servers, because a page of another site needs an origin the host page cannot reach into.
 * Both are started once and shared by the tests below.
 */
let portal: TestServer;
let other: TestServer;

// The other site starts first: the /nested route of the portal writes its origin into both the
// frame's address and the page's policy.
test.beforeAll(async () => {
  other = await startTestServer({
    // Another site's frame inside a portal page, trying the host's bridge protocol.
    '/foreign': html(`<!doctype html><script>
      window.top.postMessage({ type: 'call', id: 1, name: 'probe', args: ['from another site'] }, '*');
      document.title = 'posted';
    </script>`),
    '/page': html('<!doctype html><title>elsewhere</title>'),
  });
  // The second argument is the global name under which the host page finds the bundle, as in `new
  // Driver.IframeDriver(...)`.
  const driver = await bundleForBrowser(
    "export { IframeDriver } from '@/platform/webview/iframeDriver';",
    'Driver',
  );
  // The portal's own origin is known only once its server runs, yet the /links page must contain
  // it. The route is therefore a function that builds the page at each request, by which time the
  // variable is filled.
  let origin = '';
  portal = await startTestServer({
    '/host': html(HOST),
    '/driver.js': script(driver),
    '/p1': strictHtml(page1),
    '/p1.js': script(`
      window.securityViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => securityViolations.push(e.violatedDirective));
      document.getElementById('blob').href = URL.createObjectURL(new Blob(['x'], { type: 'image/png' }));
      document.getElementById('handled').addEventListener('click', (event) => event.preventDefault());
      // A page that keeps link clicks to itself, as some do, and one that follows a link by script.
      document.getElementById('stopped').addEventListener('click', (event) => event.stopPropagation());
      document.getElementById('scripted').addEventListener('click', () => location.assign('/download-app'));
    `),
    '/p2': strictHtml('<!doctype html><title>two</title><p>second page</p>'),
    '/links': (request, response) => strictHtml(links(origin))(request, response),
    '/links.js': script(`
      document.getElementById('open').addEventListener('click', () => window.open('/p2', 'pay'));
    `),
    '/nested': strictHtml(
      `<!doctype html><iframe id="foreign" src="${other.origin}/foreign"></iframe>`,
      { 'frame-src': other.origin },
    ),
    '/files/bill.PDF': send('application/pdf', '%PDF-1.4'),
    '/files/statement': send('application/pdf; name=statement.pdf', '%PDF-1.4'),
    '/download-app': (request, response) => {
      // GET and HEAD get the same headers, so the type can be learned without the body; only a GET
      // is sent the content.
      response.writeHead(200, {
        'content-type': 'application/vnd.android.package-archive',
        'content-disposition': 'attachment; filename="app.apk"',
      });
      response.end(request.method === 'HEAD' ? undefined : 'PK');
    },
  });
  origin = portal.origin;
});

// If bundling or the portal's start fails, `portal` is still undefined here; the optional call
// lets the other server be closed all the same.
test.afterAll(async () => {
  await portal?.close();
  await other?.close();
});

/**
 * These arrays live on the host page's window, so they outlast the documents that come and go in
 * the frame.
 */
const reports = (page: Page) => page.evaluate(() => (window as any).reports as unknown[][]);
const logLines = (page: Page) => page.evaluate(() => (window as any).logLines as string[]);
/**
 * Index 0 is the host page itself and 1 the portal frame; a frame nested in a portal page comes
 * after them.
 */
const frame = (page: Page) => page.frames()[1];

/**
 * `start` is a path with its leading slash, as it is appended to the origin as it stands. On
 * return the reports hold the creation and the first stop, and `controller` is set on the host's
 * window.
 */
async function openHost(page: Page, start = '/p1') {
  await page.goto(`${portal.origin}/host?start=${encodeURIComponent(start)}`);
  await expect.poll(() => reports(page)).toContainEqual(['stop', `${portal.origin}${start}`]);
}

/**
 * `count` is the total since the host page opened, not the number of further loads. The match is
 * exact, so a surplus stop that is already there makes the wait fail instead of passing.
 */
async function waitForStops(page: Page, count: number) {
  await expect
    .poll(async () => (await reports(page)).filter(([kind]) => kind === 'stop').length)
    .toBe(count);
}

test('reports creation once and every completed load with its URL', async ({ page }) => {
  await openHost(page);
  await frame(page).click('#next');
  await waitForStops(page, 2);
  await page.evaluate(() => (window as any).controller.reload());
  await waitForStops(page, 3);
  await page.evaluate(() => (window as any).controller.loadUrl('/p1'));
  await waitForStops(page, 4);
  // Mounting again over the same frame (as a remounted component does) reports nothing new.
  await page.evaluate(() => {
    // A fresh attach finds `created` already set and the current document already prepared, and no
    // new load takes place, so neither a creation nor a stop may be added.
    (window as any).driver.detach();
    (window as any).driver.attach();
  });

  const p = (path: string) => `${portal.origin}${path}`;
  // The whole list is compared, so a second creation or a doubled stop would fail here. The
  // repeated /p2 is the reload.
  expect(await reports(page)).toEqual([
    ['created'],
    ['stop', p('/p1')],
    ['stop', p('/p2')],
    ['stop', p('/p2')],
    ['stop', p('/p1')],
  ]);
  expect(await page.evaluate(() => (window as any).controller.getUrl())).toBe(p('/p1'));
});

test("runs the app's page scripts under the page's policy, and no other text", async ({ page }) => {
  await openHost(page);
  // Turns both outcomes into plain data. The `instanceof` test runs in the host page, so a leading
  // "true:" proves the error belongs to the host's realm. An undefined value is spelled out as
  // text, because toEqual would treat a property holding undefined like a missing one.
  const evaluate = (source: string) =>
    page.evaluate(
      (text) =>
        (window as any).controller.evaluateJavascript(text).then(
          (value: unknown) => ({ value: value === undefined ? 'undefined' : value }),
          (error: Error) => ({ error: `${error instanceof Error}:${error.message}` }),
        ),
      source,
    );
  const styles = () =>
    frame(page).evaluate(() => document.querySelectorAll('#app-dark-theme').length);

  // The script is sent twice on purpose: the second run must leave the single style element found
  // below, not add another.
  for (let i = 0; i < 2; i++)
    expect(await evaluate(DARK_STYLE_SCRIPT)).toEqual({ value: 'undefined' });
  expect(await styles()).toBe(1);
  expect(await evaluate(STYLE_REMOVAL_SCRIPT)).toEqual({ value: 'undefined' });
  expect(await styles()).toBe(0);
  // "new app" is the label of the #app link on the first page, so the text really comes from the
  // framed document.
  expect(await evaluate(PAGE_TEXT_SCRIPT)).toEqual({ value: expect.stringContaining('new app') });
  expect(await evaluate(USER_AGENT_SCRIPT)).toEqual({
    value: await frame(page).evaluate(() => navigator.userAgent),
  });

  // The capture script's preview form reports through the page's bridge, once however often sent.
  await page.evaluate(() => {
    const w = window as any;
    w.files = [];
    w.controller.addJavaScriptHandler('onNewFileDetected', (args: unknown[]) => w.files.push(args));
  });
  for (let i = 0; i < 2; i++)
    expect(await evaluate(FILE_CAPTURE_SCRIPT)).toEqual({ value: 'undefined' });
  // The blob is made with the frame's own URL object, as a page would do it. Its four bytes, %PDF,
  // become JVBERg== in base64.
  await frame(page).evaluate(() =>
    URL.createObjectURL(new Blob(['%PDF'], { type: 'application/pdf' })),
  );
  // Exactly one entry is expected, though the capture script was sent twice.
  await expect
    .poll(() => page.evaluate(() => (window as any).files))
    .toEqual([['data:application/pdf;base64,JVBERg==', 'application/pdf']]);

  // This text matches none of the app's page scripts, so `evaluate` refuses it before it looks at
  // the frame.
  expect(await evaluate('document.title')).toEqual({
    error: expect.stringMatching(/^true:.*never other text/),
  });
  // The list is filled by p1.js in the document the scripts above ran in; an entry would mean that
  // one of them broke the page's policy.
  expect(await frame(page).evaluate(() => (window as any).securityViolations ?? [])).toEqual([]);

  // Another site's page: its load is reported without a URL, and the app's scripts are skipped
  // there (the host cannot reach it) with one log line, not failed.
  await page.evaluate((url) => (window as any).controller.loadUrl(url), `${other.origin}/page`);
  // The driver passes undefined for a document it cannot reach while the browser is online, and
  // the host page records that as null.
  await expect.poll(() => reports(page)).toContainEqual(['stop', null]);
  expect(await evaluate(DARK_STYLE_SCRIPT)).toEqual({ value: 'undefined' });
  expect(await logLines(page)).toContainEqual(expect.stringMatching(/out of the app's reach/));
  // The check of the text comes before the check of the frame, so foreign text is an error here
  // too, where an app script is merely skipped.
  expect(await evaluate('document.title')).toEqual({
    error: expect.stringMatching(/^true:.*never other text/),
  });
  expect(await page.evaluate(() => (window as any).controller.getUrl())).toBeUndefined();
});

test("the capture's preview form sends a large file in pieces and stops when its page goes", async ({
  page,
}) => {
  await openHost(page);
  await page.evaluate(
    ([start, piece]) => {
      const w = window as any;
      w.pieces = [];
      // The arguments are an array, hence truthy, so the handler always answers 5. That number
      // comes back as the first argument of the piece below.
      w.controller.addJavaScriptHandler(start, (args: unknown[]) => (w.started = args) && 5);
      w.controller.addJavaScriptHandler(piece, (args: [number, number, string]) => {
        // Only the length of the text is kept, which spares the test from carrying a whole piece
        // back out of the browser.
        w.pieces.push([args[0], args[1], args[2].length]);
        // The user leaves the page while the first piece is being written.
        if (args[1] === 0) w.controller.loadUrl('/p2');
        // The answer is held back for 300 ms, so the page is already being left while its first
        // call is still pending.
        return new Promise((resolve) => setTimeout(resolve, 300));
      });
    },
    [FILE_START_HANDLER, FILE_PIECE_HANDLER],
  );
  await page.evaluate(
    (text) => (window as any).controller.evaluateJavascript(text),
    FILE_CAPTURE_SCRIPT,
  );
  // Three pieces' worth, so two more would have to follow if the page stayed.
  const size = 3 * CAPTURE_PIECE_BYTES;
  await frame(page).evaluate(
    (n) => URL.createObjectURL(new Blob([new Uint8Array(n)], { type: 'application/pdf' })),
    size,
  );
  await waitForStops(page, 2);
  // Polling cannot show that something does not happen. The wait outlasts the 300 ms answer, which
  // gives a stray second piece time to arrive.
  await page.waitForTimeout(800);
  // Base64 writes 4 characters for every 3 bytes. The plain quotient fits only a piece size
  // divisible by 3, where no padding is added.
  expect(await page.evaluate(() => [(window as any).started, (window as any).pieces])).toEqual([
    ['application/pdf', size],
    [[5, 0, (CAPTURE_PIECE_BYTES / 3) * 4]],
  ]);
});

// The tel: and whatsapp: links must end up in the host's `window.open`, which the host page
// replaces with a recorder, while links that would open or replace a window must load /p2 in the
// frame.
test('links for other apps leave the page in place; other windows load in the frame', async ({
  page,
}) => {
  await openHost(page, '/links');
  const at = (path: string) => `${portal.origin}${path}`;
  const backToLinks = async (stops: number) => {
    await page.evaluate((url) => (window as any).controller.loadUrl(url), at('/links'));
    await waitForStops(page, stops);
  };

  await frame(page).click('#tel');
  await frame(page).click('#whatsapp');
  expect(await page.evaluate(() => (window as any).opened)).toEqual([
    'tel:+2348000000000',
    'whatsapp://send?text=hi',
  ]);
  expect(frame(page).url()).toBe(at('/links'));

  // openHost has used up the first stop. Each round then adds two, one for /p2 and one for the way
  // back, so #blank takes stops 2 and 3 and the fifth round ends at 11.
  let stops = 1;
  for (const id of ['#blank', '#top', '#intent', '#open', '#send']) {
    await frame(page).click(id);
    await waitForStops(page, ++stops);
    // The id is compared along with the address only so that a failure names its link. The address
    // is matched in part because submitting the form by GET leaves a "?" behind /p2.
    expect({ id, url: frame(page).url() }).toEqual({ id, url: expect.stringContaining(at('/p2')) });
    await backToLinks(++stops);
  }
  // One page means that no window was opened beside the host, and the host's own address means
  // that the _top link did not replace it.
  expect(page.context().pages()).toHaveLength(1);
  expect(page.url()).toContain('/host');
  expect(await logLines(page)).toEqual([]);
});

test('page calls reach the registered handler and get its answer back', async ({ page }) => {
  await openHost(page);
  await page.evaluate(() => {
    const controller = (window as any).controller;
    // Registered twice under one name: the later handler must win, so "replaced" may never come
    // back.
    controller.addJavaScriptHandler('join', () => 'replaced');
    controller.addJavaScriptHandler('join', async (args: unknown[]) => args.join('+'));
    controller.addJavaScriptHandler('fail', () => {
      throw new Error('handler refused');
    });
    // The handler answers with a function, which JSON cannot carry, so the page's promise has to
    // reject instead of resolving with undefined.
    controller.addJavaScriptHandler('unsendable', () => () => 1);
  });
  // Calls the bridge from inside the frame, as a page script would, and keeps only the error's
  // message, the part that has to cross.
  const call = (name: string, ...args: unknown[]) =>
    frame(page).evaluate(
      ([handler, values]) =>
        (window as any).appBridge.callHandler(handler, ...(values as unknown[])).then(
          (value: unknown) => ({ value }),
          (error: Error) => ({ error: error.message }),
        ),
      [name, args] as const,
    );

  expect(await call('join', 'a', 2, true)).toEqual({ value: 'a+2+true' });
  expect(await call('fail')).toEqual({ error: 'handler refused' });
  expect(await call('missing')).toEqual({ error: 'No handler named "missing"' });
  expect(await call('unsendable')).toEqual({ error: expect.stringContaining('cannot be passed') });

  // The next document gets a bridge of its own.
  await frame(page).click('#next');
  await waitForStops(page, 2);
  // Handlers are kept by the driver, not by the document, so the one registered while /p1 was
  // showing answers /p2 as well.
  expect(await call('join', 'again')).toEqual({ value: 'again' });
});

test("drops another site's call with one log line, even from inside a portal page", async ({
  page,
}) => {
  await openHost(page, '/nested');
  await page.evaluate(() => {
    const w = window as any;
    w.probed = [];
    w.controller.addJavaScriptHandler('probe', (args: unknown[]) => w.probed.push(args));
  });
  // The foreign page sets its title right after posting, so "posted" proves the message was sent
  // before the log is examined.
  await expect
    .poll(() =>
      page
        .frames()
        .find((f) => f.url().startsWith(other.origin))
        ?.title(),
    )
    .toBe('posted');
  // The message comes from a frame inside the portal frame; the driver finds it by walking up the
  // parents from the sender until it meets its own frame.
  await expect.poll(() => logLines(page)).toHaveLength(1);
  expect((await logLines(page))[0]).toContain(other.origin);
  expect(await page.evaluate(() => (window as any).probed)).toEqual([]);
});

test('steps back through the frame history', async ({ page }) => {
  await openHost(page);
  const canGoBack = () => page.evaluate(() => (window as any).controller.canGoBack());
  expect(await canGoBack()).toBe(false);
  await frame(page).click('#next');
  await waitForStops(page, 2);
  expect(await canGoBack()).toBe(true);
  await page.evaluate(() => (window as any).controller.goBack());
  await waitForStops(page, 3);
  expect((await reports(page)).at(-1)).toEqual(['stop', `${portal.origin}/p1`]);
  // Back on the first entry. The page that can still be reached by going forward must not count.
  expect(await canGoBack()).toBe(false);
});

test('a load without a network reports the offline error; reloading recovers', async ({ page }) => {
  await openHost(page);
  await frame(page).click('#next');
  await waitForStops(page, 2);
  // Going offline does two things the driver needs: the load fails, which leaves a document out of
  // reach, and `navigator.onLine` turns false, which tells this failure from a visit to another
  // site.
  await page.context().setOffline(true);
  await page.evaluate(() => (window as any).controller.reload());
  await expect
    .poll(() => reports(page))
    .toContainEqual(['error', null, -2, 'net::ERR_INTERNET_DISCONNECTED']);
  // The error page is loaded all the same, and its load stop follows the error.
  await waitForStops(page, 3);
  expect((await reports(page)).slice(-2)).toEqual([
    ['error', null, -2, 'net::ERR_INTERNET_DISCONNECTED'],
    ['stop', null],
  ]);

  // The error page cannot reload itself; the driver loads the failed page's address again.
  await page.context().setOffline(false);
  await page.evaluate(() => (window as any).controller.reload());
  await waitForStops(page, 4);
  // The address is that of the page that failed, /p2, and not the one the frame was started with.
  expect((await reports(page)).at(-1)).toEqual(['stop', `${portal.origin}/p2`]);
});

test('links to files are reported as downloads with their type, and never downloaded too', async ({
  page,
}) => {
  // Collects what the browser itself downloads, to be compared with what the driver reported to
  // the app.
  const browserDownloads: string[] = [];
  page.on('download', (download) => browserDownloads.push(download.url()));
  await openHost(page);
  const downloads = async () =>
    (await reports(page)).filter(([kind]) => kind === 'download').length;
  // One at a time, so that the reports come in the order of the clicks.
  const steps: [string, 'left' | 'middle'][] = [
    ['#pdf', 'left'],
    ['#report', 'left'],
    ['#app-label', 'left'],
    ['#blob', 'left'],
    ['#handled', 'left'],
    ['#stopped', 'left'],
    ['#scripted', 'left'],
    ['#pdf', 'middle'],
  ];
  // Running total of reports. #blob and #handled add nothing: the first is left to the browser,
  // the second was cancelled by the page. #stopped does count, although its click never bubbles up
  // to the document, and so does #scripted, where no link is clicked at all.
  let expected = 0;
  for (const [id, button] of steps) {
    await frame(page).click(id, { button });
    if (!['#blob', '#handled'].includes(id)) expected++;
    await expect.poll(downloads).toBe(expected);
  }
  // A plain link is followed: its load is the last report.
  await frame(page).click('#next');
  // Still only the second stop: the downloads before it must not have loaded anything in the
  // frame.
  await waitForStops(page, 2);

  const p = (path: string) => `${portal.origin}${path}`;
  // The first two reports are the creation and the first stop from openHost. The statement is
  // served with a name parameter after its type, and only the bare type is reported.
  expect((await reports(page)).slice(2)).toEqual([
    ['download', p('/files/bill.PDF'), 'application/pdf'],
    // Not found: no type to give.
    ['download', p('/report?month=1'), null],
    ['download', p('/download-app'), 'application/vnd.android.package-archive'],
    ['download', p('/files/statement'), 'application/pdf'],
    ['download', p('/download-app'), 'application/vnd.android.package-archive'],
    ['download', p('/files/bill.PDF'), 'application/pdf'],
    ['stop', p('/p2')],
  ]);
  // Only the page's own blob link goes to the browser; the files the app took stay with it.
  expect(browserDownloads.filter((url) => !url.startsWith('blob:'))).toEqual([]);
});

// Key events do not cross from a frame to its parent by themselves, so whatever the host records
// was forwarded. The letter is pressed first to show that Escape alone is passed on.
test('Escape pressed in the page reaches the host window', async ({ page }) => {
  await openHost(page);
  await frame(page).locator('#field').press('a');
  await frame(page).locator('#field').press('Escape');
  await expect.poll(() => page.evaluate(() => (window as any).hostKeys)).toEqual(['Escape']);
});
