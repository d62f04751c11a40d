/*
 * Counts the open calls in `opened` and leaves the app where it is.
 */
import type { StorePage } from '@/platform/storePage/port';

export class RecordingStorePage implements StorePage {
  opened = 0;
  async open() {
    this.opened++;
  }
}
