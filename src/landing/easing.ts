import { Easing } from 'react-native';

/** Maps animation progress (0 to 1) to eased progress. */
export type EasingCurve = (t: number) => number;

/** Material's legacy standard easing, which the carousel's page animation follows. */
export const LEGACY_STANDARD_EASING: EasingCurve = Easing.bezier(0.4, 0.0, 0.2, 1.0);

/** A quadratic ease-in-out, which the floating dots follow. */
export const QUAD_EASE_IN_OUT: EasingCurve = Easing.bezier(0.455, 0.03, 0.515, 0.955);
