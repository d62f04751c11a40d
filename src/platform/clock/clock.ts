import type { Clock } from '@/platform/clock/port';

/**
 * The device's local clock, as the user set it. The microseconds are the milliseconds scaled: the
 * back-press window needs no finer grain, and one clock cannot disagree with itself.
 */
export const systemClock: Clock = {
  nowMillis: () => Date.now(),
  nowMicros: () => Date.now() * 1000,
};
