// The web preview's embedded web view: an <iframe> on the app's own origin, driven from the host
// page. Everything a WebViewController promises is built here from what a browser offers a parent
// page: direct script access to a same-origin frame, and the frame's own load events and history.
// Portal pages forbid evaluating text (Content-Security-Policy), so nothing here evaluates any:
// the app's page scripts run in their preview forms, and the bridge is an object the host puts on
// the frame's window.
//
// Its concerns each have a file: watching for the next document (documentWatch.ts), history and
// navigation (frameHistory.ts), the take-over of links, windows and forms (linkTakeover.ts), and
// the values and errors that cross between the frame's realm and the host's (frameValues.ts).
import { isPortalUrl, originOf } from '@/platform/origin';
import type { DebugLog } from '@/platform/log/port';
import type { WebViewController, WebViewEvents } from '@/platform/webview/port';
import { errorText } from '@/shared/errorText';

import { DocumentWatch } from './documentWatch';
import { FrameHistory } from './frameHistory';
import { frameScriptFor, type FrameWindow } from './frameScripts';
import { toHostError, toJsonArgs, toJsonValue } from './frameValues';
import { LinkTakeover } from './linkTakeover';

export { downloadLinkUrl } from './linkTakeover';
export { toJsonArgs, toJsonValue } from './frameValues';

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
  private readonly watch: DocumentWatch;
  private readonly history: FrameHistory;
  private readonly links: LinkTakeover;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly host: Window,
    private readonly props: () => IframeDriverProps,
    initialUrl: string,
  ) {
    this.watch = new DocumentWatch(
      host,
      () => this.attached,
      () => {
        const win = this.reachableWindow();
        // The frame's first, empty document is never the one being navigated to.
        if (!win || win.document.URL === 'about:blank' || this.prepared.has(win.document)) {
          return false;
        }
        this.prepare(win);
        return true;
      },
    );
    this.history = new FrameHistory(
      frame,
      host,
      () => this.reachableWindow(),
      () => this.watch.start(),
      initialUrl,
    );
    this.controller = {
      evaluateJavascript: (source) => this.evaluate(source),
      addJavaScriptHandler: (name, fn) => {
        this.handlers.set(name, fn);
      },
      reload: () => this.history.reload(),
      loadUrl: (url) => this.history.loadUrl(url),
      canGoBack: async () => this.history.canGoBack(),
      goBack: () => this.history.goBack(),
      getUrl: async () => this.reachableWindow()?.location.href,
    };
    this.links = new LinkTakeover({
      host,
      controller: this.controller,
      active: () => this.attached,
      props: () => this.props(),
      reachableWindow: () => this.reachableWindow(),
      loadUrl: (url) => this.history.loadUrl(url),
    });
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.host.addEventListener('message', this.onMessage);
    this.frame.addEventListener('load', this.onLoad);
    const win = this.reachableWindow();
    if (win && win.location.href !== 'about:blank') this.prepare(win);
    else this.watch.start();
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
    this.watch.stop();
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

  private readonly onLoad = (): void => {
    this.watch.stop();
    const win = this.reachableWindow();
    const href = win?.location.href;
    if (win) this.prepare(win);
    this.history.loaded(href);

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
    win.addEventListener('keydown', this.forwardEscape);
    win.addEventListener('pagehide', this.onPageHide);
    // Before the link take-over's own: a navigation is noted even when it turns out a download.
    (win as Partial<Pick<Window, 'navigation'>>).navigation?.addEventListener(
      'navigate',
      this.onNavigate,
    );
    this.links.install(win);
  }

  private readonly onPageHide = (): void => {
    if (this.attached) this.watch.start();
  };

  /** Remembers where a navigation inside the page is heading, in case it ends on an error page. */
  private readonly onNavigate = (event: NavigateEvent): void => {
    if (!this.attached || event.destination.sameDocument) return;
    this.history.heading(event.destination.url);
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
}
