/**
 * The web view's pull-down refresh gesture, as the portal screen drives it: the view shows its
 * indicator while `refreshing`, and calls `pulled()` when the user pulls the page down past its top.
 */
export interface PullToRefresh {
  readonly options: { readonly color: string; readonly enabled: boolean };
  subscribe(onChange: () => void): () => void;
  getSnapshot(): { refreshing: boolean };
  pulled(): void;
}

/** What the app asks of one embedded web view; exists only after the view reports creation. */
export interface WebViewController {
  /** Runs `source` in the current page and resolves with its value (undefined for none). */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Page scripts call `fn` by `name`; registering a name again replaces the earlier handler. */
  addJavaScriptHandler(name: string, fn: (args: unknown[]) => unknown): void;
  reload(): void;
  loadUrl(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  getUrl(): Promise<string | undefined>;
}

export interface DownloadRequest {
  url: string;
  mimeType?: string;
}

/** The callbacks every web view adapter reports through, each on the UI loop. */
export interface WebViewEvents {
  onCreated(controller: WebViewController): void;
  onLoadStop(controller: WebViewController, url: string | undefined): void;
  onLoadError(
    controller: WebViewController,
    url: string | undefined,
    code: number,
    message: string,
  ): void;
  onDownloadStart(controller: WebViewController, request: DownloadRequest): void;
}
