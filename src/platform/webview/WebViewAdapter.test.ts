import { runInNewContext } from 'node:vm';

import type { WebViewEvents } from '@/platform/ports';

import { ANDROID_LOAD_SETTLE_MS, EVALUATION_TIMEOUT_MS, WebViewAdapter } from './WebViewAdapter';

const PORTAL = 'https://portal.example';

function setUp(loadSettleMs = 0) {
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
    { loadSettleMs },
  );
  adapter.bindView({
    injectJavaScript: (script) => view.injected.push(script),
    reload: () => (view.reloads += 1),
    goBack: () => (view.goBacks += 1),
  });
  adapter.attach();
  calls.length = 0;
  const post = (sender: string, message: unknown) =>
    adapter.onMessage(sender, typeof message === 'string' ? message : JSON.stringify(message));
  return { adapter, controller: adapter.controller, calls, logLines, view, post };
}

/** Runs the last injected reply script against a page bridge and returns what it handed over. */
function replyOf(script: string | undefined) {
  let reply: unknown[] = [];
  runInNewContext(script ?? '', {
    window: { appBridge: { __reply: (...a: unknown[]) => (reply = a) } },
  });
  const [id, ok, json] = reply;
  return { id, ok, value: json == null ? undefined : JSON.parse(json as string) };
}

/** The id the adapter gave the evaluation it injected last. */
function evaluationId(script: string | undefined): number {
  return Number(/var id = (\d+);/.exec(script ?? '')?.[1]);
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('evaluation', () => {
  it('resolves with the value the portal page answers', async () => {
    const { controller, view, post } = setUp();
    const result = controller.evaluateJavascript('document.title');
    const id = evaluationId(view.injected[0]);
    post(`${PORTAL}/dashboard`, { type: 'result', id, ok: true, value: { title: 'Home' } });
    await expect(result).resolves.toEqual({ title: 'Home' });
  });

  it('rejects with the error the page reports', async () => {
    const { controller, view, post } = setUp();
    const result = controller.evaluateJavascript('boom()');
    post(PORTAL, {
      type: 'result',
      id: evaluationId(view.injected[0]),
      ok: false,
      error: 'ReferenceError: boom',
    });
    await expect(result).rejects.toThrow('ReferenceError: boom');
  });

  it('rejects when the page never answers, and ignores a late answer', async () => {
    const { controller, view, post, logLines } = setUp();
    const result = controller.evaluateJavascript('1');
    jest.advanceTimersByTime(EVALUATION_TIMEOUT_MS - 1);
    let settled = false;
    result.catch(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(result).rejects.toThrow(/did not answer/);
    post(PORTAL, { type: 'result', id: evaluationId(view.injected[0]), ok: true, value: 1 });
    expect(logLines).toHaveLength(1);
  });

  it('rejects every waiting evaluation when the view goes, and any made afterwards', async () => {
    const { adapter, controller } = setUp();
    const waiting = [controller.evaluateJavascript('1'), controller.evaluateJavascript('2')];
    adapter.detach();
    for (const result of waiting) await expect(result).rejects.toThrow(/closed/);
    await expect(controller.evaluateJavascript('3')).rejects.toThrow(/closed/);
  });

  it('takes an answer only from the portal origin and only for a waiting id', async () => {
    const { controller, view, post, logLines } = setUp();
    const result = controller.evaluateJavascript('1');
    const id = evaluationId(view.injected[0]);
    post('https://portal.example.evil.com', { type: 'result', id, ok: true, value: 'forged' });
    post('https://ads.example', { type: 'result', id, ok: true, value: 'forged' });
    post(PORTAL, { type: 'result', id: id + 1, ok: true, value: 'stray' });
    expect(logLines).toHaveLength(3);
    post(PORTAL, { type: 'result', id, ok: true, value: 'real' });
    await expect(result).resolves.toBe('real');
  });
});

describe('page-to-app calls', () => {
  it('runs the named handler for a portal page and injects its answer', async () => {
    const { controller, view, post } = setUp();
    const handler = jest.fn(async (args: unknown[]) => ({ saved: args.length }));
    controller.addJavaScriptHandler('onNewFileDetected', handler);
    post(`${PORTAL}/bill`, {
      type: 'call',
      id: 12,
      name: 'onNewFileDetected',
      args: ['data:x', 'image/png'],
    });
    await flush();
    expect(handler).toHaveBeenCalledWith(['data:x', 'image/png']);
    expect(replyOf(view.injected.at(-1))).toEqual({ id: 12, ok: true, value: { saved: 2 } });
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
    const { controller, view, post } = setUp();
    controller.addJavaScriptHandler('h', fn);
    post(PORTAL, { type: 'call', id: 3, name: calledName, args: [] });
    await flush();
    const reply = replyOf(view.injected.at(-1));
    expect([reply.id, reply.ok]).toEqual([3, false]);
    expect(reply.value).toMatch(message);
  });

  it('calls the handler registered last under a name', async () => {
    const { controller, post } = setUp();
    const first = jest.fn();
    const second = jest.fn();
    controller.addJavaScriptHandler('h', first);
    controller.addJavaScriptHandler('h', second);
    post(PORTAL, { type: 'call', id: 1, name: 'h', args: [] });
    await flush();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['another site', 'https://ads.example', { type: 'call', id: 1, name: 'h', args: [] }],
    [
      'a look-alike host',
      'https://portal.example.evil.com/',
      { type: 'call', id: 1, name: 'h', args: [] },
    ],
    ['another scheme', 'http://portal.example', { type: 'call', id: 1, name: 'h', args: [] }],
    ['an unknown sender', '', { type: 'call', id: 1, name: 'h', args: [] }],
    ['the portal, malformed', PORTAL, '{"type":"call",'],
    [
      'the portal, with a crafted id',
      PORTAL,
      { type: 'call', id: '1);alert(1);(', name: 'h', args: [] },
    ],
  ])('drops a call from %s with one log line', async (_name, sender, message) => {
    const { controller, view, post, logLines } = setUp();
    const handler = jest.fn();
    controller.addJavaScriptHandler('h', handler);
    post(sender, message);
    await flush();
    expect(handler).not.toHaveBeenCalled();
    expect(view.injected).toEqual([]);
    expect(logLines).toHaveLength(1);
  });
});

describe('load events', () => {
  const URL_A = `${PORTAL}/a`;
  const URL_B = `${PORTAL}/b`;

  it.each([
    ['Android, completed', ANDROID_LOAD_SETTLE_MS, [['finish', URL_A]], [['stop', URL_A]]],
    [
      'Android, failed (the error follows its own finish)',
      ANDROID_LOAD_SETTLE_MS,
      [
        ['finish', URL_A],
        ['error', URL_A],
      ],
      [['error', URL_A, -2, 'net::ERR_NAME_NOT_RESOLVED']],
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
      ],
    ],
    ['iOS, completed', 0, [['finish', URL_A]], [['stop', URL_A]]],
    ['iOS, failed', 0, [['error', URL_A]], [['error', URL_A, -2, 'net::ERR_NAME_NOT_RESOLVED']]],
  ])('%s', (_name, settleMs, sequence, expected) => {
    const { adapter, calls } = setUp(settleMs);
    for (const [kind, url] of sequence) {
      if (kind === 'finish') adapter.onLoadFinished(url);
      else adapter.onLoadFailed(url, -2, 'net::ERR_NAME_NOT_RESOLVED');
    }
    jest.advanceTimersByTime(ANDROID_LOAD_SETTLE_MS);
    expect(calls).toEqual(expected);
  });

  it('reports no load that settles after the view has gone', () => {
    const { adapter, calls } = setUp(ANDROID_LOAD_SETTLE_MS);
    adapter.onLoadFinished(URL_A);
    adapter.detach();
    jest.advanceTimersByTime(ANDROID_LOAD_SETTLE_MS);
    expect(calls).toEqual([]);
  });
});

describe('controller', () => {
  it('answers the latest URL and history state, and nothing before the first', async () => {
    const { adapter, controller } = setUp();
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
