import type { EasingCurve } from '@/landing/easing';

/** One carousel page: a service area of the portal. */
export interface CarouselEntry {
  readonly title: string;
  readonly desc: string;
  readonly icon?: string;
}

/** Shown for an entry that brings no icon of its own. */
export const FALLBACK_ICON = '✨';

export function carouselIcon(entry: CarouselEntry): string {
  return entry.icon ?? FALLBACK_ICON;
}

/** The page after `current`, wrapping from the last back to the first. */
export function nextPage(current: number, count: number): number {
  return (current + 1) % count;
}

/** One page forward (1) or back (-1), or to the first or the last page, as a slider's keys go. */
export type PageStep = 1 | -1 | 'first' | 'last';

/**
 * The page a step from `current` leads to, kept within the pages: a step is a swipe, and like
 * a swipe it never wraps from one end to the other.
 */
export function steppedPage(current: number, step: PageStep, count: number): number {
  if (step === 'first') return 0;
  if (step === 'last') return count - 1;
  return Math.min(count - 1, Math.max(0, current + step));
}

/**
 * How assistive technology tells the page shown: its title, where it lies, and its description,
 * e.g. "Airtime & Data, page 1 of 4. Instant top-up for all networks. ...". An adjustable element
 * is read by its label and this text alone, never by what it holds, so the page's words are here.
 */
export function pageDescription(entries: readonly CarouselEntry[], page: number): string {
  const entry = entries[page];
  if (!entry) return '';
  const desc = entry.desc.replace(/\s*\n\s*/g, ' ');
  return `${entry.title}, page ${page + 1} of ${entries.length}. ${desc}`;
}

/**
 * The page nearest to a scroll offset, kept within the pages: an overscroll past either end
 * still reports the end page. Before the carousel has a width it is at its first page.
 */
export function nearestPage(offset: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}

/** A drag covering this share of a page moves on by a page, as a swipe does. */
export const DRAG_PAGE_SHARE = 0.2;

/**
 * The page that dragging the pages by hand settles on, from the scroll offsets where the drag
 * began and where it let go: the page nearest to where it let go, but at least the next page in
 * the drag's direction once it has covered DRAG_PAGE_SHARE of a page; never past either end.
 */
export function dragEndPage(
  startOffset: number,
  endOffset: number,
  pageWidth: number,
  count: number,
): number {
  if (!(pageWidth > 0) || count <= 0) return 0;
  const start = nearestPage(startOffset, pageWidth, count);
  const end = nearestPage(endOffset, pageWidth, count);
  const moved = endOffset - startOffset;
  if (end !== start || Math.abs(moved) < pageWidth * DRAG_PAGE_SHARE) return end;
  return Math.min(count - 1, Math.max(0, start + Math.sign(moved)));
}

/** Animation frames: `requestAnimationFrame` in the app, a hand-driven stand-in in tests. */
export interface FrameScheduler {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
  /** Milliseconds on a monotonic clock. */
  now(): number;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
  now: () => performance.now(),
};

export interface ScrollTween {
  /** Settles when the scroll reaches its end or is cancelled. */
  readonly done: Promise<void>;
  cancel(): void;
}

/**
 * Scrolls from one offset to another along `easing` over `durationMs`, one `scrollTo` per frame.
 * Driving the scroll frame by frame (rather than asking the view for an animated jump) is what
 * lets the page indicators pass through every page on the way, and what lets the animation take
 * a given duration and curve.
 */
export function tweenScroll(
  from: number,
  to: number,
  durationMs: number,
  easing: EasingCurve,
  scrollTo: (offset: number) => void,
  frames: FrameScheduler,
): ScrollTween {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const start = frames.now();
  let handle: unknown;
  let running = true;

  const step = () => {
    if (!running) return;
    const t = durationMs > 0 ? Math.min(1, (frames.now() - start) / durationMs) : 1;
    scrollTo(from + (to - from) * easing(t));
    if (t < 1) {
      handle = frames.request(step);
    } else {
      running = false;
      finish();
    }
  };
  handle = frames.request(step);

  return {
    done,
    cancel() {
      if (!running) return;
      running = false;
      frames.cancel(handle);
      finish();
    },
  };
}
