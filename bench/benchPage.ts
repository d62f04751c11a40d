// A portal page for running the app's web view adapter outside a web view (benchmarks only): a
// Node VM context holding the app's own bridge script, as the web view injects it before the
// page's scripts, and running every script the adapter injects after it (its tokens, its
// replies). A call goes as the bridge sends it (its JSON, its one-time token) and each message
// reaches the adapter a turn later, as it would after crossing from the web view to the app.
import { getRandomValues } from 'node:crypto';
import { createContext, runInContext } from 'node:vm';

import type { WebViewController } from '@/platform/webview/port';
import { WebViewAdapter } from '@/platform/webview/WebViewAdapter';

const PORTAL = 'https://portal.example';
const PAGE = `${PORTAL}/bill`;

type Bridge = { callHandler(name: string, ...args: unknown[]): Promise<unknown> };

export class BenchPage {
  readonly adapter: WebViewAdapter;
  readonly controller: WebViewController;
  private readonly window: { appBridge?: Bridge } & Record<string, unknown>;

  constructor(log: (line: string) => void) {
    let controller: WebViewController | undefined;
    const adapter = new WebViewAdapter(
      {
        portalOrigin: PORTAL,
        log: { log },
        events: {
          onCreated: (created) => (controller = created),
          onLoadStop: () => {},
          onLoadError: () => {},
          onDownloadStart: () => {},
        },
      },
      { getRandomValues: (bytes) => void getRandomValues(bytes) },
    );
    this.adapter = adapter;
    this.window = {
      location: { origin: PORTAL, href: PAGE, assign: () => {} },
      ReactNativeWebView: {
        postMessage: (text: unknown) => {
          const message = String(text);
          setImmediate(() => adapter.onMessage(PAGE, message));
        },
      },
    };
    const context = createContext({ window: this.window });
    const run = (script: string) => void runInContext(script, context);
    adapter.bindView({ injectJavaScript: run, reload: () => {}, goBack: () => {} });
    adapter.attach();
    run(adapter.bridgeScript);
    adapter.onLoadStarted(PAGE);
    this.controller = controller!;
  }

  /** What the page's `appBridge.callHandler(name, ...args)` does: one message, one answer. */
  call(name: string, ...args: unknown[]): Promise<unknown> {
    const bridge = this.window.appBridge;
    if (!bridge) return Promise.reject(new Error('the page has no bridge'));
    return bridge.callHandler(name, ...args);
  }
}
