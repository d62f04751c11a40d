import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/shared/nativeDriver';
import { useAnimatedValue } from '@/shared/useAnimatedValue';

/**
 * The fill of a theme toggle's disc: `lightFill` in the light theme, `darkFill` in the dark one,
 * fading from one to the other over `durationMs` when the theme flips (natively on the phone).
 */
export function useToggleTint(
  dark: boolean,
  lightFill: string,
  darkFill: string,
  durationMs: number,
): { backgroundColor: Animated.AnimatedInterpolation<string> | string } {
  const progress = useAnimatedValue(dark ? 1 : 0);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: dark ? 1 : 0,
      duration: durationMs,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [dark, durationMs, progress]);
  const [backgroundColor] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [lightFill, darkFill] }),
  );
  return { backgroundColor };
}
