/*
 * Supplies download code with a context held in memory, so that a test can drive it and then look
 * at what its parts recorded. The screen starts mounted and without a web view. Both are plain
 * fields that the accessor methods read at call time, so a test may change them while an operation
 * is awaiting.
 */
import type { DownloadContext } from '@/downloads/context';
import type { Distribution } from '@/platform/services';
import { DownloadProgress } from '@/downloads/DownloadProgress';
import { FakeClock } from '@/platform/clock/fake';
import { FakeFiles } from '@/platform/files/fake';
import { FakeHttp } from '@/platform/http/fake';
import { RecordingLog } from '@/platform/log/fake';
import { RecordingMediaStore } from '@/platform/mediaStore/fake';
import { RecordingOpener } from '@/platform/opener/fake';
import { FakePermissions } from '@/platform/permissions/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { RecordingShare } from '@/platform/share/fake';
import { RecordingSnacks } from '@/platform/snacks/fake';
import { RecordingStorePage } from '@/platform/storePage/fake';
import { FakeWebViewController } from '@/platform/webview/fake';

/** A download context over in-memory fakes; tests set `controller` and `mounted` as they need. */
export class FakeDownloadContext implements DownloadContext {
  /** Absent until a test gives the screen a web view. */
  webView: FakeWebViewController | undefined;
  mounted = true;
  readonly clock = new FakeClock();
  readonly log = new RecordingLog();
  readonly permissions = new FakePermissions();
  readonly store = new FakePreferences();
  readonly preferences = this.store.provider();
  /**
   * `downloadState` is keyed by this object, so each context starts with no claimed names and its
   * own temporary-file counter.
   */
  readonly files = new FakeFiles();
  /**
   * Must stay below `files`: initialisers run from top to bottom, and this one would otherwise be
   * handed undefined.
   */
  readonly http = new FakeHttp(this.files);
  readonly share = new RecordingShare();
  readonly opener = new RecordingOpener();
  readonly snacks = new RecordingSnacks();
  readonly mediaStore = new RecordingMediaStore();
  readonly progress = new DownloadProgress();
  portalOrigin = 'https://portal.example';
  appPackageOrigins: string[] = [];
  distribution: Distribution = 'direct';
  readonly storePage = new RecordingStorePage();

  controller() {
    return this.webView;
  }
  isMounted() {
    return this.mounted;
  }
  /** Gives the screen a web view showing `url` whose body text is `text`. */
  showPage(url: string | undefined, text: unknown): FakeWebViewController {
    const webView = new FakeWebViewController();
    webView.url = url;
    // Gives the same answer to any script; `text` is unknown so that a test can also return
    // something other than a string.
    webView.evaluate = async () => text;
    this.webView = webView;
    return webView;
  }
}
