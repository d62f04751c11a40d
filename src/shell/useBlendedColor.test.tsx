import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { useBlendedColor } from '@/shell/useBlendedColor';

function Surface({ color }: { color: string }) {
  return <Animated.View testID="surface" style={{ backgroundColor: useBlendedColor(color) }} />;
}

const shown = () => StyleSheet.flatten(screen.getByTestId('surface').props.style).backgroundColor;
const rgb = (text: string) => text.match(/\d+/g)!.slice(0, 3).map(Number);

// The JavaScript driver, whose values a test can read (the native one is a mock here).
jest.mock('@/shared/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('blends into a new colour over 200 ms, there and back, starting from the colour shown', async () => {
  const { rerender } = await render(<Surface color="#000000" />);
  expect(rgb(shown())).toEqual([0, 0, 0]);

  await rerender(<Surface color="#FFFFFF" />);
  // The first frame after the change still shows the old colour.
  expect(rgb(shown())).toEqual([0, 0, 0]);
  await act(() => jest.advanceTimersByTime(100));
  const [half] = rgb(shown());
  expect(half).toBeGreaterThan(90);
  expect(half).toBeLessThan(165);
  await act(() => jest.advanceTimersByTime(150));
  expect(rgb(shown())).toEqual([255, 255, 255]);

  // Back again, then a change mid-blend: it goes on from where the colour is, not from an end.
  await rerender(<Surface color="#000000" />);
  await act(() => jest.advanceTimersByTime(100));
  const [midway] = rgb(shown());
  await rerender(<Surface color="#0000FF" />);
  const [red, , blue] = rgb(shown());
  expect(Math.abs(red - midway)).toBeLessThan(30);
  expect(blue).toBeLessThan(200);
  await act(() => jest.advanceTimersByTime(250));
  expect(rgb(shown())).toEqual([0, 0, 255]);
});
