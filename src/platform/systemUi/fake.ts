/*
 * Writes down the name of each call in order, and touches no system bar.
 */
import type { SystemUi } from '@/platform/systemUi/port';

export class RecordingSystemUi implements SystemUi {
  readonly calls: string[] = [];
  enterImmersiveSticky() {
    this.calls.push('immersive');
  }
  setSystemBarStyle() {
    this.calls.push('barStyle');
  }
  exitApp() {
    this.calls.push('exit');
  }
}
