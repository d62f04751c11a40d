import type { SnackPresenter, SnackRequest } from '@/platform/snacks/port';
import { StateStore } from '@/shared/StateStore';

interface QueueState {
  /** The snack bar on screen, with a key that changes for every new one. */
  current: { key: number; request: SnackRequest } | undefined;
  /** How far above the bottom edge the screen on show wants a floating bar kept, at least. */
  bottomClearance: number;
}

/**
 * The app-wide snack-bar presenter: one at a time, in the order requested. A new request never
 * dismisses the one showing; it waits until that one's time is up, and is dropped then if it has
 * expired while it waited.
 */
export class SnackBarQueue extends StateStore<QueueState> implements SnackPresenter {
  private readonly waiting: SnackRequest[] = [];
  private nextKey = 1;
  private readonly clearances = new Map<number, number>();
  private nextClaim = 1;

  constructor() {
    super({ current: undefined, bottomClearance: 0 });
  }

  show(request: SnackRequest): void {
    if (this.state.current) {
      this.waiting.push(request);
    } else {
      this.present(request);
    }
  }

  keepClearOfBottom(distance: number): () => void {
    const id = this.nextClaim++;
    this.clearances.set(id, distance);
    this.updateClearance();
    return () => {
      if (this.clearances.delete(id)) this.updateClearance();
    };
  }

  private updateClearance() {
    const bottomClearance = Math.max(0, ...this.clearances.values());
    if (bottomClearance !== this.state.bottomClearance) this.setState({ bottomClearance });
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
