// The web preview's embedded web view: an <iframe> on the app's own origin, driven from the host
// page. Everything a WebViewController promises is built here from what a browser offers a parent
// page: direct script access to a same-origin frame, postMessage for page-to-app calls, and the
// frame's own load events and history.
import { isPortalUrl } from '@/platform/origin';
import type { DebugLog, DownloadRequest, WebViewController, WebViewEvents } from '@/platform/ports';

/** What the driver reads afresh from its owner each time it reports or logs something. */
export interface IframeDriverProps {
  portalOrigin: string;
  events: WebViewEvents;
  log: DebugLog;
}

type Handler = (args: unknown[]) => unknown;

/** A page-to-app call as the frame's bridge posts it to the host page. */
export interface BridgeCall {
  id: number | string;
  name: string;
  args: unknown[];
}

export type MessageVerdict =
  { accept: true; call: BridgeCall } | { accept: false; logLine: string };

/**
 * Decides whether a message that reached the host page is a page-to-app call to act on. Any page
 * can post to the top window, other sites' frames nested in a portal page included, so the sender's
 * origin must be exactly the portal origin before the message is even looked at.
 */
export function screenBridgeMessage(
  origin: string,
  data: unknown,
  portalOrigin: string,
): MessageVerdict {
  if (!isPortalUrl(origin, portalOrigin)) {
    return {
      accept: false,
      logLine: `Bridge: dropped a message from ${origin || 'an unknown origin'}, which is not the portal`,
    };
  }
  const call = data as Partial<BridgeCall> & { type?: unknown };
  const wellFormed =
    typeof call === 'object' &&
    call !== null &&
    call.type === 'call' &&
    (typeof call.id === 'string' || (typeof call.id === 'number' && Number.isFinite(call.id))) &&
    typeof call.name === 'string' &&
    call.name !== '' &&
    Array.isArray(call.args);
  if (!wellFormed) {
    return { accept: false, logLine: `Bridge: dropped a malformed message from ${origin}` };
  }
  return { accept: true, call: { id: call.id!, name: call.name!, args: call.args! } };
}

/** The code and text Android's engine reports for a page load without a network. */
export const OFFLINE_ERROR = { code: -2, message: 'net::ERR_INTERNET_DISCONNECTED' } as const;

export type LoadOutcome = { kind: 'stop'; url: string | undefined } | { kind: 'offline' };

/**
 * What a completed frame load means. `href` is the document's address when the host can reach the
 * document, undefined when it cannot (another site, or the browser's own error page, which the host
 * cannot tell apart). The browser reports no error code to a parent page, so an unreachable
 * document while the browser says it is offline stands for the engine's "no network" error.
 */
export function decideLoadOutcome(href: string | undefined, online: boolean): LoadOutcome {
  if (href !== undefined) return { kind: 'stop', url: href };
  return online ? { kind: 'stop', url: undefined } : { kind: 'offline' };
}

/**
 * The address a link click should hand to the app as a download, or undefined to let the click
 * through. A browser never tells a parent page that its frame started a download, so links that
 * plainly lead to a file stand in for Android's download-start callback: links marked `download`,
 * the portal's app package page, and package or PDF files. Blob and data links stay with the page:
 * those files reach the app through the file-capture script.
 */
export function downloadLinkUrl(
  rawHref: string | null,
  hasDownloadAttribute: boolean,
  baseUrl: string,
): string | undefined {
  if (rawHref === null) return undefined;
  let url: URL;
  try {
    url = new URL(rawHref, baseUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (hasDownloadAttribute) return url.href;
  if (url.pathname === '/download-app' || /\.(apk|pdf)$/i.test(url.pathname)) return url.href;
  return undefined;
}

/** `value` as it survives a trip through JSON; undefined for what JSON cannot carry. */
export function toJsonValue(value: unknown): unknown {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Installed in every document of the frame as `window.appBridge`. It runs in the page's own realm
 * (a function of the host's realm would post with the host as sender), posts each call to the host
 * and settles the call's promise when the host's reply arrives. Only replies from the parent window
 * on the host's origin are taken.
 */
const BRIDGE_SOURCE = `(function (parentOrigin) {
  'use strict';
  if (Object.prototype.hasOwnProperty.call(window, 'appBridge')) return;
  var pending = new Map();
  var nextId = 1;
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== parentOrigin) return;
    var data = event.data;
    if (!data || data.type !== 'reply' || !pending.has(data.id)) return;
    var call = pending.get(data.id);
    pending.delete(data.id);
    if (data.ok) call.resolve(data.value);
    else call.reject(new Error(String(data.error)));
  });
  Object.defineProperty(window, 'appBridge', {
    value: Object.freeze({
      callHandler: function (name) {
        var args = Array.prototype.slice.call(arguments, 1);
        return new Promise(function (resolve, reject) {
          var id = nextId++;
          pending.set(id, { resolve: resolve, reject: reject });
          try {
            window.parent.postMessage({ type: 'call', id: id, name: name, args: args }, parentOrigin);
          } catch (error) {
            pending.delete(id);
            reject(error);
          }
        });
      },
    }),
  });
})`;

/** How long a link download waits for its server to give the file's type. */
const HEAD_LIMIT_MS = 5_000;

/** How long to look for a new document after a navigation starts before leaving it to 'load'. */
const WATCH_LIMIT_MS = 10_000;

type FrameWindow = Window & typeof globalThis;

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/** Errors thrown in the frame belong to its realm; hand the app an Error of its own. */
function toHostError(error: unknown): Error {
  const copy = new Error(messageOf(error));
  if (typeof error === 'object' && error !== null && 'name' in error) {
    copy.name = String((error as { name: unknown }).name);
  }
  return copy;
}

/**
 * Drives one portal frame. `attach` starts it (and reports creation the first time); `detach`
 * stops every report, and a later `attach` resumes with the same controller, so a component that
 * is mounted twice over the same frame still reports creation once.
 *
 * The bridge, the Escape forwarding and the download links are set up in every document the frame
 * shows. The guaranteed moment is the frame's 'load'; as the file-capture script is only injected
 * after a completed load, that is enough for the app's own scripts. To give page scripts the bridge
 * earlier too, the driver also watches for the next document (once per animation frame, from the
 * start of a navigation until 'load') and sets it up as soon as it is reachable, usually while it is
 * still being parsed.
 */
export class IframeDriver {
  readonly controller: WebViewController;

  private attached = false;
  private created = false;
  private readonly handlers = new Map<string, Handler>();
  private readonly prepared = new WeakSet<Document>();
  /** Where the frame is, or is heading: reloading an unreachable document navigates here. */
  private currentUrl: string;
  /** History depth counted from loads, for documents whose own history the host cannot read. */
  private depth = 0;
  private nextLoadKeepsDepth = false;
  private watchHandle: number | undefined;
  private watchDeadline = 0;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly host: Window,
    private readonly props: () => IframeDriverProps,
    initialUrl: string,
  ) {
    this.currentUrl = initialUrl;
    this.controller = {
      evaluateJavascript: (source) => this.evaluate(source),
      addJavaScriptHandler: (name, fn) => {
        this.handlers.set(name, fn);
      },
      reload: () => this.reload(),
      loadUrl: (url) => this.loadUrl(url),
      canGoBack: async () => this.canGoBack(),
      goBack: () => this.goBack(),
      getUrl: async () => this.reachableWindow()?.location.href,
    };
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.host.addEventListener('message', this.onMessage);
    this.frame.addEventListener('load', this.onLoad);
    const win = this.reachableWindow();
    if (win && win.location.href !== 'about:blank') this.prepare(win);
    else this.watchForDocument();
    if (!this.created) {
      this.created = true;
      this.props().events.onCreated(this.controller);
    }
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.host.removeEventListener('message', this.onMessage);
    this.frame.removeEventListener('load', this.onLoad);
    this.stopWatching();
  }

  /** The frame's window while its document is on the host's origin; undefined otherwise. */
  private reachableWindow(): FrameWindow | undefined {
    const win = this.frame.contentWindow as FrameWindow | null;
    if (!win) return undefined;
    try {
      // Both throw (or give null) for another site's page and for the browser's error page.
      if (!win.document || typeof win.location.href !== 'string') return undefined;
      return win;
    } catch {
      return undefined;
    }
  }

  private async evaluate(source: string): Promise<unknown> {
    const win = this.reachableWindow();
    if (!win) {
      throw new Error(
        "The page in the frame is not on the app's origin, so no script can run in it",
      );
    }
    let value: unknown;
    try {
      value = win.eval(source);
    } catch (error) {
      throw toHostError(error);
    }
    return toJsonValue(value);
  }

  private reload(): void {
    const win = this.reachableWindow();
    this.nextLoadKeepsDepth = true;
    this.watchForDocument();
    if (win) {
      win.location.reload();
      return;
    }
    // An unreachable document (another site, or the error page of a failed load) cannot be told
    // to reload; load its address again in its place instead.
    this.frame.contentWindow?.location.replace(this.currentUrl);
  }

  private loadUrl(url: string): void {
    this.currentUrl = url;
    this.watchForDocument();
    const win = this.frame.contentWindow;
    if (win) win.location.href = url;
    else this.frame.src = url;
  }

  private canGoBack(): boolean {
    // Chromium keeps a history per frame (the Navigation API); other browsers get the count.
    const win = this.reachableWindow() as Partial<Pick<Window, 'navigation'>> | undefined;
    if (typeof win?.navigation?.canGoBack === 'boolean') return win.navigation.canGoBack;
    return this.depth > 1;
  }

  private goBack(): void {
    this.depth = Math.max(1, this.depth - 1);
    this.nextLoadKeepsDepth = true;
    this.watchForDocument();
    try {
      this.frame.contentWindow!.history.back();
    } catch {
      // Another site's history is out of reach; the top window's history steps back through the
      // frame's entries as well.
      this.host.history.back();
    }
  }

  private readonly onLoad = (): void => {
    this.stopWatching();
    const win = this.reachableWindow();
    const href = win?.location.href;
    if (win) this.prepare(win);
    if (this.nextLoadKeepsDepth) this.nextLoadKeepsDepth = false;
    else this.depth++;
    if (href !== undefined) this.currentUrl = href;

    const { events } = this.props();
    const outcome = decideLoadOutcome(href, this.host.navigator.onLine);
    if (outcome.kind === 'offline') {
      events.onLoadError(this.controller, undefined, OFFLINE_ERROR.code, OFFLINE_ERROR.message);
    } else {
      events.onLoadStop(this.controller, outcome.url);
    }
  };

  /** Sets up one document of the frame, once. */
  private prepare(win: FrameWindow): void {
    const doc = win.document;
    if (this.prepared.has(doc)) return;
    this.prepared.add(doc);
    try {
      win.eval(`${BRIDGE_SOURCE}(${JSON.stringify(this.host.location.origin)});`);
    } catch (error) {
      this.props().log.log(`Bridge: could not be set up in ${doc.URL}: ${messageOf(error)}`);
    }
    win.addEventListener('keydown', this.forwardEscape);
    win.addEventListener('click', this.interceptDownload);
    win.addEventListener('auxclick', this.interceptDownload);
    win.addEventListener('pagehide', this.onPageHide);
    (win as Partial<Pick<Window, 'navigation'>>).navigation?.addEventListener(
      'navigate',
      this.onNavigate,
    );
    (win as Partial<Pick<Window, 'navigation'>>).navigation?.addEventListener(
      'navigate',
      this.interceptDownloadNavigation,
    );
  }

  private readonly onPageHide = (): void => {
    if (this.attached) this.watchForDocument();
  };

  /** Remembers where a navigation inside the page is heading, in case it ends on an error page. */
  private readonly onNavigate = (event: NavigateEvent): void => {
    if (!this.attached || event.destination.sameDocument) return;
    this.currentUrl = event.destination.url;
    this.watchForDocument();
  };

  /** Escape in the page is the web preview's back key; the system back adapter listens on the host. */
  private readonly forwardEscape = (event: KeyboardEvent): void => {
    if (!this.attached || event.key !== 'Escape' || event.defaultPrevented) return;
    this.host.dispatchEvent(
      new (this.host as FrameWindow).KeyboardEvent('keydown', {
        key: 'Escape',
        code: event.code,
        repeat: event.repeat,
        bubbles: true,
        cancelable: true,
      }),
    );
  };

  /**
   * Link clicks that lead to a file. Where the frame has the Navigation API, the navigation that a
   * click starts is taken over instead (below), which also catches pages that stop the click on
   * its way or follow the link by script; a middle click opens no navigation in the frame, so it is
   * always taken here, or the browser would fetch the file in a new tab.
   */
  private readonly interceptDownload = (event: MouseEvent): void => {
    if (!this.attached || event.defaultPrevented) return;
    if (event.type === 'auxclick' && event.button !== 1) return;
    const target = event.target as Element | null;
    const anchor = typeof target?.closest === 'function' ? target.closest('a') : null;
    if (!anchor) return;
    const view = anchor.ownerDocument.defaultView as Partial<Pick<Window, 'navigation'>> | null;
    if (event.type === 'click' && view?.navigation) return;
    if (!isPortalUrl(anchor.ownerDocument.URL, this.props().portalOrigin)) return;
    const url = downloadLinkUrl(
      anchor.getAttribute('href'),
      anchor.hasAttribute('download'),
      anchor.baseURI,
    );
    if (url === undefined) return;
    event.preventDefault();
    void this.reportDownload(url);
  };

  /**
   * A navigation of a portal page to a file: cancelled, so that the browser does not download the
   * file as well, and reported as a download.
   */
  private readonly interceptDownloadNavigation = (event: NavigateEvent): void => {
    if (!this.attached || !event.cancelable || event.destination.sameDocument) return;
    const from = this.reachableWindow();
    if (!from || !isPortalUrl(from.document.URL, this.props().portalOrigin)) return;
    const url = downloadLinkUrl(
      event.destination.url,
      event.downloadRequest !== null,
      from.document.URL,
    );
    if (url === undefined) return;
    event.preventDefault();
    void this.reportDownload(url);
  };

  /**
   * Reports a link download with the type its server gives, as Android's download callback
   * does: without it a PDF behind a plain link would be named as an image. The type is asked for
   * with HEAD, in the page's own standing (its cookies), and left out when the server does not
   * answer within a few seconds or answers with an error.
   */
  private async reportDownload(url: string): Promise<void> {
    let mimeType: string | undefined;
    try {
      const response = await this.host.fetch(url, {
        method: 'HEAD',
        signal: AbortSignal.timeout(HEAD_LIMIT_MS),
      });
      if (response.ok) {
        mimeType = response.headers.get('content-type')?.split(';')[0].trim() || undefined;
      }
    } catch {
      // Unreachable, too slow, or another site that does not share its headers: no type.
    }
    const request: DownloadRequest = { url, mimeType };
    this.props().events.onDownloadStart(this.controller, request);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const source = event.source as Window | null;
    // Other portal screens' frames, and the host page itself, post here too; only messages from
    // this frame or the frames nested in it are this driver's to answer or to drop.
    if (!source || !this.isInFrame(source)) return;
    const { portalOrigin, log } = this.props();
    const verdict = screenBridgeMessage(event.origin, event.data, portalOrigin);
    if (!verdict.accept) {
      log.log(verdict.logLine);
      return;
    }
    void this.answer(verdict.call, source, event.origin);
  };

  private isInFrame(source: Window): boolean {
    const frameWindow = this.frame.contentWindow;
    if (!frameWindow) return false;
    let win: Window = source;
    // `parent` is readable across origins; the top window is its own parent.
    for (let hops = 0; hops < 50; hops++) {
      if (win === frameWindow) return true;
      let parent: Window;
      try {
        parent = win.parent;
      } catch {
        return false;
      }
      if (!parent || parent === win) return false;
      win = parent;
    }
    return false;
  }

  private async answer(call: BridgeCall, target: Window, origin: string): Promise<void> {
    const handler = this.handlers.get(call.name);
    let reply: {
      type: 'reply';
      id: BridgeCall['id'];
      ok: boolean;
      value?: unknown;
      error?: string;
    };
    if (!handler) {
      this.props().log.log(`Bridge: no handler named "${call.name}"`);
      reply = { type: 'reply', id: call.id, ok: false, error: `No handler named "${call.name}"` };
    } else {
      try {
        reply = { type: 'reply', id: call.id, ok: true, value: await handler(call.args) };
      } catch (error) {
        reply = { type: 'reply', id: call.id, ok: false, error: messageOf(error) };
      }
    }
    try {
      target.postMessage(reply, origin);
    } catch {
      // The handler's value cannot be copied into the page; say so rather than answer nothing.
      target.postMessage(
        {
          type: 'reply',
          id: call.id,
          ok: false,
          error: `The value of "${call.name}" cannot be passed to the page`,
        },
        origin,
      );
    }
  }

  private watchForDocument(): void {
    this.watchDeadline = Date.now() + WATCH_LIMIT_MS;
    if (this.watchHandle !== undefined || !this.attached) return;
    const look = () => {
      this.watchHandle = undefined;
      if (!this.attached) return;
      const win = this.reachableWindow();
      // The frame's first, empty document is never the one being navigated to.
      if (win && win.document.URL !== 'about:blank' && !this.prepared.has(win.document)) {
        this.prepare(win);
        return;
      }
      if (Date.now() < this.watchDeadline) this.watchHandle = this.host.requestAnimationFrame(look);
    };
    this.watchHandle = this.host.requestAnimationFrame(look);
  }

  private stopWatching(): void {
    if (this.watchHandle !== undefined) this.host.cancelAnimationFrame(this.watchHandle);
    this.watchHandle = undefined;
  }
}
