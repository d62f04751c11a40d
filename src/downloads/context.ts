import type {
  Clock,
  DebugLog,
  FileOpener,
  Files,
  Http,
  Permissions,
  ShareSheet,
  SnackPresenter,
  WebViewController,
} from '@/platform/ports';

/** What the download operations need from the portal screen that runs them. */
export interface DownloadContext {
  /** The portal screen's current web view controller (read afresh after each await). */
  controller(): WebViewController | undefined;
  isMounted(): boolean;
  clock: Clock;
  log: DebugLog;
  permissions: Permissions;
  files: Files;
  http: Http;
  share: ShareSheet;
  opener: FileOpener;
  snacks: SnackPresenter;
}

/** The text of a caught exception, as it goes into a debug-log line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
