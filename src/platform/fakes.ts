// In-memory stand-ins for every port, used by the controller and component tests.
import type {
  AppActivity,
  Clock,
  ConnectionKind,
  Connectivity,
  CookieStore,
  DebugLog,
  FileOpener,
  Files,
  Haptics,
  Http,
  HttpDownloadOptions,
  HttpDownloadResult,
  IncomingLinks,
  MediaStore,
  Permissions,
  PreferenceStore,
  PreferenceStoreProvider,
  ShareSheet,
  SnackPresenter,
  SnackRequest,
  StorePage,
  Subscription,
  SystemBack,
  SystemUi,
  WebViewController,
} from '@/platform/ports';
import { PreferenceTypeError } from '@/platform/ports';
import type { Services } from '@/platform/services';
import { isBase64, NOT_BASE64 } from '@/shared/base64';

export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  /** Every write, in the order the store applied it. */
  readonly writes: [string, unknown][] = [];
  failWrites = false;
  /**
   * When above 0, each operation waits its turn and then this long before it is applied and
   * answered, one after another, as AsyncStorage's serial executor does on Android.
   */
  answerDelayMs = 0;
  private turn: Promise<unknown> = Promise.resolve();

  private answer<T>(op: () => T): Promise<T> {
    if (this.answerDelayMs <= 0) return Promise.resolve().then(op);
    const delay = this.answerDelayMs;
    const done = this.turn
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, delay)))
      .then(op);
    this.turn = done.catch(() => {});
    return done;
  }

  private read(key: string, type: string): unknown {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (typeof value !== type) throw new PreferenceTypeError(key, type);
    return value;
  }

  getString(key: string) {
    return this.answer(() => this.read(key, 'string') as string | undefined);
  }

  getBool(key: string) {
    return this.answer(() => this.read(key, 'boolean') as boolean | undefined);
  }

  private write(key: string, value: unknown) {
    return this.answer(() => {
      if (this.failWrites) throw new Error('disk full');
      this.values.set(key, value);
      this.writes.push([key, value]);
    });
  }

  setString(key: string, value: string) {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }

  remove(key: string) {
    return this.answer(() => {
      if (this.failWrites) throw new Error('disk full');
      this.values.delete(key);
      this.writes.push([key, undefined]);
    });
  }

  /** A provider that opens this store, or fails to open when `broken`. */
  provider(broken = false): PreferenceStoreProvider {
    return async () => {
      if (broken) throw new Error('store cannot be opened');
      return this;
    };
  }
}

export class FakeClock implements Clock {
  constructor(public micros = 1_700_000_000_000_000) {}
  nowMillis() {
    return Math.floor(this.micros / 1000);
  }
  nowMicros() {
    return this.micros;
  }
  advanceMicros(delta: number) {
    this.micros += delta;
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

export class RecordingHaptics implements Haptics {
  readonly calls: ('light' | 'medium')[] = [];
  light() {
    this.calls.push('light');
  }
  medium() {
    this.calls.push('medium');
  }
}

export class RecordingSystemUi implements SystemUi {
  readonly calls: string[] = [];
  enterImmersiveSticky() {
    this.calls.push('immersive');
  }
  setSystemBarStyle() {
    this.calls.push('barStyle');
  }
  exitApp() {
    this.calls.push('exit');
  }
}

export class FakeSystemBack implements SystemBack {
  private readonly handlers: (() => void)[] = [];
  subscribe(handler: () => void): Subscription {
    this.handlers.push(handler);
    return {
      cancel: () => {
        const i = this.handlers.indexOf(handler);
        if (i >= 0) this.handlers.splice(i, 1);
      },
    };
  }
  /** Delivers one back press to the latest subscriber. */
  press() {
    this.handlers[this.handlers.length - 1]?.();
  }
}

export class RecordingStorePage implements StorePage {
  opened = 0;
  async open() {
    this.opened++;
  }
}

export class FakeAppActivity implements AppActivity {
  private readonly handlers = new Set<() => void>();
  subscribe(handler: () => void): Subscription {
    this.handlers.add(handler);
    return { cancel: () => this.handlers.delete(handler) };
  }
  private readonly backgroundHandlers = new Set<() => void>();
  subscribeBackground(handler: () => void): Subscription {
    this.backgroundHandlers.add(handler);
    return { cancel: () => this.backgroundHandlers.delete(handler) };
  }
  /** The app comes back to the foreground. */
  activate() {
    for (const handler of [...this.handlers]) handler();
  }
  /** The app goes to the background. */
  leave() {
    for (const handler of [...this.backgroundHandlers]) handler();
  }
}

/** Links from outside: the one the app starts with, and `hand(link)` while it runs. */
export class FakeIncomingLinks implements IncomingLinks {
  initial: string | undefined;
  failInitial = false;
  private readonly handlers = new Set<(link: string) => void>();
  async initialLink() {
    if (this.failInitial) throw new Error('no activity');
    return this.initial;
  }
  subscribe(handler: (link: string) => void): Subscription {
    this.handlers.add(handler);
    return { cancel: () => this.handlers.delete(handler) };
  }
  get subscriberCount() {
    return this.handlers.size;
  }
  hand(link: string) {
    for (const handler of [...this.handlers]) handler(link);
  }
}

/** Counts the flushes asked for; fails them while `failing`. */
export class RecordingCookieStore implements CookieStore {
  flushes = 0;
  failing = false;
  async flush() {
    this.flushes++;
    if (this.failing) throw new Error('no web view installed');
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly handlers = new Set<(kinds: ConnectionKind[]) => void>();
  cancelled = 0;

  subscribe(handler: (kinds: ConnectionKind[]) => void): Subscription {
    this.handlers.add(handler);
    return {
      cancel: () => {
        this.cancelled++;
        this.handlers.delete(handler);
      },
    };
  }

  get subscriberCount() {
    return this.handlers.size;
  }

  report(kinds: ConnectionKind[]) {
    for (const handler of [...this.handlers]) handler(kinds);
  }
}

/** A presenter with nothing else on screen: every request shows at once. */
export class RecordingSnacks implements SnackPresenter {
  readonly shown: SnackRequest[] = [];
  show(request: SnackRequest) {
    this.shown.push(request);
  }
}

export class FakePermissions implements Permissions {
  readonly asked: string[] = [];
  storageAnswer: unknown = 'denied';
  installAnswer: unknown = 'denied';
  /** Whether the app holds the install access now. */
  installAllowed = false;
  failStorage = false;
  async requestStorage() {
    this.asked.push('storage');
    if (this.failStorage) throw new Error('permission service failed');
    return this.storageAnswer;
  }
  async requestInstallPackages() {
    this.asked.push('install');
    return this.installAnswer;
  }
  async installPackagesAllowed() {
    return this.installAllowed;
  }
}

/** An in-memory file system, holding each file's bytes. */
export class FakeFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  /** Claims across tabs; none unless a test sets them. */
  claim?: Files['claim'];
  directory: string | undefined = '/ext/files';
  failWrites = false;
  failMoves = false;
  /**
   * Bytes of room left, when limited: a write that needs more stores what fits and then fails
   * the way Android's file system does when it is full.
   */
  room: number | undefined;

  async getDownloadDirectory() {
    return this.directory;
  }

  /** Stores `bytes` at `path` as far as there is room. */
  store(path: string, bytes: Uint8Array) {
    if (this.room !== undefined && bytes.length > this.room) {
      this.files.set(path, bytes.slice(0, this.room));
      this.room = 0;
      throw new Error('write failed: ENOSPC (No space left on device)');
    }
    if (this.room !== undefined) this.room -= bytes.length;
    this.files.set(path, bytes);
  }

  async writeBase64(path: string, base64: string) {
    if (this.failWrites) throw new Error('write failed');
    if (!isBase64(base64)) throw new Error(NOT_BASE64);
    this.store(path, Uint8Array.from(Buffer.from(base64, 'base64')));
  }

  /** What `freeSpace` answers; the room left when unset. */
  free: number | undefined;
  /** The size of every piece appended through a Base64 writer, in order. */
  readonly appended: number[] = [];

  async openBase64Writer(path: string) {
    if (this.failWrites) throw new Error('write failed');
    this.files.set(path, new Uint8Array());
    return {
      append: async (base64: string) => {
        if (!isBase64(base64)) throw new Error(NOT_BASE64);
        const piece = Buffer.from(base64, 'base64');
        this.appended.push(piece.length);
        const before = this.files.get(path) ?? new Uint8Array();
        const fits = this.room === undefined ? piece : piece.subarray(0, this.room);
        this.files.set(path, Uint8Array.from(Buffer.concat([before, fits])));
        if (this.room !== undefined) {
          this.room -= fits.length;
          if (fits.length < piece.length) {
            throw new Error('write failed: ENOSPC (No space left on device)');
          }
        }
      },
      close: async () => {},
      abort: async () => {},
    };
  }

  async freeSpace() {
    return this.free ?? this.room;
  }

  async readStart(path: string, length: number) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes.slice(0, length);
  }

  async exists(path: string) {
    return this.files.has(path);
  }

  async move(from: string, to: string) {
    if (this.failMoves) throw new Error('move failed');
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`no file ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async remove(path: string) {
    this.files.delete(path);
  }

  async list(directory: string) {
    const prefix = `${directory}/`;
    return [...this.files.keys()]
      .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map((path) => path.slice(prefix.length));
  }

  text(path: string) {
    const bytes = this.files.get(path);
    return bytes && Buffer.from(bytes).toString('latin1');
  }
}

export interface FakeResponse {
  status: number;
  body: string;
  /** The URL the request was redirected to, reported as the final URL. */
  redirectTo?: string;
  /** The client does not say where the request ended. */
  noFinalUrl?: boolean;
  /** The server answers and then sends nothing more, until the download is aborted. */
  stall?: boolean;
}

/** Serves canned responses by URL; unknown URLs fail like a refused connection. */
export class FakeHttp implements Http {
  readonly requested: string[] = [];
  /** The User-Agent each download was asked to send. */
  readonly userAgents: (string | undefined)[] = [];
  readonly responses = new Map<string, FakeResponse>();
  /** Resolved by the test to let a pending download finish (see `holdNext`). */
  private gate: Promise<void> | undefined;

  constructor(private readonly files: FakeFiles) {}

  /** Makes the next download wait until the returned function is called. */
  holdNext(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }

  async download(
    url: string,
    path: string,
    options: HttpDownloadOptions = {},
  ): Promise<HttpDownloadResult> {
    this.requested.push(url);
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
    if (scheme !== 'http' && scheme !== 'https') throw new Error(`unsupported scheme in ${url}`);
    const gate = this.gate;
    this.gate = undefined;
    if (gate) await gate;
    const response = this.responses.get(url);
    if (!response) throw new Error(`connection refused: ${url}`);
    this.userAgents.push(options.userAgent);
    const bytes = Uint8Array.from(Buffer.from(response.body, 'latin1'));
    this.files.store(path, bytes);
    if (response.stall) {
      // Half of it came, then nothing more.
      options.onData?.(Math.floor(bytes.length / 2), bytes.length);
      const { signal } = options;
      await new Promise((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }
    options.onData?.(bytes.length, bytes.length);
    if (response.noFinalUrl) return { status: response.status };
    return { status: response.status, finalUrl: response.redirectTo ?? url };
  }
}

export class RecordingShare implements ShareSheet {
  readonly shared: string[] = [];
  async shareFile(path: string) {
    this.shared.push(path);
  }
}

export class RecordingOpener implements FileOpener {
  readonly opened: string[] = [];
  async openFile(path: string) {
    this.opened.push(path);
  }
}

export class RecordingMediaStore implements MediaStore {
  readonly published: string[] = [];
  failing = false;
  async publishDownload(path: string) {
    if (this.failing) throw new Error('media store refused the file');
    this.published.push(path);
  }
}

type Handler = (args: unknown[]) => unknown;

/**
 * A web view controller that records what it was asked. `evaluate` answers scripts; by default
 * every evaluation resolves with undefined.
 */
export class FakeWebViewController implements WebViewController {
  readonly evaluated: string[] = [];
  readonly loaded: string[] = [];
  readonly handlers = new Map<string, Handler>();
  reloads = 0;
  backSteps = 0;
  history = false;
  url: string | undefined;
  evaluate: (source: string) => Promise<unknown> = async () => undefined;

  evaluateJavascript(source: string) {
    this.evaluated.push(source);
    return this.evaluate(source);
  }
  addJavaScriptHandler(name: string, fn: Handler) {
    this.handlers.set(name, fn);
  }
  reload() {
    this.reloads++;
  }
  loadUrl(url: string) {
    this.loaded.push(url);
  }
  async canGoBack() {
    return this.history;
  }
  goBack() {
    this.backSteps++;
  }
  async getUrl() {
    return this.url;
  }
}

export interface FakeServices extends Services {
  preferences: PreferenceStoreProvider;
  store: FakePreferences;
  haptics: RecordingHaptics;
  systemUi: RecordingSystemUi;
  systemBack: FakeSystemBack;
  appActivity: FakeAppActivity;
  cookies: RecordingCookieStore;
  links: FakeIncomingLinks;
  connectivity: FakeConnectivity;
  clock: FakeClock;
  log: RecordingLog;
  permissions: FakePermissions;
  files: FakeFiles;
  http: FakeHttp;
  share: RecordingShare;
  opener: RecordingOpener;
  mediaStore: RecordingMediaStore;
  storePage: RecordingStorePage;
}

export function fakeServices(): FakeServices {
  const store = new FakePreferences();
  const files = new FakeFiles();
  return {
    store,
    preferences: store.provider(),
    haptics: new RecordingHaptics(),
    systemUi: new RecordingSystemUi(),
    systemBack: new FakeSystemBack(),
    appActivity: new FakeAppActivity(),
    cookies: new RecordingCookieStore(),
    links: new FakeIncomingLinks(),
    connectivity: new FakeConnectivity(),
    clock: new FakeClock(),
    log: new RecordingLog(),
    permissions: new FakePermissions(),
    files,
    http: new FakeHttp(files),
    share: new RecordingShare(),
    opener: new RecordingOpener(),
    mediaStore: new RecordingMediaStore(),
    appPackageOrigins: [],
    distribution: 'direct',
    storePage: new RecordingStorePage(),
  };
}
