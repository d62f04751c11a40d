/*
 * Notes the strength of each requested tick, in order, for later checks.
 */
import type { Haptics } from '@/platform/haptics/port';

export class RecordingHaptics implements Haptics {
  readonly calls: ('light' | 'medium')[] = [];
  light() {
    this.calls.push('light');
  }
  medium() {
    this.calls.push('medium');
  }
}
