// The web preview's embedded web view: an <iframe> on the app's own origin, driven from the host
// page. Everything a WebViewController promises is built here from what a browser offers a parent
// page: direct script access to a same-origin frame, and the frame's own load events and history.
// Portal pages forbid evaluating text (Content-Security-Policy), so nothing here evaluates any:
// the app's page scripts run in their preview forms, and the bridge is an object the host puts on
// the frame's window.
import { isHttpUrl, isPortalUrl, originOf } from '@/platform/origin';
import type { DebugLog, DownloadRequest, WebViewController, WebViewEvents } from '@/platform/ports';
import { errorText } from '@/shared/errorText';

import { frameScriptFor, type FrameWindow } from './frameScripts';
import { opensAnotherWindow, routeLink } from './linkRoutes';

/** What the driver reads afresh from its owner each time it reports or logs something. */
export interface IframeDriverProps {
  portalOrigin: string;
  events: WebViewEvents;
  log: DebugLog;
}

type Handler = (args: unknown[]) => unknown;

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
  if (!isHttpUrl(url)) return undefined;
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
 * A page call's arguments as Android's bridge would deliver them (JSON values, none of them tied
 * to the frame's realm). Plain text, booleans, finite numbers and null come through a JSON trip
 * unchanged, so they are passed as they are: a captured file is a data URL of tens of megabytes,
 * and a trip through JSON would copy and rescan all of it.
 */
export function toJsonArgs(rawArgs: unknown): unknown {
  if (Array.isArray(rawArgs) && rawArgs.every(isPlainJsonPrimitive)) return Array.from(rawArgs);
  return toJsonValue(rawArgs);
}

function isPlainJsonPrimitive(value: unknown): boolean {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** How long a link download waits for its server to give the file's type. */
const HEAD_LIMIT_MS = 5_000;

/** How long to look for a new document after a navigation starts before leaving it to 'load'. */
const WATCH_LIMIT_MS = 10_000;

/** Errors thrown in the frame belong to its realm; hand the app an Error of its own. */
function toHostError(error: unknown): Error {
  const copy = new Error(errorText(error));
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
 * The bridge, the Escape forwarding, the download links and the links to other windows and apps
 * are set up in every document the frame shows. The guaranteed moment is the frame's 'load'; as the file-capture script is only injected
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
    const run = frameScriptFor(source);
    if (!run) {
      throw new Error("The web preview runs only the app's own page scripts, never other text");
    }
    const win = this.reachableWindow();
    if (!win) {
      // Another site's page (a checkout, say) or the browser's own error page: a browser gives the
      // host no way into either, where Android's engine runs the app's scripts in any page. The
      // preview's nearest equivalent is a script that ran and found nothing to act on, so a visit
      // to another site is not a failure of every load stop.
      this.props().log.log(
        "Preview: the frame shows another site's page (or the browser's own), out of the app's reach; its page scripts are skipped",
      );
      return undefined;
    }
    let value: unknown;
    try {
      value = run(win);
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
      // The browser's error page is loaded all the same: the error first, then its load stop, as
      // the native view reports a failed load.
      events.onLoadError(this.controller, undefined, OFFLINE_ERROR.code, OFFLINE_ERROR.message);
      if (this.attached) this.props().events.onLoadStop(this.controller, undefined);
    } else {
      events.onLoadStop(this.controller, outcome.url);
    }
  };

  /** Sets up one document of the frame, once. */
  private prepare(win: FrameWindow): void {
    const doc = win.document;
    if (this.prepared.has(doc)) return;
    this.prepared.add(doc);
    if (isPortalUrl(doc.URL, this.props().portalOrigin)) this.installBridge(win);
    this.keepWindowsInFrame(win);
    win.addEventListener('keydown', this.forwardEscape);
    win.addEventListener('click', this.interceptDownload);
    win.addEventListener('auxclick', this.interceptDownload);
    win.addEventListener('click', this.interceptOtherWindowLink);
    win.addEventListener('submit', this.keepFormInFrame, true);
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

  /**
   * Page-to-app calls go through `window.appBridge` alone. A message posted to the host from the
   * frame (or a frame nested in it, another site's included) is never a call: it is dropped with
   * one log line.
   */
  private readonly onMessage = (event: MessageEvent): void => {
    const source = event.source as Window | null;
    // Other portal screens' frames, and the host page itself, post here too; only messages from
    // this frame or the frames nested in it are this driver's to drop.
    if (!source || !this.isInFrame(source)) return;
    this.props().log.log(
      `Bridge: dropped a message from ${originOf(event.origin) ?? 'an unknown origin'}; pages call the app through window.appBridge`,
    );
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

  /**
   * Puts `window.appBridge` on a portal document: fixed once defined, and a document that already
   * has one keeps it. Only the document's own realm and same-origin frames can reach it, so a call
   * through it is the portal's own; values cross as JSON, as they do over the native bridge, and
   * the page gets promises and errors of its own realm.
   */
  private installBridge(win: FrameWindow): void {
    if (Object.prototype.hasOwnProperty.call(win, 'appBridge')) return;
    const callHandler = (name: unknown, ...args: unknown[]): Promise<unknown> =>
      new win.Promise((resolve, reject) => {
        this.callFromPage(String(name), args).then(
          (value) => resolve(toJsonValue(value)),
          (error: unknown) => reject(new win.Error(errorText(error))),
        );
      });
    try {
      Object.defineProperty(win, 'appBridge', {
        value: Object.freeze({ callHandler }),
        writable: false,
        enumerable: false,
        configurable: false,
      });
    } catch (error) {
      this.props().log.log(
        `Bridge: could not be set up in ${win.document.URL}: ${errorText(error)}`,
      );
    }
  }

  /** Runs a page's call; rejects with an error whose message the page's error is to carry. */
  private async callFromPage(name: string, rawArgs: unknown[]): Promise<unknown> {
    if (!this.attached) throw new Error('The web view was closed');
    const args = toJsonArgs(rawArgs);
    if (!Array.isArray(args))
      throw new Error(`The arguments of "${name}" cannot be passed to the app`);
    const handler = this.handlers.get(name);
    if (!handler) {
      this.props().log.log(`Bridge: no handler named "${name}"`);
      throw new Error(`No handler named "${name}"`);
    }
    const value = await handler(args);
    if (value !== undefined && toJsonValue(value) === undefined) {
      throw new Error(`The value of "${name}" cannot be passed to the page`);
    }
    return value;
  }

  /**
   * The preview's stand-in for a web view without multiple windows: `window.open` loads in the
   * frame, and only while the user is acting (pages may not open windows by themselves).
   */
  private keepWindowsInFrame(win: FrameWindow): void {
    const open = (url?: unknown): Window | null => {
      if (!this.attached) return null;
      if (win.navigator.userActivation && !win.navigator.userActivation.isActive) {
        this.props().log.log('Web view: the page tried to open a window by itself');
        return null;
      }
      const target = url === undefined || url === null ? '' : String(url);
      if (target === '') return null;
      let resolved: string;
      try {
        resolved = new URL(target, win.document.baseURI).href;
      } catch {
        return null;
      }
      return this.follow(resolved) ? win : null;
    };
    try {
      Object.defineProperty(win, 'open', { value: open, writable: true, configurable: true });
    } catch (error) {
      this.props().log.log(
        `Web view: window.open could not be kept in the frame: ${errorText(error)}`,
      );
    }
  }

  /**
   * Follows a link the page aims at another window, or at another app: web pages load in the
   * frame; another app's link goes to the browser in a window of its own, so the app stays where it
   * is; an intent link (which only Android resolves) shows its fallback page. Answers whether the
   * frame is loading something.
   */
  private follow(url: string): boolean {
    const route = routeLink(url);
    const { log } = this.props();
    switch (route.kind) {
      case 'view':
        this.loadUrl(url);
        return true;
      case 'app':
        this.openOutside(url);
        return false;
      case 'intent':
        if (route.fallbackUrl !== undefined) {
          this.loadUrl(route.fallbackUrl);
          return true;
        }
        if (route.appUrl !== undefined) this.openOutside(route.appUrl);
        else log.log('Web view: an intent link names no page to show in a browser');
        return false;
      case 'refused':
        log.log(`Web view: did not follow a link: ${route.reason}`);
        return false;
    }
  }

  private openOutside(url: string): void {
    if (!this.host.open(url, '_blank', 'noopener,noreferrer')) {
      this.props().log.log('Web view: the browser opened no window for a link to another app');
    }
  }

  /** Links to other apps, and links aimed at another window, never leave the frame's document. */
  private readonly interceptOtherWindowLink = (event: MouseEvent): void => {
    if (!this.attached || event.defaultPrevented) return;
    const target = event.target as Element | null;
    const anchor =
      typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
    if (!anchor) return;
    const raw = anchor.getAttribute('href') ?? '';
    let url: string;
    try {
      url = new URL(raw, anchor.baseURI).href;
    } catch {
      return;
    }
    const toApp = routeLink(url).kind !== 'view';
    if (!toApp && !opensAnotherWindow(anchor.getAttribute('target'))) return;
    event.preventDefault();
    this.follow(url);
  };

  /** A form aimed at another window is sent in the frame instead. */
  private readonly keepFormInFrame = (event: SubmitEvent): void => {
    if (!this.attached) return;
    const form = event.target as HTMLFormElement | null;
    if (!form || typeof form.getAttribute !== 'function') return;
    const submitter = event.submitter;
    if (submitter && opensAnotherWindow(submitter.getAttribute('formtarget'))) {
      submitter.setAttribute('formtarget', '_self');
    }
    if (opensAnotherWindow(form.getAttribute('target'))) form.setAttribute('target', '_self');
  };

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
