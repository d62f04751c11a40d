/** Maps animation progress (0 to 1) to eased progress. */
export type Easing = (t: number) => number;

/**
 * The cubic Bézier timing curve from (0, 0) to (1, 1) with the control points (x1, y1) and
 * (x2, y2), as CSS and Material define it: for a progress x, find the curve parameter whose x is
 * x and return its y. Newton's method converges in a few steps almost everywhere; bisection takes
 * over where the slope is too flat for it.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  // Polynomial coefficients of x(s) and y(s) in Horner form.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const curveY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  const solve = (x: number): number => {
    let s = x;
    for (let i = 0; i < 8; i++) {
      const error = curveX(s) - x;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = x;
    while (hi - lo > 1e-7) {
      if (curveX(s) < x) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return curveY(solve(t));
  };
}

/** Material's legacy standard easing, which the carousel's page animation follows. */
export const LEGACY_STANDARD_EASING = cubicBezier(0.4, 0.0, 0.2, 1.0);

/** A quadratic ease-in-out, which the floating dots follow. */
export const QUAD_EASE_IN_OUT = cubicBezier(0.455, 0.03, 0.515, 0.955);
