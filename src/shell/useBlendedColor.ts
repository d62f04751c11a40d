import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from '@/shared/nativeDriver';
import { useAnimatedValue } from '@/shared/useAnimatedValue';
import { mixColors, THEME_BLEND_MS } from '@/shell/themeBlend';

/** One blend: `from` shows at progress `startAt`, `to` at `end`. */
interface Blend {
  from: string;
  to: string;
  startAt: number;
  end: 0 | 1;
  startedAt: number;
}

/**
 * Follows a colour from blend to blend. Each blend runs the progress value to the other end (1,
 * then 0, then 1 ...), so the first frame after a change, drawn before the animation has started,
 * still shows the old colour. A change mid-blend starts from the colour showing then, worked out
 * from the time, which is exact for a linear blend and needs no answer from a native driver.
 */
class ColorBlender {
  private blend: Blend;

  constructor(color: string) {
    this.blend = { from: color, to: color, startAt: 0, end: 1, startedAt: -Infinity };
  }

  /** The blend towards `color`: the current one, or a new one from the colour now showing. */
  follow(color: string): Blend {
    const last = this.blend;
    if (last.to === color) return last;
    const now = performance.now();
    const done = Math.min(1, (now - last.startedAt) / THEME_BLEND_MS);
    this.blend = {
      from: mixColors(last.from, last.to, done),
      to: color,
      startAt: last.startAt + (last.end - last.startAt) * done,
      end: last.end === 1 ? 0 : 1,
      startedAt: now,
    };
    return this.blend;
  }
}

/**
 * A colour for an animated style that follows `color`: when it changes, the colour on screen
 * blends into the new one over 200 ms, linearly, as the theme switch asks. The blend runs in the
 * animation driver (natively where the platform has one), so the component that draws the colour
 * renders once per change rather than once per frame, and nothing else renders at all.
 */
export function useBlendedColor(color: string): Animated.AnimatedInterpolation<string> {
  const progress = useAnimatedValue(1);
  const [blender] = useState(() => new ColorBlender(color));
  const blend = blender.follow(color);

  const interpolated = useMemo(() => {
    const { from, to, startAt, end } = blend;
    // A change in the very instant another began has no way to go: show the new colour.
    if (startAt === end) return progress.interpolate({ inputRange: [0, 1], outputRange: [to, to] });
    return end === 1
      ? progress.interpolate({
          inputRange: [startAt, 1],
          outputRange: [from, to],
          extrapolate: 'clamp',
        })
      : progress.interpolate({
          inputRange: [0, startAt],
          outputRange: [to, from],
          extrapolate: 'clamp',
        });
  }, [blend, progress]);

  useEffect(() => {
    if (blend.from === blend.to) return;
    const animation = Animated.timing(progress, {
      toValue: blend.end,
      duration: THEME_BLEND_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [blend, progress]);

  return interpolated;
}
