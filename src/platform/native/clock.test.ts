/*
 * Checks that the fine clock is used only when it has an origin and agrees with the wall clock.
 */
import { microsNow } from '@/platform/native/clock';

describe('microsNow', () => {
  const wall = 1_700_000_000_123;

  it('refines the wall clock below the millisecond', () => {
    // The origin plus 123.5 is 1,700,000,000,123.75 ms, within the allowed drift, so the result
    // ends in 123,750 µs.
    const fine = { timeOrigin: 1_700_000_000_000.25, now: () => 123.5 };
    expect(microsNow(wall, fine)).toBe(1_700_000_000_123_750);
  });

  it.each([
    ['no fine clock', undefined],
    ['a fine clock without an origin', { timeOrigin: 0, now: () => 5 }],
    // The device's time was set back an hour after start-up: local time wins.
    ['a fine clock an hour off the wall clock', { timeOrigin: wall + 3_600_000, now: () => 0 }],
  ])('falls back to the wall clock with %s', (_, fine) => {
    expect(microsNow(wall, fine)).toBe(wall * 1000);
  });
});
