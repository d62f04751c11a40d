import { isPortalUrl, originOf } from '@/platform/origin';
import type { DebugLog, WebViewController, WebViewEvents } from '@/platform/ports';

import {
  buildEvaluationScript,
  buildNavigationScript,
  buildReplyScript,
  parseBridgeMessage,
  type CallMessage,
  type ResultMessage,
} from './bridge';

/** How long an evaluation may wait for the page's answer before it fails. */
export const EVALUATION_TIMEOUT_MS = 10_000;

/**
 * How long a finished load waits for a load error before it counts as completed. On Android the
 * library reports a failed load as a finish followed by an error (onLoad, onLoadEnd, onError,
 * onLoadEnd), so a finish alone does not say that the load succeeded; both are dispatched together
 * and reach JS within the same few milliseconds. iOS never reports a finish before an error and
 * needs no wait.
 */
export const ANDROID_LOAD_SETTLE_MS = 50;

/** What the adapter needs of the mounted web view (the library's imperative handle). */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
}

export interface WebViewAdapterOptions {
  portalOrigin: string;
  events: WebViewEvents;
  log: DebugLog;
}

export interface WebViewAdapterTiming {
  evaluationTimeoutMs?: number;
  loadSettleMs?: number;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

type Handler = (args: unknown[]) => unknown;

/**
 * Everything the embedded web view does beyond showing pages, in plain TypeScript: the controller
 * handed to the portal screen, the message bridge with its origin rule, and the translation of the
 * library's load events into the app's load-stop, load-error and download-start callbacks. The
 * component only forwards the library's callbacks here and hands over its imperative handle.
 */
export class WebViewAdapter {
  readonly controller: WebViewController;

  private options: WebViewAdapterOptions;
  private readonly evaluationTimeoutMs: number;
  private readonly loadSettleMs: number;
  private readonly handlers = new Map<string, Handler>();
  private readonly evaluations = new Map<number, PendingEvaluation>();
  private nextEvaluationId = 1;
  private url: string | undefined;
  private backPossible = false;
  private pendingStop: { url: string | undefined; timer: ReturnType<typeof setTimeout> } | null =
    null;
  private created = false;
  private attached = true;
  private handle: WebViewHandle | null = null;

  constructor(options: WebViewAdapterOptions, timing: WebViewAdapterTiming = {}) {
    this.options = options;
    this.evaluationTimeoutMs = timing.evaluationTimeoutMs ?? EVALUATION_TIMEOUT_MS;
    this.loadSettleMs = timing.loadSettleMs ?? 0;
    this.controller = {
      evaluateJavascript: (source) => this.evaluate(source),
      addJavaScriptHandler: (name, fn) => {
        this.handlers.set(name, fn);
      },
      reload: () => this.view()?.reload(),
      loadUrl: (url) => this.view()?.injectJavaScript(buildNavigationScript(url)),
      canGoBack: async () => this.backPossible,
      goBack: () => this.view()?.goBack(),
      getUrl: async () => this.url,
    };
  }

  /** The web view's ref: its imperative handle while mounted, null before and after. */
  readonly bindView = (handle: WebViewHandle | null): void => {
    this.handle = handle;
  };

  private view(): WebViewHandle | null {
    return this.handle;
  }

  /** Later renders may hand new callback objects; the latest ones are the ones called. */
  setOptions(options: WebViewAdapterOptions): void {
    this.options = options;
  }

  /** The view is mounted; the first time, the screen learns of its controller. */
  attach(): void {
    this.attached = true;
    if (this.created) return;
    this.created = true;
    this.options.events.onCreated(this.controller);
  }

  /**
   * The view is gone: no evaluation can be answered any more, so every waiting one fails now, and
   * a load that has not settled is not reported to a screen that no longer shows it.
   */
  detach(): void {
    this.attached = false;
    if (this.pendingStop) clearTimeout(this.pendingStop.timer);
    this.pendingStop = null;
    for (const [id, pending] of [...this.evaluations]) {
      this.settle(id, pending, () => pending.reject(new Error('The web view was closed')));
    }
  }

  // --- the library's callbacks -------------------------------------------------------------

  readonly onNavigationState = (state: { url?: unknown; canGoBack?: unknown }): void => {
    if (typeof state.url === 'string') this.url = state.url;
    if (typeof state.canGoBack === 'boolean') this.backPossible = state.canGoBack;
  };

  /** A load finished; it counts as completed unless its error follows within the settle time. */
  readonly onLoadFinished = (url: string | undefined): void => {
    if (!this.attached) return;
    this.flushPendingStop();
    if (this.loadSettleMs <= 0) {
      this.options.events.onLoadStop(this.controller, url);
      return;
    }
    const timer = setTimeout(() => this.flushPendingStop(), this.loadSettleMs);
    this.pendingStop = { url, timer };
  };

  readonly onLoadFailed = (url: string | undefined, code: number, description: string): void => {
    if (!this.attached) return;
    if (this.pendingStop && this.pendingStop.url === url) {
      // The finish that came just before was this failure's own, not a completed load.
      clearTimeout(this.pendingStop.timer);
      this.pendingStop = null;
    } else {
      this.flushPendingStop();
    }
    this.options.events.onLoadError(this.controller, url, code, description);
  };

  readonly onDownload = (request: { downloadUrl?: unknown; mimeType?: unknown }): void => {
    if (!this.attached) return;
    if (typeof request.downloadUrl !== 'string' || request.downloadUrl === '') {
      this.options.log.log('Web view: dropped a download without a URL');
      return;
    }
    const mimeType = typeof request.mimeType === 'string' ? request.mimeType : undefined;
    this.options.events.onDownloadStart(this.controller, { url: request.downloadUrl, mimeType });
  };

  /**
   * A message from a page. On Android `senderUrl` is the origin of the frame that posted it, and
   * every frame, other sites' iframes included, can post; so only frames of the portal's own
   * origin may call handlers or answer evaluations.
   */
  readonly onMessage = (senderUrl: unknown, data: unknown): void => {
    if (!this.attached) return;
    const sender = typeof senderUrl === 'string' ? senderUrl : undefined;
    if (!isPortalUrl(sender, this.options.portalOrigin)) {
      this.options.log.log(
        `Web view: dropped a message from ${originOf(sender) ?? 'an unknown origin'}`,
      );
      return;
    }
    const parsed = parseBridgeMessage(data);
    if ('problem' in parsed) {
      this.options.log.log(`Web view: dropped a message: ${parsed.problem}`);
      return;
    }
    if (parsed.message.type === 'call') this.runCall(parsed.message);
    else this.takeResult(parsed.message);
  };

  // --- internals ----------------------------------------------------------------------------

  private evaluate(source: string): Promise<unknown> {
    const view = this.view();
    if (!this.attached || !view) return Promise.reject(new Error('The web view was closed'));
    const id = this.nextEvaluationId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const pending = this.evaluations.get(id);
        if (!pending) return;
        this.settle(id, pending, () =>
          reject(new Error(`The page did not answer within ${this.evaluationTimeoutMs} ms`)),
        );
      }, this.evaluationTimeoutMs);
      this.evaluations.set(id, { resolve, reject, timer });
      view.injectJavaScript(buildEvaluationScript(id, source));
    });
  }

  private settle(id: number, pending: PendingEvaluation, finish: () => void): void {
    clearTimeout(pending.timer);
    this.evaluations.delete(id);
    finish();
  }

  private takeResult(result: ResultMessage): void {
    const pending = this.evaluations.get(result.id);
    if (!pending) {
      this.options.log.log(`Web view: dropped a result for no pending evaluation (${result.id})`);
      return;
    }
    this.settle(result.id, pending, () =>
      result.ok ? pending.resolve(result.value) : pending.reject(new Error(result.error)),
    );
  }

  private runCall(call: CallMessage): void {
    const handler = this.handlers.get(call.name);
    if (!handler) {
      this.reply(call.id, { ok: false, error: `No handler is registered as "${call.name}"` });
      return;
    }
    Promise.resolve()
      .then(() => handler(call.args))
      .then(
        (value) => this.reply(call.id, { ok: true, value }),
        (error: unknown) => this.reply(call.id, { ok: false, error: errorText(error) }),
      );
  }

  private reply(
    id: number,
    outcome: { ok: true; value: unknown } | { ok: false; error: string },
  ): void {
    if (!this.attached) return;
    this.view()?.injectJavaScript(buildReplyScript(id, outcome));
  }

  private flushPendingStop(): void {
    const stop = this.pendingStop;
    if (!stop) return;
    clearTimeout(stop.timer);
    this.pendingStop = null;
    this.options.events.onLoadStop(this.controller, stop.url);
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'Handler failed';
  }
}
