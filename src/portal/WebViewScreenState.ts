import type { DownloadContext } from '@/downloads/context';
import { DownloadProgress } from '@/downloads/DownloadProgress';
import {
  FILE_CAPTURE_SCRIPT,
  FILE_DETECTED_HANDLER,
  FILE_PIECE_HANDLER,
  FILE_START_HANDLER,
} from '@/page-scripts/fileCaptureScript';
import { generateSmartName } from '@/downloads/naming';
import { processDownload } from '@/downloads/processDownload';
import {
  handleDownloadStart,
  handleFileCapturePiece,
  handleFileCaptureStart,
  handleNewFileDetected,
} from '@/downloads/triggers';
import type { ConnectionKind } from '@/platform/connectivity/port';
import type { SnackPresenter } from '@/platform/snacks/port';
import type { Subscription } from '@/platform/subscription';
import type { DownloadRequest, WebViewController, WebViewEvents } from '@/platform/webview/port';
import type { Services } from '@/platform/services';
import { DARK_STYLE_SCRIPT, STYLE_REMOVAL_SCRIPT } from '@/page-scripts/pageThemeScripts';
import {
  classifyLoadedUrl,
  isSecondBackPress,
  navUrls,
  OFFLINE_ERROR_CODES,
  reportsOffline,
} from '@/portal/portalRules';
import { PullToRefreshController } from '@/portal/PullToRefreshController';
import { AuthManager } from '@/shell/AuthManager';
import { flushCookies } from '@/shell/cookieFlush';
import { ORANGE } from '@/shell/themes';
import { ThemeManager } from '@/shell/ThemeManager';
import { errorText } from '@/shared/errorText';
import { StateStore } from '@/shared/StateStore';

/** The fields whose changes redraw the screen. */
export interface PortalViewState {
  _isLoading: boolean;
  _isOffline: boolean;
  _selectedIndex: number;
  _navTapCount: number;
}

export interface PortalScreenDeps {
  portalOrigin: string;
  initialPath: string;
  services: Services;
  snacks: SnackPresenter;
  /** Makes a fresh landing screen the only screen on the stack. */
  replaceWithLanding(): void;
}

export const EXIT_HINT = 'Tap back again to exit';
export const EXIT_HINT_MS = 4000;

const ignore = () => {};

/**
 * The state of one portal screen: created once per screen, disposed when the screen leaves the
 * stack. Handlers read the fields afresh after every await, since other events run in between.
 */
export class _WebViewScreenState extends StateStore<PortalViewState> {
  _webViewController: WebViewController | undefined;
  readonly _pullToRefreshController: PullToRefreshController;
  /** When the last press asked for the exit hint, in microseconds since the epoch. */
  _lastBackPressTime: number | undefined;
  _connectivitySubscription: Subscription | undefined;
  readonly _navUrls: readonly string[];

  readonly initialUrl: string;
  /** The downloads this screen started, for its progress line. */
  readonly downloadProgress = new DownloadProgress();
  private mounted = true;
  /**
   * Set while a reload started from the offline overlay is under way: if it completes without a
   * load error the device is evidently online again, even when the connectivity monitor never
   * reports a change (it may still believe it was connected all along).
   */
  private tryRefreshPending = false;
  /** A link that came before the web view existed (see `openLink`). */
  private pendingLink: string | undefined;
  private readonly downloads: DownloadContext;
  private readonly themeListener = () => {
    this._applyThemeToWeb().catch(ignore);
  };

  constructor(private readonly deps: PortalScreenDeps) {
    super({ _isLoading: true, _isOffline: false, _selectedIndex: 0, _navTapCount: 0 });
    this._navUrls = navUrls(deps.portalOrigin);
    this.initialUrl = `${deps.portalOrigin}${deps.initialPath}`;
    const { services } = deps;
    this.downloads = {
      ...services,
      controller: () => this._webViewController,
      isMounted: () => this.mounted,
      snacks: deps.snacks,
      progress: this.downloadProgress,
      portalOrigin: deps.portalOrigin,
    };

    this._pullToRefreshController = new PullToRefreshController({
      color: ORANGE,
      enabled: true,
      onRefresh: () => this._webViewController?.reload(),
    });
    this._connectivitySubscription = services.connectivity.subscribe((kinds) =>
      this.onConnectivityChanged(kinds),
    );
    ThemeManager.themeMode.addListener(this.themeListener);
  }

  get _isLoading() {
    return this.getSnapshot()._isLoading;
  }
  get _isOffline() {
    return this.getSnapshot()._isOffline;
  }
  get _selectedIndex() {
    return this.getSnapshot()._selectedIndex;
  }
  get _navTapCount() {
    return this.getSnapshot()._navTapCount;
  }
  get isMounted() {
    return this.mounted;
  }

  dispose(): void {
    this.mounted = false;
    this._connectivitySubscription?.cancel();
    this.downloadProgress.dispose();
    ThemeManager.themeMode.removeListener(this.themeListener);
  }

  /** The callbacks handed to the web view. Failed runs end quietly with one debug line. */
  readonly events: WebViewEvents = {
    onCreated: (controller) => this.onWebViewCreated(controller),
    onLoadStop: (controller, url) => {
      this.onLoadStop(controller, url).catch((error) => this.logFailure('Load stop', error));
    },
    onLoadError: (controller, url, code) => this.onLoadError(code),
    onDownloadStart: (controller, request) => {
      this.onDownloadStart(request).catch((error) => this.logFailure('Download start', error));
    },
  };

  private logFailure(what: string, error: unknown) {
    this.deps.services.log.log(`${what} failed: ${errorText(error)}`);
  }

  onWebViewCreated(controller: WebViewController): void {
    this._webViewController = controller;
    controller.addJavaScriptHandler(FILE_DETECTED_HANDLER, (args) =>
      handleNewFileDetected(this.downloads, args),
    );
    controller.addJavaScriptHandler(FILE_START_HANDLER, (args) =>
      handleFileCaptureStart(this.downloads, args),
    );
    controller.addJavaScriptHandler(FILE_PIECE_HANDLER, (args) =>
      handleFileCapturePiece(this.downloads, args),
    );
    const link = this.pendingLink;
    this.pendingLink = undefined;
    if (link !== undefined) controller.loadUrl(link);
  }

  /**
   * A portal link handed to the app while this screen is shown loads in its web view; one that
   * comes before the view exists is loaded as soon as it does, in place of the initial page.
   */
  openLink(url: string): void {
    if (this._webViewController) this._webViewController.loadUrl(url);
    else this.pendingLink = url;
  }

  async onLoadStop(controller: WebViewController, url: string | undefined): Promise<void> {
    const recovered = this.tryRefreshPending && this._isOffline;
    this.tryRefreshPending = false;
    this.setState(recovered ? { _isLoading: false, _isOffline: false } : { _isLoading: false });
    this._pullToRefreshController.endRefreshing();
    this._applyThemeToWeb().catch(ignore);

    const effect = classifyLoadedUrl(url, this.deps.portalOrigin);
    if (effect) {
      // The flag only picks the next start's first screen: a store that cannot take it must not
      // also cost this load its way home or its file capture.
      try {
        await (effect === 'signedIn' ? AuthManager.setLoggedIn() : AuthManager.logout());
      } catch (error) {
        this.logFailure('Sign-in flag write', error);
      }
      // The page has just signed in or out, and the session lives in the cookies: they go to disk
      // now, whether or not the flag could be written, rather than whenever Android saves them.
      flushCookies(this.deps.services, 'sign-in flag written');
      // The screen may have gone while the flag was written.
      if (effect === 'home' && this.mounted) this.deps.replaceWithLanding();
    }

    await controller.evaluateJavascript(FILE_CAPTURE_SCRIPT);
  }

  onLoadError(code: number): void {
    this.tryRefreshPending = false;
    if (OFFLINE_ERROR_CODES.includes(code)) this.setState({ _isOffline: true });
  }

  onConnectivityChanged(kinds: ConnectionKind[]): void {
    if (reportsOffline(kinds)) {
      this.setState({ _isOffline: true });
    } else if (this._isOffline) {
      this.tryRefreshPending = false;
      this.setState({ _isOffline: false });
      this._webViewController?.reload();
    }
  }

  /** "TRY REFRESH": reloads under the overlay; the overlay goes once that reload completes. */
  onTryRefresh(): void {
    const controller = this._webViewController;
    if (!controller) return;
    this.tryRefreshPending = true;
    controller.reload();
  }

  /** Every back attempt; the screen itself is never popped by back. */
  async onBack(alreadyPopped = false): Promise<void> {
    if (alreadyPopped) return;
    const controller = this._webViewController;
    if (controller) {
      const canGoBack = await controller.canGoBack();
      // A press that outlived its screen must not step another screen's page or leave the app.
      if (!this.mounted) return;
      if (canGoBack) {
        this._webViewController?.goBack();
        return;
      }
    }
    // The window counts from the press that asked for the hint, whether or not the hint is on
    // screen yet: it may wait behind a 15-second completion notice, and a user who presses twice
    // means to leave.
    const now = this.deps.services.clock.nowMicros();
    if (isSecondBackPress(now, this._lastBackPressTime)) {
      this.deps.services.systemUi.exitApp();
      return;
    }
    this._lastBackPressTime = now;
    // A hint that waited out its window would tell the user to press again when a press would
    // only hint again: it is dropped instead, and the next press asks for a fresh one.
    const clock = this.deps.services.clock;
    this.deps.snacks.show({
      message: EXIT_HINT,
      durationMs: EXIT_HINT_MS,
      expired: () => !isSecondBackPress(clock.nowMicros(), now),
    });
  }

  onNavTap(index: number): void {
    this.deps.services.haptics.medium();
    this.setState({
      _selectedIndex: index,
      _isLoading: true,
      _navTapCount: this._navTapCount + 1,
    });
    this._webViewController?.loadUrl(this._navUrls[index]);
  }

  async _applyThemeToWeb(): Promise<void> {
    const controller = this._webViewController;
    if (!controller) return;
    const script =
      ThemeManager.themeMode.value === 'dark' ? DARK_STYLE_SCRIPT : STYLE_REMOVAL_SCRIPT;
    await controller.evaluateJavascript(script);
  }

  _generateSmartName(mimeType: string, url: string): Promise<string> {
    return generateSmartName(this.downloads, mimeType, url);
  }

  _processDownload(source: string, fileName: string): Promise<void> {
    return processDownload(this.downloads, source, fileName);
  }

  onDownloadStart(request: DownloadRequest): Promise<void> {
    return handleDownloadStart(this.downloads, request);
  }
}
