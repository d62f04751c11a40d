import type { Animated } from 'react-native';

import { useBlendedColor } from '@/shell/useBlendedColor';

/**
 * A background style for an animated view that blends into each new `color` over 200 ms (the
 * theme switch): the animation driver runs the blend, natively on the phone.
 */
export function useBlendedBackground(color: string): {
  backgroundColor: Animated.AnimatedInterpolation<string> | string;
} {
  return { backgroundColor: useBlendedColor(color) };
}
