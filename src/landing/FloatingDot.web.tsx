import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCovered } from '@/landing/covered';
import { DOT_DRIFT, type FloatingDotProps } from '@/landing/floatingDotProps';

export { DOT_DRIFT } from '@/landing/floatingDotProps';
export type { DotOffset, FloatingDotProps } from '@/landing/floatingDotProps';

/** The dots' quadratic ease-in-out, as the browser writes it. */
const QUAD_EASE_IN_OUT_CSS = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

/**
 * The browser's floating dot: the same drift and fade, run by the browser as a CSS animation, so
 * that no script runs for any frame of it, and nothing at all once it rests at its end. It pauses
 * where it is while the screen is covered and goes on from there; rebuilds keep the same
 * animation, so nothing restarts it.
 */
export function FloatingDot({ color, durationSeconds, size, top, offset }: FloatingDotProps) {
  const covered = useCovered();
  const [paused, setPaused] = useState(() => covered?.value ?? false);
  // The first duration holds for the one run.
  const [durationMs] = useState(durationSeconds * 1000);
  useEffect(() => {
    if (!covered) return;
    const follow = () => setPaused(covered.value);
    follow();
    covered.addListener(follow);
    return () => covered.removeListener(follow);
  }, [covered]);

  return (
    <View
      testID="floating-dot"
      pointerEvents="none"
      style={[
        styles.drift,
        {
          position: 'absolute',
          top,
          ...offset,
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: color,
          // Where it rests; the animation's first frame puts it at its start.
          opacity: 0.3,
          transform: [{ translateY: DOT_DRIFT }],
          ...({
            animationDuration: `${durationMs}ms`,
            animationPlayState: paused ? 'paused' : 'running',
          } as object),
        },
      ]}
    />
  );
}

// react-native-web's animation styles (not in React Native's own types); the keyframes only
// take effect from a style sheet, not from an inline style.
const styles = StyleSheet.create({
  drift: {
    animationKeyframes: [
      {
        from: { opacity: 0.1, transform: 'translateY(0px)' },
        to: { opacity: 0.3, transform: `translateY(${DOT_DRIFT}px)` },
      },
    ],
    animationTimingFunction: QUAD_EASE_IN_OUT_CSS,
    animationFillMode: 'both',
  } as object,
});
