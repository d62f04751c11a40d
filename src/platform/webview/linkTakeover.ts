// The web preview's take-over of a portal page's links: what Android's web view does by itself
// or through the app's callbacks (downloads, no second windows, other apps' links), done by the
// host page on each document of the frame.
import { isHttpUrl, isPortalUrl } from '@/platform/origin';
import type { DownloadRequest, WebViewController } from '@/platform/webview/port';
import { errorText } from '@/shared/errorText';

import type { FrameWindow } from './frameScripts';
import type { IframeDriverProps } from './iframeDriver';
import { opensAnotherWindow, routeLink } from './linkRoutes';

/** How long a link download waits for its server to give the file's type. */
const HEAD_LIMIT_MS = 5_000;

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

/** What the take-over needs of the driver it works for. */
export interface LinkTakeoverContext {
  readonly host: Window;
  readonly controller: WebViewController;
  /** False while the driver is detached: nothing is taken over then. */
  active(): boolean;
  props(): IframeDriverProps;
  reachableWindow(): FrameWindow | undefined;
  /** Loads a page in the frame, as the controller's loadUrl does. */
  loadUrl(url: string): void;
}

export class LinkTakeover {
  constructor(private readonly ctx: LinkTakeoverContext) {}

  /** Takes over the links, window openings and forms of one document of the frame. */
  install(win: FrameWindow): void {
    this.keepWindowsInFrame(win);
    win.addEventListener('click', this.interceptDownload);
    win.addEventListener('auxclick', this.interceptDownload);
    win.addEventListener('click', this.interceptOtherWindowLink);
    win.addEventListener('submit', this.keepFormInFrame, true);
    (win as Partial<Pick<Window, 'navigation'>>).navigation?.addEventListener(
      'navigate',
      this.interceptDownloadNavigation,
    );
  }

  /**
   * Link clicks that lead to a file. Where the frame has the Navigation API, the navigation that a
   * click starts is taken over instead (below), which also catches pages that stop the click on
   * its way or follow the link by script; a middle click opens no navigation in the frame, so it is
   * always taken here, or the browser would fetch the file in a new tab.
   */
  private readonly interceptDownload = (event: MouseEvent): void => {
    if (!this.ctx.active() || event.defaultPrevented) return;
    if (event.type === 'auxclick' && event.button !== 1) return;
    const target = event.target as Element | null;
    const anchor = typeof target?.closest === 'function' ? target.closest('a') : null;
    if (!anchor) return;
    const view = anchor.ownerDocument.defaultView as Partial<Pick<Window, 'navigation'>> | null;
    if (event.type === 'click' && view?.navigation) return;
    if (!isPortalUrl(anchor.ownerDocument.URL, this.ctx.props().portalOrigin)) return;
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
    if (!this.ctx.active() || !event.cancelable || event.destination.sameDocument) return;
    const from = this.ctx.reachableWindow();
    if (!from || !isPortalUrl(from.document.URL, this.ctx.props().portalOrigin)) return;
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
      const response = await this.ctx.host.fetch(url, {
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
    this.ctx.props().events.onDownloadStart(this.ctx.controller, request);
  }

  /**
   * The preview's stand-in for a web view without multiple windows: `window.open` loads in the
   * frame, and only while the user is acting (pages may not open windows by themselves).
   */
  private keepWindowsInFrame(win: FrameWindow): void {
    const open = (url?: unknown): Window | null => {
      if (!this.ctx.active()) return null;
      if (win.navigator.userActivation && !win.navigator.userActivation.isActive) {
        this.ctx.props().log.log('Web view: the page tried to open a window by itself');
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
      this.ctx
        .props()
        .log.log(`Web view: window.open could not be kept in the frame: ${errorText(error)}`);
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
    const { log } = this.ctx.props();
    switch (route.kind) {
      case 'view':
        this.ctx.loadUrl(url);
        return true;
      case 'app':
        this.openOutside(url);
        return false;
      case 'intent':
        if (route.fallbackUrl !== undefined) {
          this.ctx.loadUrl(route.fallbackUrl);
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
    if (!this.ctx.host.open(url, '_blank', 'noopener,noreferrer')) {
      this.ctx.props().log.log('Web view: the browser opened no window for a link to another app');
    }
  }

  /** Links to other apps, and links aimed at another window, never leave the frame's document. */
  private readonly interceptOtherWindowLink = (event: MouseEvent): void => {
    if (!this.ctx.active() || event.defaultPrevented) return;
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
    if (!this.ctx.active()) return;
    const form = event.target as HTMLFormElement | null;
    if (!form || typeof form.getAttribute !== 'function') return;
    const submitter = event.submitter;
    if (submitter && opensAnotherWindow(submitter.getAttribute('formtarget'))) {
      submitter.setAttribute('formtarget', '_self');
    }
    if (opensAnotherWindow(form.getAttribute('target'))) form.setAttribute('target', '_self');
  };
}
