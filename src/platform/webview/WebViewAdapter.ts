import { isPortalUrl, originOf } from '@/platform/origin';
import type { DebugLog } from '@/platform/log/port';
import type { WebViewController, WebViewEvents } from '@/platform/webview/port';
import { errorText } from '@/shared/errorText';

import {
  buildBridgeScript,
  buildEvaluationScript,
  buildNavigationScript,
  buildReplyScript,
  buildResendScript,
  makeDoorPass,
  parseBridgeMessage,
  type BridgeKey,
  type CallMessage,
  type DoorPass,
  type ResultMessage,
} from './bridge';
import { routeLink, type LinkRoute } from './linkRoutes';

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

/**
 * How many one-time call tokens the bridge of a portal document is handed at its load start and
 * at its load stop; every answer to a call hands it one more. Calls beyond these wait in the page
 * for the next answer.
 */
export const CALL_TOKENS_PER_LOAD = 8;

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

/** What the platform gives the adapter once, when the view is made. */
export interface WebViewAdapterSetup {
  evaluationTimeoutMs?: number;
  loadSettleMs?: number;
  /**
   * Fills `bytes` with cryptographically random values; the bridge's call tokens and every
   * evaluation's token come from it. Defaults to the global `crypto`, which Hermes lacks.
   */
  getRandomValues?: (bytes: Uint8Array) => void;
  /** Hands a link to the system, which opens the app that takes it; rejects when none does. */
  openAppLink?: (url: string) => Promise<void>;
}

interface PendingEvaluation {
  token: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function defaultRandomValues(bytes: Uint8Array): void {
  const source = (globalThis as { crypto?: { getRandomValues?(bytes: Uint8Array): unknown } })
    .crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new Error('No source of secure random values for the web view bridge');
  }
  source.getRandomValues(bytes);
}

/** `count` random 32-bit words. */
function randomWords(fill: (bytes: Uint8Array) => void, count: number): number[] {
  const bytes = new Uint8Array(count * 4);
  fill(bytes);
  const view = new DataView(bytes.buffer);
  return Array.from({ length: count }, (_, i) => view.getUint32(i * 4));
}

/** 128 random bits as hexadecimal text. */
function randomText(fill: (bytes: Uint8Array) => void): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** Compares two texts without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

type Handler = (args: unknown[]) => unknown;

/**
 * Everything the embedded web view does beyond showing pages, in plain TypeScript: the controller
 * handed to the portal screen, the message bridge with its rules, the translation of the library's
 * load events into the app's load-stop, load-error and download-start callbacks, and where links
 * to other apps go. The component only forwards the library's callbacks here and hands over its
 * imperative handle.
 */
export class WebViewAdapter {
  readonly controller: WebViewController;
  /**
   * The bridge script for the start of this view's documents; one text for the view's whole life.
   * It holds no token: those go in with the load start and stop (see onLoadStarted).
   */
  readonly bridgeScript: string;

  private options: WebViewAdapterOptions;
  private readonly evaluationTimeoutMs: number;
  private readonly loadSettleMs: number;
  private readonly getRandomValues: (bytes: Uint8Array) => void;
  private readonly openAppLink: (url: string) => Promise<void>;
  private readonly bridgeOrigin: string;
  /**
   * The view's bridge key, written into the bridge scripts alone; every other script to the bridge
   * carries a pass made with it (see DoorPass). Absent only without a secure random source, and
   * then no page gets a bridge.
   */
  private readonly bridgeKey: BridgeKey | undefined;
  /** How many door passes the view has made (see makePass). */
  private passCount = 0;
  /** A page script held the bridge's name in the document shown, and that was logged. */
  private heldLogged = false;
  /** The call tokens handed to the document shown, each good for one call. */
  private liveTokens = new Set<string>();
  /** The unspent tokens of the document before, refused since the load after it started. */
  private voidTokens = new Set<string>();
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

  constructor(options: WebViewAdapterOptions, setup: WebViewAdapterSetup = {}) {
    this.options = options;
    this.evaluationTimeoutMs = setup.evaluationTimeoutMs ?? EVALUATION_TIMEOUT_MS;
    this.loadSettleMs = setup.loadSettleMs ?? 0;
    this.getRandomValues = setup.getRandomValues ?? defaultRandomValues;
    this.openAppLink =
      setup.openAppLink ?? (() => Promise.reject(new Error('No app can be opened here')));
    this.bridgeOrigin = originOf(options.portalOrigin) ?? options.portalOrigin;
    try {
      this.bridgeKey = randomWords(this.getRandomValues, 8);
    } catch (error) {
      options.log.log(`Web view: no bridge for the pages: ${errorText(error)}`);
    }
    this.bridgeScript = this.bridgeKey ? buildBridgeScript(this.bridgeOrigin, this.bridgeKey) : '';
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

  /**
   * A load started (on Android when its document is in place, on iOS just before): every token of
   * the document before is refused from now on, whoever may have read it, and the bridge of the
   * document shown gets fresh ones. A page that only changed its address keeps its document and
   * its bridge, which takes the fresh tokens as well.
   */
  readonly onLoadStarted = (url: string | undefined): void => {
    if (!this.attached) return;
    this.voidTokens = this.liveTokens;
    this.liveTokens = new Set();
    this.heldLogged = false;
    this.sendTokens(url);
  };

  /**
   * A load finished. On Android it may still turn out to have failed: its error follows within
   * the settle time, and then the error goes first (see onLoadFailed).
   */
  readonly onLoadFinished = (url: string | undefined): void => {
    if (!this.attached) return;
    this.flushPendingStop();
    if (this.loadSettleMs <= 0) {
      this.reportStop(url);
      return;
    }
    const timer = setTimeout(() => this.flushPendingStop(), this.loadSettleMs);
    this.pendingStop = { url, timer };
  };

  /**
   * A load failed. The engine then shows its own error page, which is a completed load as well:
   * the error is reported first, so that the screen knows the load failed when its load stop runs
   * (the stop clears the loading indicator and a pull-to-refresh, which would spin on otherwise).
   */
  readonly onLoadFailed = (url: string | undefined, code: number, description: string): void => {
    if (!this.attached) return;
    if (this.pendingStop && this.pendingStop.url === url) {
      // The finish that came just before was this failure's own; it is reported after the error.
      clearTimeout(this.pendingStop.timer);
      this.pendingStop = null;
    } else {
      this.flushPendingStop();
    }
    this.options.events.onLoadError(this.controller, url, code, description);
    if (this.attached) this.reportStop(url);
  };

  /**
   * A navigation is about to start: web pages load in this view; another app's link goes to the
   * system and the page stays where it is. Answers whether the view should load it.
   */
  readonly onShouldStartLoad = (request: { url?: unknown }): boolean => {
    const url = typeof request.url === 'string' ? request.url : '';
    const route = routeLink(url);
    if (route.kind === 'view') return true;
    if (this.attached) void this.followRoute(route);
    return false;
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
   * The engine's page renderer is gone: the system killed it for memory, or it crashed. The
   * library's client tells the engine the loss was handled, so the app lives on, but this view
   * stays blank for good; the component replaces it with a new view at the URL this returns: the
   * page shown last, or `fallbackUrl` when that is not a web page. The new view starts with no
   * history. What was sent to the dead page can never be answered, and a load that had not
   * settled was the dead page's.
   */
  readonly onRenderProcessGone = (
    event: { didCrash?: unknown; url?: unknown },
    fallbackUrl: string,
  ): string => {
    const last = this.url ?? (typeof event.url === 'string' ? event.url : undefined);
    const url = last !== undefined && /^https?:\/\//i.test(last) ? last : fallbackUrl;
    const why = event.didCrash === true ? 'crashed' : 'was stopped by the system';
    // The origin only: a page's address may carry a token in its query.
    this.options.log.log(
      `Web view: the page renderer ${why}; a new view opens at the last page (${originOf(url) ?? 'unknown origin'})`,
    );
    if (this.pendingStop) clearTimeout(this.pendingStop.timer);
    this.pendingStop = null;
    for (const [id, pending] of [...this.evaluations]) {
      this.settle(id, pending, () =>
        pending.reject(new Error("The web view's page renderer is gone")),
      );
    }
    this.backPossible = false;
    this.url = url;
    return url;
  };

  /**
   * A message from a page. Every frame, other sites' iframes included, can post, and `senderUrl`
   * is the origin of the frame that posted it, or, where the web view lacks the web-message
   * listener, the top page's URL whichever frame posted. So a handler call is taken only from the
   * portal's origin and only with one of the one-time tokens the app handed the bridge of the
   * portal's main frame alone. An evaluation's answer is taken from whatever page is shown (the checkout is
   * another site), bound to its request by the token that only its own script carried.
   */
  readonly onMessage = (senderUrl: unknown, data: unknown): void => {
    if (!this.attached) return;
    const sender = typeof senderUrl === 'string' ? senderUrl : undefined;
    const from = originOf(sender) ?? 'an unknown origin';
    const parsed = parseBridgeMessage(data);
    if ('problem' in parsed) {
      this.options.log.log(`Web view: dropped a message from ${from}: ${parsed.problem}`);
      return;
    }
    const message = parsed.message;
    if (message.type === 'result') {
      this.takeResult(message, from);
      return;
    }
    if (!isPortalUrl(sender, this.options.portalOrigin)) {
      this.options.log.log(
        `Web view: dropped a ${message.type === 'call' ? 'call' : 'message'} from ${from}, which is not the portal`,
      );
      return;
    }
    if (message.type === 'held') {
      // Every injection into such a document finds the name held again: one line per load.
      if (!this.heldLogged) {
        this.heldLogged = true;
        this.options.log.log(
          'Web view: a page script holds window.appBridge, so the page gets no bridge',
        );
      }
      return;
    }
    // Each token is good once. One the page's bridge spent just as a new load started is asked
    // for again: the bridge sends that call anew with a fresh token, and only if it was its own.
    if (this.liveTokens.delete(message.secret)) {
      this.runCall(message);
    } else if (this.voidTokens.delete(message.secret)) {
      const pass = this.doorPass([]);
      if (this.attached && pass) {
        this.view()?.injectJavaScript(
          buildResendScript(this.bridgeOrigin, message.id, message.secret, pass),
        );
      }
    } else {
      this.options.log.log(
        `Web view: dropped a call from ${from} that did not come from the bridge`,
      );
    }
  };

  // --- internals ----------------------------------------------------------------------------

  private evaluate(source: string): Promise<unknown> {
    const view = this.view();
    if (!this.attached || !view) return Promise.reject(new Error('The web view was closed'));
    const id = this.nextEvaluationId++;
    let token: string;
    let pass: DoorPass;
    try {
      token = randomText(this.getRandomValues);
      pass = this.makePass([token]);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(errorText(error)));
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const pending = this.evaluations.get(id);
        if (!pending) return;
        this.settle(id, pending, () =>
          reject(new Error(`The page did not answer within ${this.evaluationTimeoutMs} ms`)),
        );
      }, this.evaluationTimeoutMs);
      this.evaluations.set(id, { token, resolve, reject, timer });
      view.injectJavaScript(buildEvaluationScript(this.bridgeOrigin, id, token, source, pass));
    });
  }

  private settle(id: number, pending: PendingEvaluation, finish: () => void): void {
    clearTimeout(pending.timer);
    this.evaluations.delete(id);
    finish();
  }

  private takeResult(result: ResultMessage, from: string): void {
    const pending = this.evaluations.get(result.id);
    if (!pending) {
      this.options.log.log(`Web view: dropped a result for no pending evaluation (${result.id})`);
      return;
    }
    // A wrong token is someone else's guess: the real answer may still come, so the request waits.
    if (!sameText(result.token, pending.token)) {
      this.options.log.log(`Web view: dropped a result from ${from} with a wrong token`);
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
    const view = this.view();
    if (!view) return;
    const pass = this.doorPass(this.issueTokens(1));
    if (pass) view.injectJavaScript(buildReplyScript(this.bridgeOrigin, id, outcome, pass));
  }

  /** A pass for one script to the bridge, sealing `tokens` (see DoorPass); throws without one. */
  private makePass(tokens: string[]): DoorPass {
    if (!this.bridgeKey)
      throw new Error('No source of secure random values for the web view bridge');
    const [first, second] = randomWords(this.getRandomValues, 2);
    this.passCount += 1;
    return makeDoorPass(this.bridgeKey, [this.passCount, first, second], tokens);
  }

  /** As makePass, but a failure is logged and gives no pass. */
  private doorPass(tokens: string[]): DoorPass | undefined {
    try {
      return this.makePass(tokens);
    } catch (error) {
      this.options.log.log(`Web view: no call tokens for the page: ${errorText(error)}`);
      return undefined;
    }
  }

  /** `count` fresh call tokens for the document shown; none when no secure random source works. */
  private issueTokens(count: number): string[] {
    const tokens: string[] = [];
    try {
      for (let i = 0; i < count; i++) tokens.push(randomText(this.getRandomValues));
    } catch (error) {
      this.options.log.log(`Web view: no call tokens for the page: ${errorText(error)}`);
      return [];
    }
    for (const token of tokens) this.liveTokens.add(token);
    return tokens;
  }

  /**
   * Puts the bridge, with fresh tokens, into the document shown when it is a portal page. The
   * script defines the bridge only where the early injection missed the document, and only a
   * portal document gets it.
   */
  private sendTokens(url: string | undefined): void {
    if (!isPortalUrl(url, this.options.portalOrigin)) return;
    const view = this.view();
    if (!view || !this.bridgeKey) return;
    const pass = this.doorPass(this.issueTokens(CALL_TOKENS_PER_LOAD));
    if (pass) view.injectJavaScript(buildBridgeScript(this.bridgeOrigin, this.bridgeKey, pass));
  }

  private flushPendingStop(): void {
    const stop = this.pendingStop;
    if (!stop) return;
    clearTimeout(stop.timer);
    this.pendingStop = null;
    this.reportStop(stop.url);
  }

  /**
   * The bridge and its tokens go in before the screen hears of the load, so they are in the
   * document before the screen's file-capture script (scripts run in the order sent): the early
   * injection at page start can miss the new document, and a capture without a bridge would report
   * nothing.
   */
  private reportStop(url: string | undefined): void {
    this.sendTokens(url);
    this.options.events.onLoadStop(this.controller, url);
  }

  private async followRoute(route: Exclude<LinkRoute, { kind: 'view' }>): Promise<void> {
    const { log } = this.options;
    if (route.kind === 'refused') {
      log.log(`Web view: did not follow a link: ${route.reason}`);
      return;
    }
    if (route.kind === 'app') {
      await this.openApp(route.url);
      return;
    }
    if (route.appUrl !== undefined && (await this.openApp(route.appUrl, true))) return;
    if (route.fallbackUrl !== undefined) {
      if (this.attached) this.controller.loadUrl(route.fallbackUrl);
      return;
    }
    if (route.storeUrl !== undefined) {
      await this.openApp(route.storeUrl);
      return;
    }
    log.log('Web view: no app took an intent link, and it names no page to show instead');
  }

  /** Opens another app's link; a link no app takes is logged (unless a fallback follows). */
  private async openApp(url: string, quiet = false): Promise<boolean> {
    try {
      await this.openAppLink(url);
      return true;
    } catch (error) {
      if (!quiet) this.options.log.log(`Web view: no app opened a link: ${errorText(error)}`);
      return false;
    }
  }
}
