import type { DebugLog } from '@/platform/log/port';
import type { PullToRefresh, WebViewEvents } from '@/platform/webview/port';

/** What the portal screen hands its embedded web view; the same on every platform. */
export interface PortalWebViewProps {
  /** Loaded once, when the view is first created; later values are ignored. */
  initialUrl: string;
  /** Page-to-app calls are accepted only from pages whose parsed origin equals this one. */
  portalOrigin: string;
  events: WebViewEvents;
  pullToRefresh: PullToRefresh;
  log: DebugLog;
}
