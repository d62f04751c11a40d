/*
 * Records each path in call order instead of sharing it.
 */
import type { ShareSheet } from '@/platform/share/port';

export class RecordingShare implements ShareSheet {
  readonly shared: string[] = [];
  async shareFile(path: string) {
    this.shared.push(path);
  }
}
