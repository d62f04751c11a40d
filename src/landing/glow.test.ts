/*
 * Checks the blurred disc's profile against a closed formula at the centre and a grid sum farther
 * out, then follows it through the stops into the gradient text. The cases share one disc radius
 * and one sigma.
 */
import { blurredDiscCoverage, glowGradient, glowRadius, glowStops } from '@/landing/glow';

const R = 200;
const SIGMA = 80;

test('at the centre the blurred disc keeps 1 − e^(−R²/2σ²) of its colour', () => {
  // With these sizes the exponent is 40000 / 12800 = 3.125, so about 0.956 of the colour is left.
  expect(blurredDiscCoverage(0, R, SIGMA)).toBeCloseTo(
    1 - Math.exp(-(R * R) / (2 * SIGMA * SIGMA)),
    4,
  );
});

/** The same blur summed over a square grid of the disc, point by point. */
function coverageOnGrid(r: number, radius: number, sigma: number) {
  const step = 2;
  let sum = 0;
  for (let x = -radius + step / 2; x < radius; x += step) {
    for (let y = -radius + step / 2; y < radius; y += step) {
      // Cells count whole or not at all by their midpoint, so the disc's edge is stepped and the
      // sum only approximate.
      if (x * x + y * y > radius * radius) continue;
      sum += Math.exp(-((x - r) ** 2 + y * y) / (2 * sigma * sigma));
    }
  }
  // Each sample stands for a cell of step² area, and 2πσ² scales the kernel to a total of 1.
  return (sum * step * step) / (2 * Math.PI * sigma * sigma);
}

test.each([100, 200, 300, 400])(
  'at %d from the centre it matches the blur summed on a grid',
  (r) => {
    expect(blurredDiscCoverage(r, R, SIGMA)).toBeCloseTo(coverageOnGrid(r, R, SIGMA), 2);
  },
);

test('the glow fades steadily from the centre to nothing at its outer edge', () => {
  const stops = glowStops(R, SIGMA);
  expect(glowRadius(R, SIGMA)).toBe(440);
  expect(stops[0]).toEqual({ offset: 0, opacity: blurredDiscCoverage(0, R, SIGMA) });
  expect(stops.at(-1)).toEqual({ offset: 1, opacity: 0 });
  for (let i = 1; i < stops.length; i++) {
    expect(stops[i].opacity).toBeLessThan(stops[i - 1].opacity);
  }
  // The second-to-last stop is already close to clear, so ending at 0 leaves no visible rim.
  expect(stops.at(-2)!.opacity).toBeLessThan(0.01);
});

test("the gradient carries the colour's own alpha into every stop and ends clear", () => {
  const gradient = glowGradient('#FF980026', R, SIGMA);
  // The groups are red, green, blue, alpha and position; index 0 of a match is its whole text,
  // hence the slices from 1 and from 4 below.
  const stops = [...gradient.matchAll(/rgba\((\d+), (\d+), (\d+), ([\d.]+)\) ([\d.]+)%/g)];
  expect(gradient.startsWith('radial-gradient(circle closest-side, ')).toBe(true);
  expect(stops).toHaveLength(glowStops(R, SIGMA).length);
  const first = stops[0].slice(1).map(Number);
  expect(first.slice(0, 3)).toEqual([255, 152, 0]);
  // 0x26 is 38, so the centre's alpha is about 0.149 × 0.956 = 0.142.
  expect(first[3]).toBeCloseTo((0x26 / 255) * blurredDiscCoverage(0, R, SIGMA), 4);
  expect(first[4]).toBe(0);
  expect(stops.at(-1)!.slice(4).map(Number)).toEqual([0, 100]);
  expect(() => glowGradient('no colour', R, SIGMA)).toThrow('Not a colour: no colour');
});
