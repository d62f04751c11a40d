import { nextPage, steppedPage, type PageStep } from '@/landing/carousel';
import { CarouselPageController } from '@/landing/CarouselPageController';
import { LEGACY_STANDARD_EASING } from '@/landing/easing';
import { SERVICES } from '@/landing/services';
import { ObservableValue } from '@/shared/ObservableValue';
import { StateStore } from '@/shared/StateStore';

export { SERVICES };

export const AUTO_SLIDE_PERIOD_MS = 5000;
export const PAGE_ANIMATION_MS = 900;

export interface PeriodicTimer {
  cancel(): void;
}

/** Periodic timers on the UI loop; the tests pass Jest's fake timers through the globals. */
export interface Timers {
  every(periodMs: number, tick: () => void): PeriodicTimer;
}

export const systemTimers: Timers = {
  every(periodMs, tick) {
    const id = setInterval(tick, periodMs);
    return { cancel: () => clearInterval(id) };
  },
};

export interface HomeScreenDeps {
  /** Opens a portal screen at `initialPath` on top of the landing screen. */
  navigate(initialPath: string): void;
  timers?: Timers;
}

/** What a build of the landing screen reads. */
export interface HomeScreenSnapshot {
  /** The entry the page indicators mark as active. */
  _currentPage: number;
}

/** The landing screen's state: the carousel page, its controller and the auto-advance timer. */
export class _HomeScreenState extends StateStore<HomeScreenSnapshot> {
  /**
   * The page the carousel is at or heading to. A tick moves it ahead at once but does not
   * rebuild: the indicators follow the carousel through the page-changed callback instead.
   */
  _currentPage = 0;
  readonly _services = SERVICES;
  readonly _pageController = new CarouselPageController(SERVICES.length, 0);
  _autoSlideTimer: PeriodicTimer | undefined;
  /**
   * True while another screen (a portal screen) covers this one. Nobody sees its animations
   * then, and on a slow phone they would hold up the page the user is waiting for: they pause
   * (the dots) or jump to their end (the carousel's page, the indicators), and the timer goes on.
   */
  readonly _covered = new ObservableValue(false);

  private readonly timers: Timers;
  /** A page animation is under way. */
  private moving = false;

  constructor(private readonly deps: HomeScreenDeps) {
    super({ _currentPage: 0 });
    this.timers = deps.timers ?? systemTimers;
  }

  init(): void {
    // Installed here rather than in the constructor, so that a screen mounted again after a
    // dispose (React may do so in development) observes its carousel again.
    this._pageController.onPageChanged = this._onPageChanged;
    this._autoSlideTimer?.cancel();
    this._autoSlideTimer = this.timers.every(AUTO_SLIDE_PERIOD_MS, this._autoSlide);
  }

  dispose(): void {
    this._autoSlideTimer?.cancel();
    this._autoSlideTimer = undefined;
    this._pageController.dispose();
  }

  readonly _autoSlide = (): void => {
    // Before the carousel's first layout (or once it is gone) there is nothing to move.
    if (!this._pageController.attached) return;
    this._currentPage = nextPage(this._currentPage, this._services.length);
    this.moving = true;
    void this._pageController
      .animateToPage(
        this._currentPage,
        this._covered.value ? 0 : PAGE_ANIMATION_MS,
        LEGACY_STANDARD_EASING,
      )
      .then(() => (this.moving = false));
  };

  /** The screen is covered by another, or shown again. */
  readonly setCovered = (covered: boolean): void => {
    this._covered.value = covered;
    // A page animation under way when the screen is covered ends where it was going at once.
    if (covered && this.moving && this._pageController.attached) {
      void this._pageController.animateToPage(this._currentPage, 0, LEGACY_STANDARD_EASING);
    }
  };

  /**
   * One page forward or back, or to either end, as a screen reader's adjust gesture or a
   * slider's keys ask: from the page the carousel is at or heading to, with the tick's
   * animation, never past either end. The timer goes on as it was, as it does after a swipe.
   */
  readonly _stepPage = (step: PageStep): void => {
    if (!this._pageController.attached) return;
    const page = steppedPage(this._currentPage, step, this._services.length);
    if (page === this._currentPage) return;
    this._currentPage = page;
    void this._pageController.animateToPage(page, PAGE_ANIMATION_MS, LEGACY_STANDARD_EASING);
  };

  readonly _onPageChanged = (page: number): void => {
    this._currentPage = page;
    this.setState({ _currentPage: page });
  };

  readonly _handleNavigation = (path: string): void => {
    this.deps.navigate(path);
  };
}
