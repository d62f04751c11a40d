/*
 * Checks the carousel's page arithmetic with tables of offsets and pages, and its scroll tween
 * with frames the test advances itself. The easing curves are compared with a slow search along
 * the same control points, which shares no code with them. The tween tests hand `tweenScroll` a
 * fake scheduler, so they run on its clock and no real time passes.
 */
import {
  carouselIcon,
  dragEndPage,
  nearestPage,
  nextPage,
  steppedPage,
  tweenScroll,
  type FrameScheduler,
} from '@/landing/carousel';
import { LEGACY_STANDARD_EASING, QUAD_EASE_IN_OUT } from '@/landing/easing';

/** The curve's y at a given x, found by sampling the curve's parameter densely. */
function bezierByBruteForce(x1: number, y1: number, x2: number, y2: number, x: number) {
  // One coordinate of a cubic Bézier whose end points are 0 and 1: the first point's term vanishes
  // and the last leaves s³.
  const point = (s: number, a: number, b: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s * s * s;
  let best = 0;
  for (let i = 0; i <= 200000; i++) {
    const s = i / 200000;
    if (Math.abs(point(s, x1, x2) - x) < Math.abs(point(best, x1, x2) - x)) best = s;
  }
  return point(best, y1, y2);
}

test.each([
  ['legacy standard', [0.4, 0.0, 0.2, 1.0], LEGACY_STANDARD_EASING],
  ['quadratic ease-in-out', [0.455, 0.03, 0.515, 0.955], QUAD_EASE_IN_OUT],
] as const)('the %s easing follows its curve', (_, [x1, y1, x2, y2], easing) => {
  expect(easing(0)).toBe(0);
  expect(easing(1)).toBe(1);
  for (const x of [0.05, 0.25, 0.5, 0.75, 0.95]) {
    expect(easing(x)).toBeCloseTo(bezierByBruteForce(x1, y1, x2, y2, x), 3);
  }
});

test.each([
  [0, 1],
  [2, 3],
  [3, 0],
])('after page %i comes page %i', (current, next) => {
  expect(nextPage(current, 4)).toBe(next);
});

test.each([
  [0, 300, 0],
  [149, 300, 0],
  [150, 300, 1],
  [899, 300, 3],
  [-40, 300, 0], // overscroll before the first page
  [1000, 300, 3], // and past the last
  [500, 0, 0], // not laid out yet
])('offset %d with pages %d wide is nearest page %i', (offset, width, page) => {
  // 149 / 300 rounds down and 150 / 300 rounds up, so a page changes exactly half-way. The clamp
  // also turns the -0 that -40 rounds to into 0, which `toBe` tells apart.
  expect(nearestPage(offset, width, 4)).toBe(page);
});

test.each([
  ['a click', 300, 300, 1],
  ['a drag of a tenth of a page', 300, 330, 1],
  ['a drag of a quarter page forward', 300, 375, 2],
  ['a drag of a quarter page back', 300, 225, 0],
  ['a drag past the middle of the next page', 0, 480, 2],
  ['a drag forward from the last page', 900, 990, 3],
  ['a drag back from the first page', 0, -90, 0],
  ['a short drag begun off a page edge', 390, 350, 1],
])('%s (%d to %d) settles on page %i', (_, from, to, page) => {
  // At 300 wide the share that turns a page is 60: 300 to 330 moves 30 and stays, while 300 to 375
  // moves 75 and goes on to page 2, although 375 is still nearest to page 1.
  expect(dragEndPage(from, to, 300, 4)).toBe(page);
});

test('a drag before the pages are laid out stays on the first', () => {
  expect(dragEndPage(0, -120, 0, 4)).toBe(0);
});

test('an entry without an icon shows sparkles', () => {
  expect(carouselIcon({ title: 'T', desc: 'D', icon: '💳' })).toBe('💳');
  expect(carouselIcon({ title: 'T', desc: 'D' })).toBe('✨');
});

/** Frames that the test runs by hand, 16 ms apart. */
function manualFrames() {
  let now = 0;
  let pending: (() => void) | undefined;
  const frames: FrameScheduler = {
    request: (cb) => {
      pending = cb;
      return 1;
    },
    cancel: () => (pending = undefined),
    now: () => now,
  };
  const runAll = () => {
    while (pending) {
      // The slot is emptied before the callback runs, because the callback may request the next
      // frame into it; clearing afterwards would drop that request and end the run early.
      const cb = pending;
      pending = undefined;
      now += 16;
      cb();
    }
  };
  return { frames, runAll, isPending: () => pending !== undefined };
}

describe('tweenScroll', () => {
  test('from page 3 back to 0 over 900 ms passes pages 2 and 1 and ends exactly on 0', async () => {
    const { frames, runAll } = manualFrames();
    const offsets: number[] = [];
    const tween = tweenScroll(900, 0, 900, LEGACY_STANDARD_EASING, (x) => offsets.push(x), frames);
    // Frames must run before `done` is awaited, since nothing else advances them and the await
    // would never return.
    runAll();
    await tween.done;

    const pages = offsets.map((x) => nearestPage(x, 300, 4));
    expect([...new Set(pages)]).toEqual([3, 2, 1, 0]);
    // Frame 57 comes at 912 ms, where progress is capped at 1, so the offset is 900 - 900 × 1 = 0
    // with no overshoot.
    expect(offsets.at(-1)).toBe(0);
    // 900 ms at 16 ms a frame.
    expect(offsets).toHaveLength(Math.ceil(900 / 16));
    // The standard easing is front-loaded: half-way in time is well past half-way in distance.
    expect(offsets[Math.floor(offsets.length / 2)]).toBeLessThan(300);
  });

  test('cancel stops the frames where they are and settles', async () => {
    const { frames, isPending } = manualFrames();
    const scrollTo = jest.fn();
    const tween = tweenScroll(0, 300, 900, LEGACY_STANDARD_EASING, scrollTo, frames);
    tween.cancel();
    await tween.done;
    expect(isPending()).toBe(false);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

test.each([
  [0, 1, 1],
  [3, 1, 3],
  [0, -1, 0],
  [2, 'first', 0],
  [1, 'last', 3],
] as const)('from page %p a step of %p leads to %p, never past either end', (from, step, to) => {
  expect(steppedPage(from, step, 4)).toBe(to);
});
