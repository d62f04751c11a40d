/*
 * Drives a WebViewAdapter against a recorded fake view, so its message, load and link handling
 * runs without a native web view. setUp binds the fake, attaches, starts one portal load and
 * empties the recordings, so a test sees only what it causes afterwards. Injected scripts are
 * either searched for ids and tokens or run in a page from openVmBridgePage, and page messages go
 * in through adapter.onMessage. Timers are faked, so settling and timeouts pass only when a test
 * advances them, while flush lets promise work finish.
 */
import { runInNewContext } from 'node:vm';

import type { WebViewEvents } from '@/platform/webview/port';

import { openVmBridgePage } from './vmBridgePage';
import { ANDROID_LOAD_SETTLE_MS, EVALUATION_TIMEOUT_MS, WebViewAdapter } from './WebViewAdapter';

/**
 * A bare origin without a trailing slash, because tests both append paths to it and post with it
 * as the sender itself.
 */
const PORTAL = 'https://portal.example';

/**
 * The default settle time of 0 is what the component passes on iOS; tests of Android's event order
 * pass ANDROID_LOAD_SETTLE_MS instead.
 */
function setUp(loadSettleMs = 0, openAppLink: (url: string) => Promise<void> = async () => {}) {
  // Events and injected scripts share one list, so a test can check their order relative to each
  // other and not just that both happened.
  const calls: [string, ...unknown[]][] = [];
  const events: WebViewEvents = {
    onCreated: () => calls.push(['created']),
    onLoadStop: (_c, url) => calls.push(['stop', url]),
    onLoadError: (_c, url, code, message) => calls.push(['error', url, code, message]),
    onDownloadStart: (_c, request) => calls.push(['download', request]),
  };
  const logLines: string[] = [];
  const view = { injected: [] as string[], reloads: 0, goBacks: 0 };
  const adapter = new WebViewAdapter(
    { portalOrigin: PORTAL, events, log: { log: (line) => logLines.push(line) } },
    { loadSettleMs, openAppLink },
  );
  // Bound before attach, the same order React gives the component, whose refs are set before its
  // effects run.
  adapter.bindView({
    injectJavaScript: (script) => {
      view.injected.push(script);
      // The bridge is recognised by its definition of appBridge, with any identifier as the target
      // and either quote style; every other script is recorded as 'script'.
      calls.push(['injected', /define\(\w+, ["']appBridge["']/.test(script) ? 'bridge' : 'script']);
    },
    reload: () => (view.reloads += 1),
    goBack: () => (view.goBacks += 1),
  });
  adapter.attach();
  // A portal page's load starts: its bridge is handed tokens for its calls.
  adapter.onLoadStarted(`${PORTAL}/`);
  const tokensIn = (scripts: string[]) => tokensOf(adapter, scripts);
  const replyOf = (script: string | undefined) => replyIn(adapter, script);
  // splice both reads and empties the list, so view.injected[0] in a test is the first script that
  // the test itself caused.
  const tokens = tokensIn(view.injected.splice(0));
  // Emptied in place, because the callbacks above push to this same array. logLines is not
  // emptied, so a line logged during setup would fail the tests that count lines.
  calls.length = 0;
  // A string is sent as it is, which lets a test post malformed JSON. For objects, JSON.stringify
  // leaves out undefined fields, so a secret or token set to undefined arrives as a missing one.
  const post = (sender: string, message: unknown) =>
    adapter.onMessage(sender, typeof message === 'string' ? message : JSON.stringify(message));
  /** A handler call as the app's bridge script posts it, with the next token it holds. */
  const bridgeCall = (fields: Record<string, unknown>) => ({
    type: 'call',
    secret: tokens.shift(),
    ...fields,
  });
  // tokens is the live array that bridgeCall shifts from: after one bridgeCall it holds one token
  // fewer, and its first entry is the next to be spent.
  return {
    adapter,
    controller: adapter.controller,
    calls,
    logLines,
    view,
    post,
    bridgeCall,
    tokens,
    tokensIn,
    replyOf,
  };
}

/** The call tokens that `scripts` hand a portal page's bridge, in the order it spends them. */
function tokensOf(adapter: WebViewAdapter, scripts: string[]): string[] {
  // The tokens are read by running the scripts beside this adapter's own bridge, since another
  // view's bridge gets none from them. A new page each time means that only the given scripts
  // contribute.
  const page = openVmBridgePage(adapter.bridgeScript, PORTAL);
  for (const script of scripts) page.run(script);
  return page.callSecrets();
}

/** What a reply script settles the bridge's call with. */
function replyIn(adapter: WebViewAdapter, script: string | undefined) {
  const page = openVmBridgePage(adapter.bridgeScript, PORTAL);
  // The call id is taken from the script text, so act('reply', 12, ...) gives 12. A missing script
  // or one that is no reply gives NaN, which matches no call.
  const id = Number(/act\('reply', (\d+),/.exec(script ?? '')?.[1]);
  return page.outcomeOf(id, script ?? '');
}

/** The id and token the adapter gave the evaluation it injected last. */
function evaluationId(script: string | undefined): number {
  // Unlike call tokens, an evaluation's id and token stand readable in its script, so a regular
  // expression is enough. No match gives NaN, which JSON would send as null.
  return Number(/var id = (\d+);/.exec(script ?? '')?.[1]);
}
/**
 * The fields are spread last, so a test can override the id or token found in the script.
 */
function answer(script: string | undefined, fields: Record<string, unknown>) {
  const token = /var token = "([0-9a-f]+)";/.exec(script ?? '')?.[1];
  return { type: 'result', id: evaluationId(script), token, ...fields };
}

/**
 * A setImmediate callback runs after the pending promise callbacks, so awaiting this lets
 * handlers, replies and rejections finish without moving the fake clock.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// setImmediate stays real because flush waits on it; faked, it would never fire and each flush
// would hang.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('evaluation', () => {
  // An answer is accepted from any origin, as its token ties it to the request. Calls to handlers
  // are stricter and must also come from the portal.
  it.each([
    ['the portal', `${PORTAL}/dashboard`],
    ["another site's page (the checkout)", 'https://checkout.example'],
  ])('resolves with the value %s answers', async (_name, sender) => {
    const { controller, view, post, logLines } = setUp();
    const result = controller.evaluateJavascript('document.title');
    post(sender, answer(view.injected[0], { ok: true, value: { title: 'Home' } }));
    await expect(result).resolves.toEqual({ title: 'Home' });
    expect(logLines).toEqual([]);
  });

  it('rejects with the error the page reports', async () => {
    const { controller, view, post } = setUp();
    const result = controller.evaluateJavascript('boom()');
    post(PORTAL, answer(view.injected[0], { ok: false, error: 'ReferenceError: boom' }));
    await expect(result).rejects.toThrow('ReferenceError: boom');
  });

  it('gives every request a token of its own', () => {
    const { controller, view } = setUp();
    // Neither evaluation is answered, so the empty catch keeps a later rejection from counting as
    // unhandled.
    void controller.evaluateJavascript('1').catch(() => {});
    void controller.evaluateJavascript('1').catch(() => {});
    const tokens = view.injected.map((script) => answer(script, {}).token);
    expect(tokens[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(tokens[1]).not.toBe(tokens[0]);
  });

  it('rejects when the page never answers, and ignores a late answer', async () => {
    const { controller, view, post, logLines } = setUp();
    const result = controller.evaluateJavascript('1');
    // Stops one millisecond short of the limit, so the next single millisecond shows that the
    // timeout falls exactly on it.
    jest.advanceTimersByTime(EVALUATION_TIMEOUT_MS - 1);
    let settled = false;
    // Sets the flag from a promise callback, which is why flush must run before the flag is read.
    result.catch(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toThrow(/did not answer/);
    // The timeout has already removed the id from those waiting, so even the right token is
    // dropped, with one log line.
    post(PORTAL, answer(view.injected[0], { ok: true, value: 1 }));
    expect(logLines).toHaveLength(1);
  });

  it('rejects every waiting evaluation when the view goes, and any made afterwards', async () => {
    const { adapter, controller } = setUp();
    const waiting = [controller.evaluateJavascript('1'), controller.evaluateJavascript('2')];
    adapter.detach();
    for (const result of waiting) await expect(result).rejects.toThrow(/closed/);
    // The clock is never advanced here, so this passes only if a closed view rejects at once
    // instead of waiting for the timeout.
    await expect(controller.evaluateJavascript('3')).rejects.toThrow(/closed/);
  });

  it('takes an answer only with its token and only for a waiting id', async () => {
    const { controller, view, post, logLines } = setUp();
    const result = controller.evaluateJavascript('1');
    const real = answer(view.injected[0], { ok: true, value: 'real' });
    // Four answers that must fail, one reason each: no token, a made-up token of the right length,
    // the right token in the wrong letter case, and the right token under an id that is not
    // waiting.
    post(PORTAL, { ...real, token: undefined, value: 'forged' });
    post('https://ads.example', { ...real, token: '0'.repeat(32), value: 'forged' });
    post(PORTAL, { ...real, token: real.token!.toUpperCase(), value: 'forged' });
    post(PORTAL, { ...real, id: real.id + 1, value: 'stray' });
    expect(logLines).toHaveLength(4);
    // The real answer still resolves the request, so none of the four dropped ones used it up. It
    // comes from another site on purpose: the token decides, not the sender.
    post('https://ads.example', real);
    await expect(result).resolves.toBe('real');
  });
});

describe('page-to-app calls', () => {
  it('runs the named handler for a portal page and injects its answer', async () => {
    const { controller, view, post, bridgeCall, replyOf } = setUp();
    const handler = jest.fn(async (args: unknown[]) => ({ saved: args.length }));
    controller.addJavaScriptHandler('onNewFileDetected', handler);
    post(
      `${PORTAL}/bill`,
      bridgeCall({ id: 12, name: 'onNewFileDetected', args: ['data:x', 'image/png'] }),
    );
    await flush();
    expect(handler).toHaveBeenCalledWith(['data:x', 'image/png']);
    // The page's id 12 returns with the reply, and saved is 2 because the handler received both
    // arguments as one array.
    await expect(replyOf(view.injected.at(-1))).resolves.toEqual({
      id: 12,
      ok: true,
      value: { saved: 2 },
    });
  });

  it.each([
    [
      'a handler that throws',
      () => Promise.reject(new Error('Download Error: disk full')),
      'h',
      /disk full/,
    ],
    ['an unknown name', () => 1, 'other', /No handler is registered as "other"/],
  ])('answers %s with an error', async (_name, fn, calledName, message) => {
    const { controller, view, post, bridgeCall, replyOf } = setUp();
    // Only 'h' is registered, so the second row's call to 'other' finds no handler. Both rows must
    // still produce a reply with ok false, or the page's call would stay open.
    controller.addJavaScriptHandler('h', fn);
    post(PORTAL, bridgeCall({ id: 3, name: calledName, args: [] }));
    await flush();
    const reply = await replyOf(view.injected.at(-1));
    expect([reply.id, reply.ok]).toEqual([3, false]);
    expect(reply.value).toMatch(message);
  });

  it('takes each token for one call, and hands a fresh one back with every answer', async () => {
    const { controller, view, post, bridgeCall, logLines, tokensIn } = setUp();
    const handler = jest.fn(() => 'ok');
    controller.addJavaScriptHandler('h', handler);
    // Kept in a variable so that the same token is posted twice; calling bridgeCall again would
    // take the next one.
    const call = bridgeCall({ id: 1, name: 'h', args: [] });
    post(PORTAL, call);
    post(PORTAL, call);
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(logLines).toEqual([
      `Web view: dropped a call from ${PORTAL} that did not come from the bridge`,
    ]);
    // The first call's reply is what was injected since setup, and it carries one replacement
    // token. The call below is built by hand to spend that token rather than one left from setup.
    const [fresh] = tokensIn(view.injected);
    post(PORTAL, { type: 'call', id: 2, name: 'h', args: [], secret: fresh });
    await flush();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('refuses the tokens of the page before once the next load starts', async () => {
    const { adapter, controller, view, post, tokens, logLines, tokensIn } = setUp();
    const handler = jest.fn();
    controller.addJavaScriptHandler('h', handler);
    // Two of the eight tokens handed out by the load in setUp: the first is used right after the
    // next load starts, the second is held back for one load more.
    const [spentJustThen, read] = tokens;
    adapter.onLoadStarted(`${PORTAL}/next`);
    const fresh = tokensIn(view.injected.splice(0));
    expect(fresh).toHaveLength(8);
    expect(fresh).not.toContain(read);

    // A call the bridge sent just as the load started is asked for again, once; the same token
    // again, or one that was read and kept, gets nothing.
    post(PORTAL, { type: 'call', id: 4, name: 'h', args: [], secret: spentJustThen });
    // The resend names the same call id, 4, and the old token, so the bridge can match it to the
    // call it still has open and repeat it with a fresh token.
    expect(view.injected).toEqual([
      expect.stringContaining(`act('resend', 4, "${spentJustThen}")`),
    ]);
    post(PORTAL, { type: 'call', id: 4, name: 'h', args: [], secret: spentJustThen });
    // After this second start, `read` is two loads old, and its call must not reach the handler
    // either.
    adapter.onLoadStarted(`${PORTAL}/later`);
    post(PORTAL, { type: 'call', id: 5, name: 'h', args: [], secret: read });
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(logLines).toHaveLength(2);
  });

  it("hands tokens that only this view's bridge can open", () => {
    const first = setUp();
    const second = setUp();
    first.adapter.onLoadStarted(`${PORTAL}/next`);
    const scripts = first.view.injected.splice(0);
    expect(tokensOf(first.adapter, scripts)).toHaveLength(8);
    // The same scripts give eight tokens in their own view's bridge and none in another's, so
    // seeing the injected text is not enough to use them.
    expect(tokensOf(second.adapter, scripts)).toEqual([]);
  });

  it('logs a page holding the bridge name once for each load, and only from the portal', () => {
    const { adapter, post, logLines } = setUp();
    const held = { type: 'held', id: 0 };
    post(PORTAL, held);
    post(PORTAL, held);
    post('https://ads.example', held);
    // A load start clears the once-per-load mark: the two earlier portal messages share one line,
    // and the next one logs again.
    adapter.onLoadStarted(`${PORTAL}/next`);
    post(PORTAL, held);
    expect(logLines).toEqual([
      'Web view: a page script holds window.appBridge, so the page gets no bridge',
      'Web view: dropped a message from https://ads.example, which is not the portal',
      'Web view: a page script holds window.appBridge, so the page gets no bridge',
    ]);
  });

  it('hands tokens to portal pages only', () => {
    const { adapter, view } = setUp();
    adapter.onLoadStarted('https://checkout.example/pay');
    adapter.onLoadFinished('https://checkout.example/pay');
    // Neither the start nor the finish of another site's page injects anything, so it gets no
    // tokens and no bridge.
    expect(view.injected).toEqual([]);
  });

  it('calls the handler registered last under a name', async () => {
    const { controller, post, bridgeCall } = setUp();
    const first = jest.fn();
    const second = jest.fn();
    controller.addJavaScriptHandler('h', first);
    controller.addJavaScriptHandler('h', second);
    post(PORTAL, bridgeCall({ id: 1, name: 'h', args: [] }));
    await flush();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  const call = { id: 1, name: 'h', args: [] };
  // Each row breaks one condition. The look-alike host begins with the portal's whole origin, so a
  // prefix comparison would accept it. The crafted id would end the act('reply', ...) call early
  // if it were copied into a script, so an id must be checked as a number first.
  it.each([
    ['another site', 'https://ads.example', call],
    ['a look-alike host', 'https://portal.example.evil.com/', call],
    ['another scheme', 'http://portal.example', call],
    ['an unknown sender', '', call],
    ['the portal, malformed', PORTAL, '{"type":"call",'],
    ['the portal, with a crafted id', PORTAL, { ...call, id: '1);alert(1);(' }],
    // An iframe of another site, marked with the top page's URL (the library's fallback bridge).
    ['the portal, without the secret', PORTAL, { ...call, secret: undefined }],
    ['the portal, with a guessed secret', `${PORTAL}/x`, { ...call, secret: '0'.repeat(32) }],
  ])('drops a call from %s with one log line', async (_name, sender, message) => {
    const { controller, view, post, logLines, bridgeCall } = setUp();
    const handler = jest.fn();
    controller.addJavaScriptHandler('h', handler);
    // bridgeCall adds a valid token unless the row brings its own secret, so the rows without one
    // are refused for their sender, their JSON or their id alone.
    post(sender, typeof message === 'string' ? message : bridgeCall(message));
    await flush();
    expect(handler).not.toHaveBeenCalled();
    // A dropped call gets no error reply either; only the log tells of it.
    expect(view.injected).toEqual([]);
    expect(logLines).toHaveLength(1);
  });
});

describe('load events', () => {
  const URL_A = `${PORTAL}/a`;
  const URL_B = `${PORTAL}/b`;

  // Each row gives the settle time, the native events in order, and what the screen must hear. A
  // failure is always error first, then stop for the same URL. On Android the stop is held back so
  // that a following error can overtake it; on iOS the stop follows the error though no finish was
  // reported.
  it.each([
    ['Android, completed', ANDROID_LOAD_SETTLE_MS, [['finish', URL_A]], [['stop', URL_A]]],
    [
      'Android, failed (the error follows its own finish)',
      ANDROID_LOAD_SETTLE_MS,
      [
        ['finish', URL_A],
        ['error', URL_A],
      ],
      [
        ['error', URL_A, -2, 'net::ERR_NAME_NOT_RESOLVED'],
        ['stop', URL_A],
      ],
    ],
    [
      'Android, a completed load then a failed one',
      ANDROID_LOAD_SETTLE_MS,
      [
        ['finish', URL_A],
        ['finish', URL_B],
        ['error', URL_B],
      ],
      [
        ['stop', URL_A],
        ['error', URL_B, -2, 'net::ERR_NAME_NOT_RESOLVED'],
        ['stop', URL_B],
      ],
    ],
    ['iOS, completed', 0, [['finish', URL_A]], [['stop', URL_A]]],
    [
      'iOS, failed',
      0,
      [['error', URL_A]],
      [
        ['error', URL_A, -2, 'net::ERR_NAME_NOT_RESOLVED'],
        ['stop', URL_A],
      ],
    ],
  ])('%s', (_name, settleMs, sequence, expected) => {
    const { adapter, calls } = setUp(settleMs);
    for (const [kind, url] of sequence) {
      if (kind === 'finish') adapter.onLoadFinished(url);
      else adapter.onLoadFailed(url, -2, 'net::ERR_NAME_NOT_RESOLVED');
    }
    // No time passes between the events themselves, so in the third row the stop for URL_A must
    // come out before URL_B's error without its settle time having run.
    jest.advanceTimersByTime(ANDROID_LOAD_SETTLE_MS);
    // Injections are left out because these are portal pages, which also get the bridge; the next
    // test checks that order.
    expect(calls.filter(([kind]) => kind !== 'injected')).toEqual(expected);
  });

  it('puts the bridge into every portal page before the screen hears of its load', () => {
    const { adapter, calls } = setUp();
    adapter.onLoadFinished(URL_A);
    adapter.onLoadFinished('https://checkout.example/pay');
    adapter.onLoadFinished(URL_A);
    // URL_A gets the bridge twice, once for each load, since a new document keeps nothing of the
    // scripts run in the one before it.
    expect(calls).toEqual([
      ['injected', 'bridge'],
      ['stop', URL_A],
      ['stop', 'https://checkout.example/pay'],
      ['injected', 'bridge'],
      ['stop', URL_A],
    ]);
  });

  it('reports no load that settles after the view has gone', () => {
    const { adapter, calls } = setUp(ANDROID_LOAD_SETTLE_MS);
    adapter.onLoadFinished(URL_A);
    adapter.detach();
    jest.advanceTimersByTime(ANDROID_LOAD_SETTLE_MS);
    // The list records injections too, so on a portal page the bridge also waits for the settle
    // time and is not injected once the view has gone.
    expect(calls).toEqual([]);
  });
});

describe('controller', () => {
  it('answers the latest URL and history state, and nothing before the first', async () => {
    const { adapter, controller } = setUp();
    // setUp has already reported a load start with a URL, yet this is undefined: getUrl answers
    // from onNavigationState, not from load events.
    await expect(controller.getUrl()).resolves.toBeUndefined();
    await expect(controller.canGoBack()).resolves.toBe(false);
    adapter.onNavigationState({ url: `${PORTAL}/a`, canGoBack: false });
    adapter.onNavigationState({ url: `${PORTAL}/b`, canGoBack: true });
    await expect(controller.getUrl()).resolves.toBe(`${PORTAL}/b`);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('reloads, steps back and loads a URL in the same view', () => {
    const { controller, view } = setUp();
    controller.reload();
    controller.goBack();
    controller.loadUrl(`${PORTAL}/wallet`);
    expect([view.reloads, view.goBacks]).toEqual([1, 1]);
    const assigned: string[] = [];
    // loadUrl works through an injected script, so the script is run against a stub window to see
    // the address it assigns. It is the first one injected because reload and goBack call the view
    // directly.
    runInNewContext(view.injected[0], {
      window: { location: { assign: (u: string) => assigned.push(u) } },
    });
    expect(assigned).toEqual([`${PORTAL}/wallet`]);
  });

  it('reports downloads with the MIME type when the platform gives one', () => {
    const { adapter, calls, logLines } = setUp();
    adapter.onDownload({
      downloadUrl: `${PORTAL}/app.apk`,
      mimeType: 'application/vnd.android.package-archive',
    });
    adapter.onDownload({ downloadUrl: `${PORTAL}/r.pdf` });
    // Without a URL there is nothing to download, so this adds a log line and no event.
    adapter.onDownload({ mimeType: 'application/pdf' });
    expect(calls).toEqual([
      [
        'download',
        { url: `${PORTAL}/app.apk`, mimeType: 'application/vnd.android.package-archive' },
      ],
      ['download', { url: `${PORTAL}/r.pdf`, mimeType: undefined }],
    ]);
    expect(logLines).toHaveLength(1);
  });
});

describe('links to other apps and windows', () => {
  // Runs an injected script against a stub window and returns the addresses it navigates to; a
  // missing script runs as empty text and gives an empty list.
  const assignedBy = (script: string | undefined) => {
    const assigned: string[] = [];
    runInNewContext(script ?? '', {
      window: { location: { assign: (u: string) => assigned.push(u) } },
    });
    return assigned;
  };

  it('keeps web pages in the view and hands other apps their links', async () => {
    const { adapter, logLines } = setUp(
      0,
      jest.fn(async () => {}),
    );
    const opened: string[] = [];
    const open = setUp(
      0,
      jest.fn(async (url: string) => void opened.push(url)),
    );
    // True lets the view load the address itself. about:blank and blob: are not http addresses but
    // still belong to the page, so they must not go to the system.
    for (const url of [`${PORTAL}/a`, 'https://checkout.example/pay', 'about:blank', 'blob:x']) {
      expect(adapter.onShouldStartLoad({ url })).toBe(true);
    }
    for (const url of [
      'tel:+2348000000000',
      'mailto:help@portal.example',
      'sms:123',
      'whatsapp://send?text=hi',
    ]) {
      // False stops the view from loading the link, which goes to openAppLink instead.
      expect(open.adapter.onShouldStartLoad({ url })).toBe(false);
    }
    await flush();
    expect(opened).toEqual([
      'tel:+2348000000000',
      'mailto:help@portal.example',
      'sms:123',
      'whatsapp://send?text=hi',
    ]);
    // A link that an app accepted leaves no log line and injects no fallback page.
    expect([logLines, open.view.injected]).toEqual([[], []]);
  });

  it('falls back to the page an intent link names when no app takes it', async () => {
    const tried: string[] = [];
    const { adapter, view } = setUp(
      0,
      jest.fn(async (url: string) => {
        tried.push(url);
        throw new Error('No activity found');
      }),
    );
    const fallback = `${PORTAL}/help?x=1`;
    const link = `intent://scan/#Intent;scheme=zxing;package=com.example.scan;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    // The answer is given at once, before openAppLink has failed; the fallback page is therefore
    // loaded later, by an injected script, and needs the flush below.
    expect(adapter.onShouldStartLoad({ url: link })).toBe(false);
    await flush();
    expect(tried).toEqual(['zxing://scan/']);
    expect(assignedBy(view.injected.at(-1))).toEqual([fallback]);
  });

  it('logs a link no app takes, and never opens device files', async () => {
    const { adapter, logLines, view } = setUp(
      0,
      jest.fn(async () => {
        throw new Error('No activity found');
      }),
    );
    expect(adapter.onShouldStartLoad({ url: 'whatsapp://send' })).toBe(false);
    expect(adapter.onShouldStartLoad({ url: 'file:///sdcard/secret.txt' })).toBe(false);
    await flush();
    expect(logLines).toHaveLength(2);
    // Neither link names a fallback page, so nothing is injected and the view stays where it was.
    expect(view.injected).toEqual([]);
  });
});
