import type { SnackPresenter, SnackRequest } from '@/platform/snacks/port';

/** A presenter with nothing else on screen: every request shows at once. */
export class RecordingSnacks implements SnackPresenter {
  readonly shown: SnackRequest[] = [];
  show(request: SnackRequest) {
    this.shown.push(request);
  }
}
