import type { SnackPresenter, SnackRequest } from '@/platform/ports';
import { StateStore } from '@/shared/StateStore';

interface QueueState {
  /** The snack bar on screen, with a key that changes for every new one. */
  current: { key: number; request: SnackRequest } | undefined;
}

/**
 * The app-wide snack-bar presenter: one at a time, in the order requested. A new request never
 * dismisses the one showing; it waits until that one's time is up, and is dropped then if it has
 * expired while it waited.
 */
export class SnackBarQueue extends StateStore<QueueState> implements SnackPresenter {
  private readonly waiting: SnackRequest[] = [];
  private nextKey = 1;

  constructor() {
    super({ current: undefined });
  }

  show(request: SnackRequest): void {
    if (this.state.current) {
      this.waiting.push(request);
    } else {
      this.present(request);
    }
  }

  /** The view calls this when the snack bar showing has run its time (or was swiped away). */
  dismissed(key: number): void {
    if (this.state.current?.key !== key) return;
    let next = this.waiting.shift();
    while (next?.expired?.()) next = this.waiting.shift();
    if (next) this.present(next);
    else this.setState({ current: undefined });
  }

  private present(request: SnackRequest): void {
    this.setState({ current: { key: this.nextKey++, request } });
  }
}
