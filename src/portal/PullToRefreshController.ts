import type { PullToRefresh } from '@/platform/webview/port';
import { StateStore } from '@/shared/StateStore';

export interface PullToRefreshOptions {
  /** The indicator's colour. */
  color: string;
  enabled: boolean;
  /** Runs when the user pulls the page down past its top. */
  onRefresh: () => void;
}

/**
 * Drives a web view's pull-down refresh gesture. The view calls `pulled()` when the user pulls;
 * the indicator then stays until `endRefreshing()` (the next completed page load).
 */
export class PullToRefreshController
  extends StateStore<{ refreshing: boolean }>
  implements PullToRefresh
{
  constructor(readonly options: PullToRefreshOptions) {
    super({ refreshing: false });
  }

  pulled(): void {
    if (!this.options.enabled) return;
    this.setState({ refreshing: true });
    this.options.onRefresh();
  }

  endRefreshing(): void {
    if (this.getSnapshot().refreshing) this.setState({ refreshing: false });
  }
}
