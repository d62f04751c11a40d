// A portal page's side of the bridge, for running the app's web view adapter outside a web view
// (benchmarks only): it sends call messages as the bridge script builds them, with the one-time
// tokens the adapter's injections hand it, and settles each call from the adapter's reply script.
import { getRandomValues } from 'node:crypto';

import type { WebViewController } from '@/platform/webview/port';
import { WebViewAdapter } from '@/platform/webview/WebViewAdapter';

const PORTAL = 'https://portal.example';

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class BenchPage {
  readonly adapter: WebViewAdapter;
  private readonly tokens: string[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;

  constructor(log: (line: string) => void) {
    let controller: WebViewController | undefined;
    this.adapter = new WebViewAdapter(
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
    this.adapter.bindView({
      injectJavaScript: (script) => this.receive(script),
      reload: () => {},
      goBack: () => {},
    });
    this.adapter.attach();
    this.adapter.onLoadStarted(`${PORTAL}/bill`);
    this.controller = controller!;
  }

  readonly controller: WebViewController;

  /** What the page's `appBridge.callHandler(name, ...args)` does: one message, one answer. */
  call(name: string, ...args: unknown[]): Promise<unknown> {
    const token = this.tokens.shift();
    if (token === undefined) return Promise.reject(new Error('the page has no call token'));
    const id = this.nextId++;
    const body = `"name":${JSON.stringify(name)},"args":${JSON.stringify(args)}`;
    const answer = new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    this.adapter.onMessage(`${PORTAL}/`, `{"type":"call","id":${id},${body},"secret":"${token}"}`);
    return answer;
  }

  /** A script the adapter injects: the bridge with its tokens, or a reply with one more. */
  private receive(script: string): void {
    const tokens = /__refill\(\[([^\]]*)\]\)|\}\)\((\[[^\]]*\])\);\ntrue;$/.exec(script);
    const list = tokens?.[1] !== undefined ? `[${tokens[1]}]` : tokens?.[2];
    if (list) this.tokens.push(...(JSON.parse(list) as string[]));
    const reply = /bridge\.__reply\((\d+), (true|false), (.*)\);\n/.exec(script);
    if (!reply) return;
    const waiting = this.waiting.get(Number(reply[1]));
    this.waiting.delete(Number(reply[1]));
    const payload = reply[3] === 'null' ? undefined : JSON.parse(JSON.parse(reply[3]) as string);
    if (reply[2] === 'true') waiting?.resolve(payload);
    else waiting?.reject(new Error(String(payload)));
  }
}
