import normalizeColor from '@react-native/normalize-colors';

/**
 * The look of a disc seen through a Gaussian blur: how much of the disc's colour is left at each
 * distance from its centre. The glows are drawn from this profile as a radial gradient, which
 * gives the same picture as blurring a flat disc, on every platform and at no cost per frame.
 */

/** How far a blur reaches beyond the disc's edge, in standard deviations. */
export const BLUR_REACH_SIGMAS = 3;

/** e^(−x)·I₀(x) for x ≥ 0, the scaled modified Bessel function (Abramowitz & Stegun 9.8.1–2). */
function scaledBesselI0(x: number): number {
  if (x <= 3.75) {
    const t = (x / 3.75) ** 2;
    const i0 =
      1 +
      t *
        (3.5156229 +
          t * (3.0899424 + t * (1.2067492 + t * (0.2659732 + t * (0.0360768 + t * 0.0045813)))));
    return Math.exp(-x) * i0;
  }
  const t = 3.75 / x;
  const series =
    0.39894228 +
    t *
      (0.01328592 +
        t *
          (0.00225319 +
            t *
              (-0.00157565 +
                t *
                  (0.00916281 +
                    t * (-0.02057706 + t * (0.02635537 + t * (-0.01647633 + t * 0.00392377)))))));
  return series / Math.sqrt(x);
}

/**
 * The share of a disc of radius `radius` that a Gaussian blur of standard deviation `sigma`
 * leaves at distance `r` from the disc's centre: 1 deep inside a large disc, 0 far outside it.
 * The kernel's angular integral over each ring of the disc is π·I₀, which leaves one radial
 * integral (midpoint rule); the scaled Bessel function keeps large arguments from overflowing.
 */
export function blurredDiscCoverage(r: number, radius: number, sigma: number): number {
  if (sigma <= 0) return r <= radius ? 1 : 0;
  const steps = 128;
  const variance = sigma * sigma;
  const dRho = radius / steps;
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    const rho = (i + 0.5) * dRho;
    sum +=
      rho * Math.exp(-((r - rho) ** 2) / (2 * variance)) * scaledBesselI0((r * rho) / variance);
  }
  return Math.min(1, (sum * dRho) / variance);
}

export interface GlowStop {
  /** Position from the centre (0) to the glow's outer edge (1). */
  offset: number;
  /** The disc colour's share at that position. */
  opacity: number;
}

/** The glow's outer radius: the disc and the reach of its blur. */
export function glowRadius(discRadius: number, sigma: number): number {
  return discRadius + BLUR_REACH_SIGMAS * sigma;
}

/** Gradient stops from the centre out to `glowRadius`, evenly spaced, the last one clear. */
export function glowStops(discRadius: number, sigma: number, count = 24): GlowStop[] {
  const outer = glowRadius(discRadius, sigma);
  return Array.from({ length: count }, (_, i) => {
    const offset = i / (count - 1);
    const opacity = i === count - 1 ? 0 : blurredDiscCoverage(offset * outer, discRadius, sigma);
    return { offset, opacity };
  });
}

/**
 * The glow as a CSS radial gradient over a square of side 2·`glowRadius`: `color` (its own alpha
 * included) fading by `glowStops` from the centre to clear at the square's inscribed circle.
 * React Native and browsers both draw this as a view's background image.
 */
export function glowGradient(color: string, discRadius: number, sigma: number): string {
  const value = normalizeColor(color);
  if (value === null) throw new Error(`Not a colour: ${color}`);
  const [r, g, b] = [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff];
  const alpha = (value & 0xff) / 255;
  const stops = glowStops(discRadius, sigma).map(
    ({ offset, opacity }) =>
      `rgba(${r}, ${g}, ${b}, ${Number((alpha * opacity).toFixed(5))}) ${Number((offset * 100).toFixed(3))}%`,
  );
  return `radial-gradient(circle closest-side, ${stops.join(', ')})`;
}
