import { act, renderHook } from '@testing-library/react-native';

import { darkTheme, lightTheme, type AppTheme } from '@/shell/themes';
import { useBlendedTheme } from '@/shell/useBlendedTheme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('blends over 200 ms and then stops, even when the wall clock is set back mid-blend', () => {
  const { result, rerender } = renderHook(
    ({ target }: { target: AppTheme }) => useBlendedTheme(target),
    {
      initialProps: { target: darkTheme },
    },
  );
  rerender({ target: lightTheme });
  act(() => jest.advanceTimersByTime(100));
  const halfway = result.current.screenBackground;
  expect([darkTheme.screenBackground, lightTheme.screenBackground]).not.toContain(halfway);

  // The user (or the network time) moves the device clock an hour back.
  jest.setSystemTime(Date.now() - 3_600_000);
  act(() => jest.advanceTimersByTime(150));
  expect(result.current).toBe(lightTheme);
  expect(jest.getTimerCount()).toBe(0);
});
