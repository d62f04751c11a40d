// The platform services the app uses, each as a small interface. Controllers and rules depend on
// these only; adapters (native, web, in-memory fakes) implement them and are the only files that
// import native or browser modules.

/** A persistent key-value store, opened once per process (see `PreferenceStoreProvider`). */
export interface PreferenceStore {
  /** The text under `key`; undefined when absent. Throws `PreferenceTypeError` for another type. */
  getString(key: string): Promise<string | undefined>;
  /** The boolean under `key`; undefined when absent. Throws `PreferenceTypeError` for another type. */
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Removes `key` and its value; nothing happens when it is absent. */
  remove(key: string): Promise<void>;
}

/** Opens the store on first use; later calls return the same store at once. */
export type PreferenceStoreProvider = () => Promise<PreferenceStore>;

export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" does not hold a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export interface Haptics {
  light(): void;
  medium(): void;
}

export interface SystemUi {
  /** Hides both system bars; an edge swipe shows them for a moment. Not awaited. */
  enterImmersiveSticky(): void;
  /** Transparent status bar with light icons, in both themes. */
  setSystemBarStyle(): void;
  /** Closes the app's screen and shows whatever was there before. Not awaited. */
  exitApp(): void;
}

export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'satellite' | 'other' | 'none';

export interface Subscription {
  cancel(): void;
}

export interface Connectivity {
  /** Reports the active connection kinds on every change until cancelled. */
  subscribe(handler: (kinds: ConnectionKind[]) => void): Subscription;
}

/** The app coming back to the foreground (Android's AppState "active"; a browser tab shown again). */
export interface AppActivity {
  /** `handler` runs each time the app becomes active again, until cancelled. */
  subscribe(handler: () => void): Subscription;
  /** `handler` runs each time the app goes to the background (a browser tab hidden), until cancelled. */
  subscribeBackground(handler: () => void): Subscription;
}

/** The web view's cookie store, which Android keeps in memory and writes to disk only now and then. */
export interface CookieStore {
  /** Writes the cookies held in memory to disk now; resolves once they are there. */
  flush(): Promise<void>;
}

/** Links handed to the app from outside it: Android App Links; the preview's link parameter. */
export interface IncomingLinks {
  /** The link the app was started with; undefined when it was started without one. */
  initialLink(): Promise<string | undefined>;
  /** `handler` gets each link handed to the app while it runs, until cancelled. */
  subscribe(handler: (link: string) => void): Subscription;
}

/** The system back gesture or button (Android hardware back; Escape or the browser's Back on web). */
export interface SystemBack {
  /** `handler` gets every back attempt while subscribed; the latest subscriber gets it first. */
  subscribe(handler: () => void): Subscription;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMillis(): number;
  /** Microseconds since the Unix epoch (the back-press window is measured in these). */
  nowMicros(): number;
}

export interface DebugLog {
  log(line: string): void;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackRequest {
  message: string;
  durationMs: number;
  actions?: SnackAction[];
  /** Floating snack bar margins in logical pixels. */
  margins?: { left: number; top: number; right: number; bottom: number };
  /**
   * Asked when the snack bar's turn comes after waiting behind others: true drops it unshown, for
   * a message that no longer holds by then.
   */
  expired?: () => boolean;
}

/** The app-wide presenter: one snack bar at a time, in order of request; none dismisses another. */
export interface SnackPresenter {
  show(request: SnackRequest): void;
  /**
   * A screen asks floating snack bars to keep at least `distance` logical pixels above the bottom
   * edge, clear of what it draws there, until it calls the release it is given. The largest
   * distance asked for holds.
   */
  keepClearOfBottom?(distance: number): () => void;
}

export interface Permissions {
  /** Asks for storage access; the answer is never consulted. */
  requestStorage(): Promise<unknown>;
  /** Asks for the right to request package installs (only asked when not granted yet). */
  requestInstallPackages(): Promise<unknown>;
  /** Whether the app holds that right now; asks nothing. */
  installPackagesAllowed(): Promise<boolean>;
}

export interface Files {
  /** The app's own directory on external storage; undefined when there is none. */
  getDownloadDirectory(): Promise<string | undefined>;
  /**
   * Writes the decoded Base64 text to `path`, creating or replacing the file. Text that is not
   * standard, padded Base64 without white space (`isBase64`) is refused with `NOT_BASE64`; what
   * was written by then is for the caller to remove.
   */
  writeBase64(path: string, base64: string): Promise<void>;
  /**
   * Creates `path` (or empties it) for a file that arrives in pieces of Base64 text, each decoded
   * and appended on its own, so that no text or byte sequence longer than one piece is ever held.
   * `size`, the file's size when known, lets the writer hold no more than the file needs.
   */
  openBase64Writer(path: string, size?: number): Promise<Base64Writer>;
  /** Bytes the app may still write in the download directory; undefined when it cannot be told. */
  freeSpace(): Promise<number | undefined>;
  /** Up to `length` bytes from the start of the file at `path` (fewer for a shorter file). */
  readStart(path: string, length: number): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Moves `from` to `to` by renaming it, replacing `to` when it exists. */
  move(from: string, to: string): Promise<void>;
  /** Removes `path` if it exists. */
  remove(path: string): Promise<void>;
  /** The names of the files directly in `directory`. */
  list(directory: string): Promise<string[]>;
  /**
   * Claims the name `path` for a download against every other tab of the app sharing the
   * directory; resolves with the claim's release, or undefined while another holds it. Absent
   * where one app process is all there is (Android).
   */
  claim?(path: string): Promise<(() => void) | undefined>;
}

/** A file being written piece by piece (see `Files.openBase64Writer`). */
export interface Base64Writer {
  /**
   * Decodes one piece of standard, padded Base64 and appends its bytes; a piece that is not
   * (`isBase64`) is refused with `NOT_BASE64`. Each call waits for the one before it.
   */
  append(base64: string): Promise<void>;
  /** Completes the file with everything appended. */
  close(): Promise<void>;
  /** Gives the file up unfinished; removing what was written is for the caller. */
  abort(): Promise<void>;
}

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

/** The phone's public Downloads collection, where the Files app finds what the app saved. */
export interface MediaStore {
  /** Copies the saved file at `path` into the collection's app folder under its own name. */
  publishDownload(path: string): Promise<void>;
}

export interface ShareSheet {
  shareFile(path: string): Promise<void>;
}

/** The app's own page in the store it was installed from. */
export interface StorePage {
  open(): Promise<void>;
}

export interface FileOpener {
  /** Starts the system's default handler for the file (the package installer for a package). */
  openFile(path: string): Promise<void>;
}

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
