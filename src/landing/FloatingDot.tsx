import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { useCovered } from '@/landing/covered';
import { QUAD_EASE_IN_OUT, remainderOf } from '@/landing/easing';
import { DOT_DRIFT, type FloatingDotProps } from '@/landing/floatingDotProps';
import { USE_NATIVE_DRIVER } from '@/shared/nativeDriver';
import { useAnimatedValue } from '@/shared/useAnimatedValue';

export { DOT_DRIFT } from '@/landing/floatingDotProps';
export type { DotOffset, FloatingDotProps } from '@/landing/floatingDotProps';

/**
 * A dot that drifts down by 20 and fades from 0.1 to 0.3 once, when the screen first shows, then
 * rests. The progress lives in a ref, so rebuilds (theme or page changes) leave it where it is.
 */
export function FloatingDot({ color, durationSeconds, size, top, offset }: FloatingDotProps) {
  // While the screen is covered the drift pauses, and it goes on from there once shown again.
  const covered = useCovered();
  const progress = useAnimatedValue(0);
  // The first duration holds for the one run; nothing restarts the drift.
  const [durationMs] = useState(durationSeconds * 1000);
  // How much of the run has played, kept across pauses.
  const playedMs = useRef(0);
  useEffect(() => {
    let animation: Animated.CompositeAnimation | undefined;
    let startedAt = 0;
    const play = () => {
      if (animation || playedMs.current >= durationMs) return;
      startedAt = performance.now();
      animation = Animated.timing(progress, {
        toValue: 1,
        duration: durationMs - playedMs.current,
        easing: remainderOf(QUAD_EASE_IN_OUT, playedMs.current / durationMs),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      animation.start();
    };
    const pause = () => {
      if (!animation) return;
      animation.stop();
      animation = undefined;
      playedMs.current = Math.min(durationMs, playedMs.current + performance.now() - startedAt);
    };
    const follow = () => (covered?.value ? pause() : play());
    follow();
    covered?.addListener(follow);
    return () => {
      covered?.removeListener(follow);
      pause();
    };
  }, [progress, durationMs, covered]);

  return (
    <Animated.View
      testID="floating-dot"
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
