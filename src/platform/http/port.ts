export interface HttpDownloadOptions {
  /**
   * Called whenever a part of the body has arrived, with the bytes received so far and, when the
   * answer announced it, the body's whole length.
   */
  onData?: (received: number, total?: number) => void;
  /** Aborting it ends the transfer; the download then rejects with the signal's reason. */
  signal?: AbortSignal;
  /**
   * The web view's User-Agent, sent in place of the client's own where the platform lets the app
   * choose it (a browser always sends its own).
   */
  userAgent?: string;
}

export interface HttpDownloadResult {
  status: number;
  /** The URL that answered, after redirects; absent where the platform does not report it. */
  finalUrl?: string;
}

export interface Http {
  /**
   * GETs `url` (http or https only) as the web view would: with the web view's cookies for each
   * URL on the way (redirects included) and its User-Agent, streaming the body straight into
   * `path` (created or replaced). Resolves with the response's status code and where it ended.
   */
  download(url: string, path: string, options?: HttpDownloadOptions): Promise<HttpDownloadResult>;
}
