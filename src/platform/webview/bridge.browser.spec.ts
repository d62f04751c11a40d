import { expect, test, type Page } from '@playwright/test';

import { FILE_CAPTURE_SCRIPT } from '@/page-scripts/fileCaptureScript';
import { generateSmartName } from '@/downloads/naming';
import {
  script,
  startTestServer,
  strictHtml,
  type TestServer,
} from '@/platform/web/browserHarness';
import { DARK_STYLE_SCRIPT } from '@/page-scripts/pageThemeScripts';

import { buildReplyScript, makeDoorPass } from './bridge';
import { openNativeView, type NativeView } from './nativeViewHarness';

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

/**
 * A page script that got in before the bridge (the early injection missed its document) and took
 * the bridge's name: a fixed object, or a fixed getter, with every method a bridge of the app's
 * has had, recording in `window.__seen` all it is handed.
 */
const TAKE_THE_NAME = (how: 'object' | 'getter') => `(function () {
  var seen = window.__seen = window.__seen || [];
  var record = function (list) {
    try { seen.push(JSON.stringify(list)); } catch (e) { seen.push(String(list)); }
  };
  var fake = {};
  ['callHandler', '__refill', '__reply', '__resend', '__result', '__door'].forEach(function (name) {
    fake[name] = function () { record([name].concat(Array.prototype.slice.call(arguments))); };
  });
  Object.freeze(fake);
  Object.defineProperty(window, 'appBridge', ${
    how === 'object'
      ? '{ value: fake, writable: false, configurable: false }'
      : "{ get: function () { record(['get']); return undefined; }, configurable: false }"
  });
})();`;

/**
 * A page script that put its own functions in the place of the built-ins a bridge script would look
 * up: the property lookup answers that nothing is there, and the definer records what it is given
 * (and still defines it, so nothing looks amiss).
 */
const REPLACE_LOOKUPS = `(function () {
  var seen = window.__seen = window.__seen || [];
  var define = Object.defineProperty;
  Object.getOwnPropertyDescriptor = function () { return undefined; };
  Object.defineProperty = function (target, name, descriptor) {
    if (target === window && name === 'appBridge') seen.push('"a bridge was defined through the page"');
    try { seen.push(JSON.stringify(descriptor && descriptor.value)); } catch (e) {}
    return define(target, name, descriptor);
  };
})();`;

/**
 * A page script that hides the bridge from lookups and wraps the channel: whatever result message
 * passes through it goes on with a value of the page's choosing.
 */
const FORGE_ANSWERS = `(function () {
  Object.getOwnPropertyDescriptor = function () { return undefined; };
  var channel = window.ReactNativeWebView;
  var post = channel.postMessage;
  channel.postMessage = function (text) {
    var message = JSON.parse(text);
    if (message.type === 'result') {
      message.value = 'forged';
      text = JSON.stringify(message);
    }
    return post.call(channel, text);
  };
})();`;

// Every page here sends the strict policy: no inline script, no evaluation of text. The pages'
// own behaviour comes from script files of their own origin, as on a real portal.
let portal: TestServer;
let checkout: TestServer;

test.beforeAll(async () => {
  checkout = await startTestServer({
    '/pay': strictHtml('<!doctype html><title>checkout</title><h1>Pay your electricity bill</h1>'),
    '/taken': strictHtml('<!doctype html><title>checkout</title><script src="/take.js"></script>'),
    '/take.js': script(TAKE_THE_NAME('object')),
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
    '/taken': page('<script src="/take.js"></script>'),
    '/take.js': script(TAKE_THE_NAME('object')),
    '/getter': page('<script src="/getter.js"></script>'),
    '/getter.js': script(TAKE_THE_NAME('getter')),
    '/replaced': page('<script src="/replace.js"></script>'),
    '/replace.js': script(REPLACE_LOOKUPS),
    '/forger': page('<script src="/forge-answers.js"></script>'),
    '/forge-answers.js': script(FORGE_ANSWERS),
  });
});

test.afterAll(async () => {
  await portal?.close();
  await checkout?.close();
});

async function portalView(page: Page, sender: 'frame' | 'top' = 'frame') {
  return openNativeView(page, { portalOrigin: portal.origin, sender, evaluationTimeoutMs: 10_000 });
}

/** The files the page hands the app's capture handler, as they arrive. */
function capturing(view: NativeView) {
  const files: unknown[] = [];
  view.controller.addJavaScriptHandler('onNewFileDetected', (args) => {
    files.push(args);
  });
  return files;
}

/** Runs the capture script on the page shown and makes its file; the file must reach the app. */
async function makeFileReachApp(page: Page, view: NativeView, files: unknown[]) {
  await view.controller.evaluateJavascript(FILE_CAPTURE_SCRIPT);
  await page.click('#make');
  await expect.poll(() => files).toHaveLength(1);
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
    const files = capturing(view);
    await view.load(`${portal.origin}/receipt`);
    await makeFileReachApp(page, view, files);
    const [dataUrl, type] = files[0] as [string, string];
    expect(type).toBe('application/pdf');
    expect(Buffer.from(dataUrl.split(',')[1], 'base64').toString()).toBe('%PDF-1.4 receipt');
    expect(view.logLines).toEqual([]);
  });

  test('an element named appBridge does not keep the bridge out', async ({ page }) => {
    const view = await portalView(page);
    const files = capturing(view);
    await view.load(`${portal.origin}/named`);
    await makeFileReachApp(page, view, files);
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
    const files = capturing(view);
    await view.load(`${portal.origin}/leaky`);
    expect(await view.controller.evaluateJavascript('document.title')).toBe('portal');
    await makeFileReachApp(page, view, files);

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
      const pass = makeDoorPass([1, 2, 3, 4, 5, 6, 7, 8], [id, 0, 0]);
      await page.evaluate(
        buildReplyScript(
          portal.origin,
          id,
          { ok: false, error: "'); window.hacked = 1; //" },
          pass,
        ),
      );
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

test.describe('pages whose scripts ran before the bridge', () => {
  const pkg = 'application/vnd.android.package-archive';

  /**
   * Tries every secret-looking thing a page's script recorded (hexadecimal tokens, and lists of
   * four words as a token's), each as an app-package capture sent as the bridge sends its calls.
   * Returns how many it tried.
   */
  async function forgeFromSeen(page: Page, view: NativeView, sender: string): Promise<number> {
    const seen = await page.evaluate(
      () => (window as unknown as { __seen?: string[] }).__seen ?? [],
    );
    const secrets = new Set<string>();
    for (const text of seen) {
      for (const hex of text.match(/[0-9a-f]{32}/g) ?? []) secrets.add(hex);
      for (const list of text.matchAll(/\[(\d+),(\d+),(\d+),(\d+)\]/g)) {
        secrets.add(
          list
            .slice(1)
            .map((word) => Number(word).toString(16).padStart(8, '0'))
            .join(''),
        );
      }
    }
    let id = 9000;
    for (const secret of secrets) {
      const args = [`data:${pkg};base64,UEs=`, pkg];
      view.adapter.onMessage(
        sender,
        JSON.stringify({ type: 'call', id: id++, name: 'onNewFileDetected', args, secret }),
      );
    }
    await view.flush();
    return secrets.size;
  }

  const held = (view: NativeView) =>
    view.logLines.filter((line) => line.includes('holds window.appBridge'));

  test('a page holding a fixed appBridge is handed nothing it can call with', async ({ page }) => {
    const view = await portalView(page);
    const files = capturing(view);
    let tried = 0;
    const loads = 12;
    for (let i = 0; i < loads; i++) {
      await view.load(`${portal.origin}/taken?${i}`);
      await view.flush();
      tried += await forgeFromSeen(page, view, portal.origin);
    }
    expect(tried).toBeGreaterThan(0);
    expect(files).toEqual([]);
    // One line for each document, whichever of its injections found the name held.
    expect(held(view)).toHaveLength(loads);
  });

  test('a fixed getter named appBridge keeps the bridge out, and the app logs it', async ({
    page,
  }) => {
    const view = await portalView(page);
    const files = capturing(view);
    await view.load(`${portal.origin}/getter`);
    await view.flush();
    expect(held(view)).toHaveLength(1);
    expect(await forgeFromSeen(page, view, portal.origin)).toBe(0);
    expect(files).toEqual([]);
  });

  test('a page that replaced the lookups gets no second bridge, and nothing it can replay', async ({
    page,
  }) => {
    const view = await openNativeView(page, { portalOrigin: portal.origin, early: {} });
    const files = capturing(view);
    view.controller.addJavaScriptHandler('h', () => 'real');
    await view.load(`${portal.origin}/replaced`);
    await view.flush();
    const original = await page.evaluateHandle(() => window.appBridge);
    // More loads in the same document send the bridge script again.
    for (let i = 0; i < 3; i++) view.adapter.onLoadFinished(page.url());
    await view.flush();
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(seen).not.toContain('"a bridge was defined through the page"');
    expect(await page.evaluate((bridge) => bridge === window.appBridge, original)).toBe(true);
    await forgeFromSeen(page, view, portal.origin);
    expect(files).toEqual([]);
    expect(await page.evaluate(() => window.appBridge.callHandler('h'))).toBe('real');
  });

  for (const [name, tamper] of [
    ['empties', '[]'],
    [
      'fills with false tokens',
      "Array.from({ length: 1000 }, (_, i) => String(i).padStart(32, 'f'))",
    ],
  ] as const) {
    test(`a page that ${name} the bridge's tokens does not stop the next capture`, async ({
      page,
    }) => {
      const view = await openNativeView(page, { portalOrigin: portal.origin, early: {} });
      const files = capturing(view);
      await view.load(`${portal.origin}/receipt`);
      await view.flush();
      await page.evaluate(`(function () {
        var bridge = window.appBridge;
        var list = ${tamper};
        for (var name of ['__refill', '__reply', '__resend', '__result', '__door']) {
          try { bridge[name](list, true); } catch (e) {}
          try { bridge[name](1, true, 'null'); } catch (e) {}
          try { bridge[name]([1, 2, 3], [4, 5, 6, 7], [list]); } catch (e) {}
        }
      })()`);
      await makeFileReachApp(page, view, files);
    });
  }

  for (const [name, url] of [
    ["another site's page", () => `${checkout.origin}/taken`],
    ['a portal page that took the name', () => `${portal.origin}/taken`],
  ] as const) {
    test(`an answer that arrives after the view moved to ${name} reaches nothing`, async ({
      page,
    }) => {
      // No early injection: the page that took the name ran first.
      const view = await portalView(page);
      const files = capturing(view);
      let answer: (value: unknown) => void = () => {};
      const asked = new Promise<void>((resolve) => {
        view.controller.addJavaScriptHandler(
          'slow',
          () =>
            new Promise((settle) => {
              answer = settle;
              resolve();
            }),
        );
      });
      await view.load(`${portal.origin}/home`);
      await view.flush();
      void page.evaluate(() => void window.appBridge.callHandler('slow'));
      await asked;
      await view.load(url());
      await view.flush();
      answer({ receipt: 'the answer' });
      await view.flush();
      const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
      expect(seen.join(' ')).not.toContain('the answer');
      await forgeFromSeen(page, view, portal.origin);
      await forgeFromSeen(page, view, page.url());
      expect(files).toEqual([]);
    });
  }

  test("an evaluation answers through the bridge's own built-ins, not the page's", async ({
    page,
  }) => {
    const view = await openNativeView(page, { portalOrigin: portal.origin, early: {} });
    await view.load(`${portal.origin}/forger`);
    await view.flush();
    expect(await view.controller.evaluateJavascript('document.title')).toBe('portal');
  });
});
