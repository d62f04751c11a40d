import { Easing } from 'react-native';

/** Maps animation progress (0 to 1) to eased progress. */
export type EasingCurve = (t: number) => number;

/** Material's legacy standard easing, which the carousel's page animation follows. */
export const LEGACY_STANDARD_EASING: EasingCurve = Easing.bezier(0.4, 0.0, 0.2, 1.0);

/** A quadratic ease-in-out, which the floating dots follow. */
export const QUAD_EASE_IN_OUT: EasingCurve = Easing.bezier(0.455, 0.03, 0.515, 0.955);

/**
 * The rest of `curve` from `from` (0 to 1) on, as a curve of its own: an animation paused at
 * `from` and resumed along it, from the value it stopped at, follows the whole curve as if it
 * had never stopped.
 */
export function remainderOf(curve: EasingCurve, from: number): EasingCurve {
  if (from <= 0) return curve;
  const start = curve(from);
  const span = 1 - start;
  return (t) => (span > 0 ? (curve(from + (1 - from) * t) - start) / span : 1);
}
