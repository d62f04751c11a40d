/*
 * Runs the theme blend on fake timers, which drive both its frames and `performance.now()`, then
 * checks which theme the hook returns and whether a frame is still pending.
 */
import { act, renderHook } from '@testing-library/react-native';

import { darkTheme, lightTheme, type AppTheme } from '@/shell/themes';
import { useBlendedTheme } from '@/shell/useBlendedTheme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('blends over 200 ms and then stops, even when the wall clock is set back mid-blend', async () => {
  const { result, rerender } = await renderHook(
    ({ target }: { target: AppTheme }) => useBlendedTheme(target),
    {
      initialProps: { target: darkTheme },
    },
  );
  await rerender({ target: lightTheme });
  await act(() => jest.advanceTimersByTime(100));
  const halfway = result.current.screenBackground;
  expect([darkTheme.screenBackground, lightTheme.screenBackground]).not.toContain(halfway);

  // The user (or the network time) moves the device clock an hour back.
  jest.setSystemTime(Date.now() - 3_600_000);
  // 100 + 150 = 250 ms is past the 200 ms blend, so progress is capped at 1 and no further frame
  // is requested; `setSystemTime` moves `Date` but not `performance.now()`.
  await act(() => jest.advanceTimersByTime(150));
  expect(result.current).toBe(lightTheme);
  expect(jest.getTimerCount()).toBe(0);
});

test('with nothing drawn the new theme is taken at once, with no frame asked for', async () => {
  const { result, rerender } = await renderHook(
    ({ target }: { target: AppTheme }) => useBlendedTheme(target, false),
    { initialProps: { target: darkTheme } },
  );
  await rerender({ target: lightTheme });
  // The target was set during render, and the effect returned before its first step.
  expect(result.current).toBe(lightTheme);
  expect(jest.getTimerCount()).toBe(0);
});
