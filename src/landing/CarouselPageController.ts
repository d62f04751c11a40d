import { nearestPage } from '@/landing/carousel';
import type { EasingCurve } from '@/landing/easing';

/** What the carousel's paged view does for its controller once it is shown and laid out. */
export interface PagedView {
  /** Scrolls to the page over `durationMs` along `easing`; settles when the scroll ends. */
  animateToPage(index: number, durationMs: number, easing: EasingCurve): Promise<void>;
}

/**
 * Drives and observes a horizontally paged view whose pages are each exactly as wide as the
 * view. It remembers the page the view last showed, so that a view laid out again (or attached
 * again) can return to it, and it reports a page change whenever the page nearest to the scroll
 * position changes, during a swipe as well as during an animation.
 */
export class CarouselPageController {
  private view: PagedView | undefined;
  private pageWidth = 0;
  private shownPage: number;

  /** Called with the new nearest page each time it changes. */
  onPageChanged: ((page: number) => void) | undefined;

  constructor(
    private readonly pageCount: number,
    initialPage = 0,
  ) {
    this.shownPage = initialPage;
  }

  /** True while a shown and laid-out view is attached. */
  get attached(): boolean {
    return this.view !== undefined;
  }

  /** The page the view shows (or showed last). */
  get page(): number {
    return this.shownPage;
  }

  attach(view: PagedView, pageWidth: number): void {
    this.view = view;
    this.pageWidth = pageWidth;
  }

  /** Detaches `view`; a view that has since been replaced by another one changes nothing. */
  detach(view: PagedView): void {
    if (this.view === view) this.view = undefined;
  }

  /** Without an attached view there is nothing to move, and the call settles at once. */
  animateToPage(index: number, durationMs: number, easing: EasingCurve): Promise<void> {
    return this.view?.animateToPage(index, durationMs, easing) ?? Promise.resolve();
  }

  /** The view reports every scroll position here, in logical pixels from its start. */
  reportOffset(offset: number): void {
    if (!this.view) return;
    const page = nearestPage(offset, this.pageWidth, this.pageCount);
    if (page === this.shownPage) return;
    this.shownPage = page;
    this.onPageChanged?.(page);
  }

  /** Lets go of the view and the listener; nothing is reported afterwards. */
  dispose(): void {
    this.view = undefined;
    this.onPageChanged = undefined;
  }
}
