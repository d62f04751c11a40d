/*
 * Records the paths it is asked to open, in call order.
 */
import type { FileOpener } from '@/platform/opener/port';

export class RecordingOpener implements FileOpener {
  readonly opened: string[] = [];
  async openFile(path: string) {
    this.opened.push(path);
  }
}
