import type { DownloadTracker } from '@/downloads/DownloadProgress';
import type { SnackPresenter } from '@/platform/snacks/port';
import type { WebViewController } from '@/platform/webview/port';
import type { Services } from '@/platform/services';

/** What the download operations need from the portal screen that runs them. */
export interface DownloadContext extends Pick<
  Services,
  | 'clock'
  | 'log'
  | 'permissions'
  | 'files'
  | 'http'
  | 'share'
  | 'opener'
  | 'mediaStore'
  | 'appPackageOrigins'
  | 'preferences'
  | 'distribution'
  | 'storePage'
> {
  /** The portal screen's current web view controller (read afresh after each await). */
  controller(): WebViewController | undefined;
  isMounted(): boolean;
  snacks: SnackPresenter;
  /** The screen's progress line, which every road that moves a file's bytes may feed. */
  progress: DownloadTracker;
  /** The portal the screen shows; its origin may always hand out the app's package. */
  portalOrigin: string;
}
