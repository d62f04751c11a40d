/*
 * Drives the landing state with Jest's fake timers and a stub view that records the page moves
 * asked of it, so each test compares those moves, the current page and the count of rebuilds. Time
 * starts to count in `setUp`, where `init` starts the 5 s timer; attaching the view later does not
 * shift the ticks. A tick or step changes `_currentPage` at once, while subscribers hear only of
 * pages reported through the controller's offsets.
 */
import type { PagedView } from '@/landing/CarouselPageController';
import { LEGACY_STANDARD_EASING } from '@/landing/easing';
import { _HomeScreenState, SERVICES } from '@/landing/HomeScreenState';

/**
 * Offsets are read against this width: 400 / 300 is about 1.33 and counts as page 1, 850 / 300 is
 * about 2.83 and counts as page 3.
 */
const WIDTH = 300;

/** A laid-out carousel that jumps straight to the page it is asked for. */
function attachView(state: _HomeScreenState) {
  const animations: { index: number; durationMs: number }[] = [];
  const view: PagedView = {
    animateToPage(index, durationMs, easing) {
      expect(easing).toBe(LEGACY_STANDARD_EASING);
      animations.push({ index, durationMs });
      // Because it stays pending, the state also goes on believing that a tick's move is under
      // way, which the covering test relies on.
      return new Promise(() => {}); // never settles: the tick must not wait for it
    },
  };
  state._pageController.attach(view, WIDTH);
  return { view, animations };
}

function setUp() {
  const navigate = jest.fn();
  const state = new _HomeScreenState({ navigate });
  const rebuilds = jest.fn();
  state.subscribe(rebuilds);
  state.init();
  return { state, navigate, rebuilds };
}

// Has to come before `setUp`: `init` calls the global `setInterval`, and a real interval would not
// follow `advanceTimersByTime`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the four service entries, exactly', () => {
  expect(SERVICES.map((s) => [s.title, s.icon])).toEqual([
    ['Airtime & Data', '\u26A1'],
    ['Utility Payments', '\u{1F4A1}'],
    ['NIN ID Services', '\u{1F6E1}\uFE0F'],
    ['Secure Wallet', '\u{1F4B3}'],
  ]);
  expect(SERVICES[0].desc).toBe(
    'Instant top-up for all networks. Stay connected\nwith high-speed data bundles at discounted rates.',
  );
});

test('every 5 s a tick moves one page ahead, wrapping from entry 3 to 0, without a rebuild', () => {
  const { state, rebuilds } = setUp();
  const { animations } = attachView(state);

  jest.advanceTimersByTime(4999);
  expect(animations).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(animations).toEqual([{ index: 1, durationMs: 900 }]);
  expect(state._currentPage).toBe(1);

  // Three more periods: pages 2 and 3, then the wrap to 0.
  jest.advanceTimersByTime(15000);
  expect(animations.map((a) => a.index)).toEqual([1, 2, 3, 0]);
  expect(state._currentPage).toBe(0);
  // The indicators follow the carousel's own reports, not the tick.
  expect(rebuilds).not.toHaveBeenCalled();
  expect(state.getSnapshot()._currentPage).toBe(0);
});

test('the carousel passing pages on its way rebuilds with each; 3 to 0 passes 2 and 1', () => {
  const { state, rebuilds } = setUp();
  attachView(state);
  const shown: number[] = [];
  state.subscribe(() => shown.push(state.getSnapshot()._currentPage));

  // Offset 0 is the page already current, so it notifies nobody; the other three give one change
  // each.
  for (const x of [0, 400, 600, 900]) state._pageController.reportOffset(x);
  expect(shown).toEqual([1, 2, 3]);
  // 850 still counts as page 3 and 500 (about 1.67) as page 2, so only 700, 200 and 10 bring a
  // change.
  for (const x of [850, 700, 500, 200, 10, 0]) state._pageController.reportOffset(x);
  expect(shown).toEqual([1, 2, 3, 2, 1, 0]);
  expect(rebuilds).toHaveBeenCalledTimes(6);
});

test('ticks before the carousel is laid out are skipped and leave the page alone', () => {
  const { state } = setUp();
  // Both ticks return before they touch `_currentPage`, so the first tick after attaching goes to
  // 1 rather than 3.
  jest.advanceTimersByTime(10000);
  expect(state._currentPage).toBe(0);

  const { animations } = attachView(state);
  jest.advanceTimersByTime(5000);
  expect(animations.map((a) => a.index)).toEqual([1]);
});

test('a swipe to entry 2 moves the next tick to 3, keeping the timer’s own rhythm', () => {
  const { state } = setUp();
  const { animations } = attachView(state);
  jest.advanceTimersByTime(4000);
  state._pageController.reportOffset(WIDTH);
  state._pageController.reportOffset(2 * WIDTH);
  expect(state._currentPage).toBe(2);

  jest.advanceTimersByTime(1000); // only 1 s after the swipe
  expect(animations).toEqual([{ index: 3, durationMs: 900 }]);
});

test('a step pages on from where the carousel is heading, never past an end, the timer as it was', () => {
  const { state } = setUp();
  const { animations } = attachView(state);
  // Clamped to page 0, which is already current, so no animation is asked for.
  state._stepPage(-1); // already at the first entry
  jest.advanceTimersByTime(5000); // the tick heads for entry 1
  state._stepPage(1); // on from 1, not from the entry still shown
  state._stepPage(1);
  state._stepPage(1); // past the last entry
  expect(animations).toEqual([1, 2, 3].map((index) => ({ index, durationMs: 900 })));

  // The steps left the page at 3, so the tick at 10 s wraps to 0.
  jest.advanceTimersByTime(5000);
  expect(animations.at(-1)).toEqual({ index: 0, durationMs: 900 });
});

test('dispose cancels the timer, then lets go of the carousel', () => {
  const { state, rebuilds } = setUp();
  const { animations } = attachView(state);
  state.dispose();
  expect(state._autoSlideTimer).toBeUndefined();
  expect(state._pageController.attached).toBe(false);

  jest.advanceTimersByTime(30000);
  state._pageController.reportOffset(3 * WIDTH);
  expect(animations).toEqual([]);
  expect(rebuilds).not.toHaveBeenCalled();
  // A tick without an attached carousel does nothing anyway, so only the timer count shows that
  // the interval itself was cleared.
  expect(jest.getTimerCount()).toBe(0);
});

test('_handleNavigation hands the path on', () => {
  const { state, navigate } = setUp();
  state._handleNavigation('/login');
  expect(navigate).toHaveBeenCalledWith('/login');
});

test('covered, a tick still moves one page ahead but jumps there; a move under way ends at once', () => {
  const { state } = setUp();
  const { animations } = attachView(state);
  // Nothing moving: covering moves nothing.
  state.setCovered(true);
  state.setCovered(false);
  expect(animations).toEqual([]);
  // The tick heads for page 1 and its move stays unfinished; covering then asks for the same page
  // again with duration 0.
  jest.advanceTimersByTime(5000);
  state.setCovered(true);
  expect(animations).toEqual([
    { index: 1, durationMs: 900 },
    { index: 1, durationMs: 0 },
  ]);
  jest.advanceTimersByTime(5000);
  expect(animations.at(-1)).toEqual({ index: 2, durationMs: 0 });
  expect(state._currentPage).toBe(2);

  state.setCovered(false);
  jest.advanceTimersByTime(5000);
  expect(animations.at(-1)).toEqual({ index: 3, durationMs: 900 });
});
