// For browser tests: the Android web view's side of the app, played in Chromium. The real
// WebViewAdapter runs in the test process; what it injects reaches the page the way Android's
// evaluateJavascript does (CDP Runtime.evaluate: the evaluation itself is exempt from the page's
// Content-Security-Policy, while any eval inside the script is held to it), and what pages post
// comes back the way the library delivers it, with the sender's URL.
import type { CDPSession, Frame, Page } from '@playwright/test';

import type { WebViewController } from '@/platform/webview/port';

import { WebViewAdapter } from './WebViewAdapter';

export interface NativeView {
  adapter: WebViewAdapter;
  controller: WebViewController;
  logLines: string[];
  /** What the adapter reported to the screen, in order. */
  reports: unknown[][];
  /** Loads `url` as the view's page and reports the completed load, as the engine does. */
  load(url: string): Promise<void>;
  /** Waits until every script the adapter sent so far has run. */
  flush(): Promise<void>;
}

export interface NativeViewOptions {
  portalOrigin: string;
  /**
   * How messages are marked: 'frame', the origin of the frame that posted (the web-message
   * listener), or 'top', the top page's URL for every frame's message (the library's fallback
   * bridge on web views without that listener).
   */
  sender?: 'frame' | 'top';
  evaluationTimeoutMs?: number;
  openAppLink?: (url: string) => Promise<void>;
  /**
   * The page start, as the web view's early injection gives it: in every new document, before its
   * own scripts, the message channel, then `beforeBridge` (a script of the page's that got in
   * first, for tests of what it can read), then the adapter's bridge script. Without it the bridge
   * goes in at the load stop only, as when the early injection misses the document.
   */
  early?: { beforeBridge?: string };
}

export async function openNativeView(page: Page, options: NativeViewOptions): Promise<NativeView> {
  const logLines: string[] = [];
  const reports: unknown[][] = [];
  const adapter = new WebViewAdapter(
    {
      portalOrigin: options.portalOrigin,
      log: { log: (line) => logLines.push(line) },
      events: {
        onCreated: () => reports.push(['created']),
        onLoadStop: (_c, url) => reports.push(['stop', url ?? null]),
        onLoadError: (_c, url, code) => reports.push(['error', url ?? null, code]),
        onDownloadStart: (_c, request) => reports.push(['download', request.url]),
      },
    },
    { evaluationTimeoutMs: options.evaluationTimeoutMs, openAppLink: options.openAppLink },
  );

  // Every frame gets the message channel, as the library gives it to every frame.
  await page.exposeBinding('__nativePost', ({ frame }: { frame: Frame }, text: unknown) => {
    const sender = options.sender === 'top' ? page.mainFrame().url() : new URL(frame.url()).origin;
    adapter.onMessage(sender, text);
  });
  let cdp: CDPSession | undefined;
  if (options.early) {
    // One script, so that the three run in this order in every document.
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: [
        `Object.defineProperty(window, 'ReactNativeWebView', { value: { postMessage: function (text) { window.__nativePost(String(text)); } } });`,
        options.early.beforeBridge ?? '',
        adapter.bridgeScript,
      ].join('\n;\n'),
    });
  } else {
    await page.addInitScript(() => {
      const post = (window as unknown as { __nativePost(text: string): void }).__nativePost;
      Object.defineProperty(window, 'ReactNativeWebView', {
        value: { postMessage: (text: string) => post(String(text)) },
      });
    });
  }

  let sent: Promise<unknown> = Promise.resolve();
  const evaluate = (expression: string) => {
    sent = sent
      .then(async () => {
        cdp ??= await page.context().newCDPSession(page);
        await cdp.send('Runtime.evaluate', { expression, allowUnsafeEvalBlockedByCSP: false });
      })
      // A script sent as the test closes the page has nowhere to run; as on a device, the
      // evaluation then goes unanswered.
      .catch(() => undefined);
  };
  adapter.bindView({
    injectJavaScript: evaluate,
    reload: () => void page.reload(),
    goBack: () => void page.goBack(),
  });
  adapter.attach();

  return {
    adapter,
    controller: adapter.controller,
    logLines,
    reports,
    async load(url) {
      await page.goto(url);
      adapter.onNavigationState({ url: page.url() });
      // The new document is in place: the library reports its start, then its finish.
      adapter.onLoadStarted(page.url());
      adapter.onLoadFinished(page.url());
    },
    flush: () => sent.then(() => undefined),
  };
}
