import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { QUAD_EASE_IN_OUT } from '@/landing/easing';
import { USE_NATIVE_DRIVER } from '@/shared/nativeDriver';
import { useAnimatedValue } from '@/shared/useAnimatedValue';

export const DOT_DRIFT = 20;

export type DotOffset = { left: number } | { right: number };

export interface FloatingDotProps {
  color: string;
  durationSeconds: number;
  size: number;
  top: number;
  offset: DotOffset;
}

/**
 * A dot that drifts down by 20 and fades from 0.1 to 0.3 once, when the screen first shows, then
 * rests. The progress lives in a ref, so rebuilds (theme or page changes) leave it where it is.
 */
export function FloatingDot({ color, durationSeconds, size, top, offset }: FloatingDotProps) {
  const progress = useAnimatedValue(0);
  // The first duration holds for the one run; nothing restarts the drift.
  const [durationMs] = useState(durationSeconds * 1000);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: QUAD_EASE_IN_OUT,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, durationMs]);

  return (
    <Animated.View
      pointerEvents="none"
      style={{
        position: 'absolute',
        top,
        ...offset,
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: color,
        opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.1, 0.3] }),
        transform: [
          { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, DOT_DRIFT] }) },
        ],
      }}
    />
  );
}
