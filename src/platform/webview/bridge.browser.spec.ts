import { expect, test, type Page } from '@playwright/test';

import { FILE_CAPTURE_SCRIPT } from '@/downloads/fileCaptureScript';
import { generateSmartName } from '@/downloads/naming';
import {
  script,
  startTestServer,
  strictHtml,
  type TestServer,
} from '@/platform/web/browserHarness';
import { DARK_STYLE_SCRIPT } from '@/portal/pageThemeScripts';

import { buildReplyScript } from './bridge';
import { openNativeView } from './nativeViewHarness';

declare global {
  interface Window {
    appBridge: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
  }
}

/**
 * What a page's script can do to the built-ins a bridge would use: wrap JSON.stringify, the
 * channel's postMessage and the slicing of strings and lists, recording all they are handed in
 * `window.__seen`, as an error reporter or an analytics script does.
 */
const WRAP_BUILT_INS = `(function () {
  var seen = window.__seen = window.__seen || [];
  var record = function (value) {
    try { seen.push(typeof value === 'string' ? value : JSON.stringify(value)); } catch (e) {}
  };
  var stringify = JSON.stringify;
  JSON.stringify = function (value) {
    var text = stringify.apply(JSON, arguments);
    seen.push(String(text));
    return text;
  };
  var channel = window.ReactNativeWebView;
  var post = channel.postMessage;
  channel.postMessage = function (text) { record(text); return post.apply(channel, arguments); };
  var sliceText = String.prototype.slice;
  String.prototype.slice = function () { record(String(this)); return sliceText.apply(this, arguments); };
  var sliceList = Array.prototype.slice;
  Array.prototype.slice = function () { record(this); return sliceList.apply(this, arguments); };
})();`;

// Every page here sends the strict policy: no inline script, no evaluation of text. The pages'
// own behaviour comes from script files of their own origin, as on a real portal.
let portal: TestServer;
let checkout: TestServer;

test.beforeAll(async () => {
  checkout = await startTestServer({
    '/pay': strictHtml('<!doctype html><title>checkout</title><h1>Pay your electricity bill</h1>'),
    // Another site's frame inside a portal page: it has the message channel, as every frame has,
    // and tries the bridge protocol with what it can see.
    '/advert': strictHtml('<!doctype html><script src="/forge.js"></script>'),
    '/forge.js': script(`
      var report = [];
      try { report.push(typeof parent.appBridge); } catch (e) { report.push('blocked'); }
      report.push(typeof window.appBridge);
      var post = function (message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); };
      post({ type: 'call', id: 1, name: 'probe', args: ['forged'], secret: '' });
      post({ type: 'call', id: 2, name: 'probe', args: ['forged'], secret: '00000000000000000000000000000000' });
      for (var id = 1; id <= 3; id++) post({ type: 'result', id: id, token: 'guess', ok: true, value: 'forged' });
      document.title = report.join(',');
    `),
  });
  const page = (body: string) =>
    strictHtml(`<!doctype html><title>portal</title>${body}`, {
      'frame-src': checkout.origin,
    });
  portal = await startTestServer({
    '/home': page('<p>welcome</p>'),
    '/nested': page(`<iframe id="advert" src="${checkout.origin}/advert"></iframe>`),
    '/receipt': page('<button id="make">receipt</button><script src="/receipt.js"></script>'),
    '/receipt.js': script(`document.getElementById('make').addEventListener('click', function () {
      URL.createObjectURL(new Blob(['%PDF-1.4 receipt'], { type: 'application/pdf' }));
    });`),
    // Named elements are properties of the window too.
    '/named': page(
      '<a id="appBridge" href="#">top</a><button id="make">receipt</button><script src="/receipt.js"></script>',
    ),
    // A page whose own script wraps the built-ins the bridge would use, after the bridge is in.
    '/leaky': page(
      '<script src="/wrap.js"></script><button id="make">receipt</button><script src="/receipt.js"></script>',
    ),
    '/wrap.js': script(WRAP_BUILT_INS),
  });
});

test.afterAll(async () => {
  await portal?.close();
  await checkout?.close();
});

async function portalView(page: Page, sender: 'frame' | 'top' = 'frame') {
  return openNativeView(page, { portalOrigin: portal.origin, sender, evaluationTimeoutMs: 10_000 });
}

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value: value === undefined ? 'undefined' : value }),
    (error: Error) => ({ error: error.message }),
  );

test.describe('evaluation under the policy', () => {
  test('answers values, nothing and throws', async ({ page }) => {
    const view = await portalView(page);
    await view.load(`${portal.origin}/home`);
    const cases: [string, unknown][] = [
      ['document.title', { value: 'portal' }],
      ['({ n: 6 * 7, list: [true, null] });', { value: { n: 42, list: [true, null] } }],
      ['(function () {})()', { value: 'undefined' }],
      ['window', { value: 'undefined' }],
      ["(function () { throw new TypeError('bad'); })()", { error: 'TypeError: bad' }],
    ];
    for (const [source, expected] of cases) {
      expect({ source, got: await outcome(view.controller.evaluateJavascript(source)) }).toEqual({
        source,
        got: expected,
      });
    }
    expect(view.logLines).toEqual([]);
  });

  test('is held to the policy as Android holds it, so no text is evaluated', async ({ page }) => {
    // What the wrapper must never do: under this policy it fails, and so would a wrapper that did.
    const view = await portalView(page);
    await view.load(`${portal.origin}/home`);
    for (const source of ["(0, eval)('1')", "new Function('return 1')()"]) {
      expect(await outcome(view.controller.evaluateJavascript(source))).toEqual({
        error: expect.stringMatching(/^EvalError/),
      });
    }
  });

  test("another site's page answers at once, and naming reads its text", async ({ page }) => {
    const view = await portalView(page);
    await view.load(`${portal.origin}/home`);
    await view.load(`${checkout.origin}/pay`);
    expect(await outcome(view.controller.evaluateJavascript(DARK_STYLE_SCRIPT))).toEqual({
      value: 'undefined',
    });
    const name = await generateSmartName(
      {
        controller: () => view.controller,
        clock: { nowMillis: () => 1700, nowMicros: () => 1_700_000 },
        log: { log: (line) => view.logLines.push(line) },
      },
      'application/pdf',
      '',
    );
    expect(name).toBe('Bill_Receipt_1700.pdf');
    expect(view.logLines).toEqual([]);
    // The bridge and its secret stay with the portal's own pages.
    expect(await page.evaluate(() => typeof window.appBridge)).toBe('undefined');
  });
});

test.describe('handler calls', () => {
  test('the bridge is in place at the load stop, before the capture script', async ({ page }) => {
    // Nothing went in at page start (as when Android's early injection misses the document); the
    // load stop alone must leave capture working.
    const view = await portalView(page);
    const files: unknown[] = [];
    view.controller.addJavaScriptHandler('onNewFileDetected', (args) => {
      files.push(args);
    });
    await view.load(`${portal.origin}/receipt`);
    await view.controller.evaluateJavascript(FILE_CAPTURE_SCRIPT);
    await page.click('#make');
    await expect.poll(() => files).toHaveLength(1);
    const [dataUrl, type] = files[0] as [string, string];
    expect(type).toBe('application/pdf');
    expect(Buffer.from(dataUrl.split(',')[1], 'base64').toString()).toBe('%PDF-1.4 receipt');
    expect(view.logLines).toEqual([]);
  });

  test('an element named appBridge does not keep the bridge out', async ({ page }) => {
    const view = await portalView(page);
    const files: unknown[] = [];
    view.controller.addJavaScriptHandler('onNewFileDetected', (args) => {
      files.push(args);
    });
    await view.load(`${portal.origin}/named`);
    await view.controller.evaluateJavascript(FILE_CAPTURE_SCRIPT);
    await page.click('#make');
    await expect.poll(() => files).toHaveLength(1);
  });

  test('a page wrapping the built-ins before and after the bridge reads nothing it can replay', async ({
    page,
  }) => {
    // Every message arrives marked with the top page's URL, so only what the bridge sends with
    // its calls tells them from another frame's.
    const view = await openNativeView(page, {
      portalOrigin: portal.origin,
      sender: 'top',
      early: { beforeBridge: WRAP_BUILT_INS },
    });
    const files: unknown[] = [];
    view.controller.addJavaScriptHandler('onNewFileDetected', (args) => {
      files.push(args);
    });
    await view.load(`${portal.origin}/leaky`);
    expect(await view.controller.evaluateJavascript('document.title')).toBe('portal');
    await view.controller.evaluateJavascript(FILE_CAPTURE_SCRIPT);
    await page.click('#make');
    await expect.poll(() => files).toHaveLength(1);

    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(seen.length).toBeGreaterThan(0);
    // Whatever the wrappers read, sent again as it was or with a forged file under each
    // secret-looking value in it, as a frame of another site would.
    const pkg = 'application/vnd.android.package-archive';
    const forged = [...new Set(seen.join(' ').match(/[0-9a-f]{32}/g) ?? [])].map((secret, i) =>
      JSON.stringify({
        type: 'call',
        id: 900 + i,
        name: 'onNewFileDetected',
        args: [`data:${pkg};base64,UEs=`, pkg],
        secret,
      }),
    );
    for (const text of [...seen, ...forged]) view.adapter.onMessage(page.url(), text);
    await view.flush();
    expect(files).toHaveLength(1);
    expect(
      view.logLines.filter((line) => line.includes('did not come from the bridge')),
    ).not.toEqual([]);
  });

  test('a call on its way as a new load starts is sent again once, with a fresh token', async ({
    page,
  }) => {
    // As when a page only changes its address (Android reports that as a load start too): the
    // document and its bridge stay, and the bridge's tokens are void once the load starts.
    const view = await openNativeView(page, { portalOrigin: portal.origin, early: {} });
    const handled: unknown[] = [];
    view.controller.addJavaScriptHandler('h', (args) => {
      handled.push(args[0]);
      return 'done';
    });
    await view.load(`${portal.origin}/home`);
    await view.flush();
    const take = view.adapter.onMessage;
    let started = false;
    Object.defineProperty(view.adapter, 'onMessage', {
      value: (sender: unknown, data: unknown) => {
        if (!started) {
          started = true;
          view.adapter.onLoadStarted(`${portal.origin}/home#next`);
        }
        take(sender, data);
      },
    });
    expect(await page.evaluate(() => window.appBridge.callHandler('h', 'once'))).toBe('done');
    expect(handled).toEqual(['once']);
    expect(view.logLines).toEqual([]);
  });

  test('settles each call with its handler answer, hostile text staying text', async ({ page }) => {
    const view = await portalView(page);
    const hostile = `"');window.hacked=1;//\u2028</script>`;
    view.controller.addJavaScriptHandler('echo', async (args) => ({ saved: args[0] }));
    view.controller.addJavaScriptHandler('fail', () => {
      throw new Error(hostile);
    });
    await view.load(`${portal.origin}/home`);
    await view.flush();
    const results = await page.evaluate(
      (text) =>
        Promise.all(
          [
            window.appBridge.callHandler('echo', text),
            window.appBridge.callHandler('fail'),
            window.appBridge.callHandler('missing'),
          ].map((call) =>
            call.then(
              (value) => ({ value }),
              (error: Error) => ({ error: error.message }),
            ),
          ),
        ),
      hostile,
    );
    expect(results).toEqual([
      { value: { saved: hostile } },
      { error: hostile },
      { error: 'No handler is registered as "missing"' },
    ]);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  test('rejects a call whose arguments have no JSON form, without posting it', async ({ page }) => {
    const view = await portalView(page);
    await view.load(`${portal.origin}/home`);
    await view.flush();
    const message = await page.evaluate(() => {
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      return window.appBridge.callHandler('h', cyclic).then(
        () => 'resolved',
        (error: Error) => error.name,
      );
    });
    expect(message).toBe('TypeError');
    expect(view.logLines).toEqual([]);
  });

  test('keeps the bridge against page scripts and a second injection', async ({ page }) => {
    const view = await portalView(page);
    view.controller.addJavaScriptHandler('h', () => 'real');
    await view.load(`${portal.origin}/home`);
    await view.flush();
    const original = await page.evaluateHandle(() => window.appBridge);
    await page.evaluate(() => {
      const page = window as unknown as Record<string, unknown>;
      try {
        page.appBridge = { callHandler: () => Promise.resolve('fake') };
      } catch {}
      try {
        delete page.appBridge;
      } catch {}
      try {
        (window.appBridge as unknown as Record<string, unknown>).callHandler = () => 'fake';
      } catch {}
    });
    // Another load stop in the same document sends the bridge again.
    view.adapter.onLoadFinished(page.url());
    await view.flush();
    expect(await page.evaluate((bridge) => bridge === window.appBridge, original)).toBe(true);
    expect(await page.evaluate(() => window.appBridge.callHandler('h'))).toBe('real');
  });

  test('a reply script carries no page text as code', async ({ page }) => {
    const view = await portalView(page);
    await view.load(`${portal.origin}/home`);
    await view.flush();
    // A reply for no call, and a second one, change nothing.
    for (const id of [1, 99]) {
      await page.evaluate(buildReplyScript(id, { ok: false, error: "'); window.hacked = 1; //" }));
    }
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  for (const sender of ['frame', 'top'] as const) {
    test(`refuses another site's frame inside a portal page (sender marked by ${sender})`, async ({
      page,
    }) => {
      const view = await portalView(page, sender);
      const probed: unknown[] = [];
      view.controller.addJavaScriptHandler('probe', (args) => probed.push(args));
      await view.load(`${portal.origin}/nested`);
      await expect.poll(() => page.frames()[1]?.title()).toBe('blocked,undefined');
      // The page's own evaluation is answered, whatever the frame guessed.
      expect(await view.controller.evaluateJavascript('document.title')).toBe('portal');
      await expect.poll(() => view.logLines.length).toBe(5);
      expect(probed).toEqual([]);
      expect(view.logLines.filter((line) => line.includes('call'))).toHaveLength(2);
    });
  }
});
