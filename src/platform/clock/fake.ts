/*
 * A clock that stands still until a test advances it; the milliseconds are the microseconds
 * divided by 1000, rounded down.
 */
import type { Clock } from '@/platform/clock/port';

export class FakeClock implements Clock {
  constructor(public micros = 1_700_000_000_000_000) {}
  nowMillis() {
    return Math.floor(this.micros / 1000);
  }
  nowMicros() {
    return this.micros;
  }
  advanceMicros(delta: number) {
    this.micros += delta;
  }
}
