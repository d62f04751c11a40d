import type { Clock } from '@/platform/ports';

type FineClock = Pick<Performance, 'timeOrigin' | 'now'>;

/**
 * How far the fine clock may stray from the wall clock. Further apart means the device's time was
 * changed after start-up, and times here must follow the local clock as the user set it.
 */
const MAX_DRIFT_MS = 1000;

/** Microseconds since the Unix epoch: the wall clock, refined below the millisecond where possible. */
export function microsNow(wallMillis: number, fine: FineClock | undefined): number {
  const origin = fine?.timeOrigin;
  if (fine && typeof origin === 'number' && origin > 0) {
    const fineMillis = origin + fine.now();
    if (Math.abs(fineMillis - wallMillis) <= MAX_DRIFT_MS) return Math.round(fineMillis * 1000);
  }
  return wallMillis * 1000;
}

export const clock: Clock = {
  nowMillis: () => Date.now(),
  nowMicros: () => microsNow(Date.now(), globalThis.performance),
};
