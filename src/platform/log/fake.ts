/*
 * Keeps the logged lines in memory, in the order they came.
 */
import type { DebugLog } from '@/platform/log/port';

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}
