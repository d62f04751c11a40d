// The web preview frame's history and navigation: where the frame is or is heading, how far back
// it can go, and reloading, loading and going back, also where the host cannot reach the
// document (another site's page, or the browser's own error page).
import type { FrameWindow } from './frameScripts';

export class FrameHistory {
  /** Where the frame is, or is heading: reloading an unreachable document navigates here. */
  private currentUrl: string;
  /** History depth counted from loads, for documents whose own history the host cannot read. */
  private depth = 0;
  private nextLoadKeepsDepth = false;

  /**
   * `navigating` is told each time the frame sets off for another document, so that the driver
   * can watch for it.
   */
  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly host: Window,
    private readonly reachableWindow: () => FrameWindow | undefined,
    private readonly navigating: () => void,
    initialUrl: string,
  ) {
    this.currentUrl = initialUrl;
  }

  reload(): void {
    const win = this.reachableWindow();
    this.nextLoadKeepsDepth = true;
    this.navigating();
    if (win) {
      win.location.reload();
      return;
    }
    // An unreachable document (another site, or the error page of a failed load) cannot be told
    // to reload; load its address again in its place instead.
    this.frame.contentWindow?.location.replace(this.currentUrl);
  }

  loadUrl(url: string): void {
    this.currentUrl = url;
    this.navigating();
    const win = this.frame.contentWindow;
    if (win) win.location.href = url;
    else this.frame.src = url;
  }

  canGoBack(): boolean {
    // Chromium keeps a history per frame (the Navigation API); other browsers get the count.
    const win = this.reachableWindow() as Partial<Pick<Window, 'navigation'>> | undefined;
    if (typeof win?.navigation?.canGoBack === 'boolean') return win.navigation.canGoBack;
    return this.depth > 1;
  }

  goBack(): void {
    this.depth = Math.max(1, this.depth - 1);
    this.nextLoadKeepsDepth = true;
    this.navigating();
    try {
      this.frame.contentWindow!.history.back();
    } catch {
      // Another site's history is out of reach; the top window's history steps back through the
      // frame's entries as well.
      this.host.history.back();
    }
  }

  /** A navigation inside the page heads for `url`: remembered in case it ends on an error page. */
  heading(url: string): void {
    this.currentUrl = url;
    this.navigating();
  }

  /** The frame finished loading a document, at `href` when the host can reach it. */
  loaded(href: string | undefined): void {
    if (this.nextLoadKeepsDepth) this.nextLoadKeepsDepth = false;
    else this.depth++;
    if (href !== undefined) this.currentUrl = href;
  }
}
