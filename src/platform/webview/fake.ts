import type { WebViewController } from '@/platform/webview/port';

type Handler = (args: unknown[]) => unknown;
/**
 * A web view controller that records what it was asked. `evaluate` answers scripts; by default
 * every evaluation resolves with undefined.
 */
export class FakeWebViewController implements WebViewController {
  readonly evaluated: string[] = [];
  readonly loaded: string[] = [];
  readonly handlers = new Map<string, Handler>();
  reloads = 0;
  backSteps = 0;
  history = false;
  url: string | undefined;
  evaluate: (source: string) => Promise<unknown> = async () => undefined;

  evaluateJavascript(source: string) {
    this.evaluated.push(source);
    return this.evaluate(source);
  }
  addJavaScriptHandler(name: string, fn: Handler) {
    this.handlers.set(name, fn);
  }
  reload() {
    this.reloads++;
  }
  loadUrl(url: string) {
    this.loaded.push(url);
  }
  async canGoBack() {
    return this.history;
  }
  goBack() {
    this.backSteps++;
  }
  async getUrl() {
    return this.url;
  }
}
