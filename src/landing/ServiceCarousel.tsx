import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type KeyDownEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ViewProps,
} from 'react-native';

import {
  animationFrames,
  dragEndPage,
  tweenScroll,
  type CarouselEntry,
  type PageStep,
  type ScrollTween,
} from '@/landing/carousel';
import type { CarouselPageController, PagedView } from '@/landing/CarouselPageController';
import { useCovered } from '@/landing/covered';
import { LEGACY_STANDARD_EASING } from '@/landing/easing';
import { FIXED_COLORS } from '@/landing/palette';
import { useMouseDragPaging } from '@/landing/useMouseDragPaging';
import { useAnimatedValue } from '@/shared/useAnimatedValue';

export const CAROUSEL_HEIGHT = 180;
export const INDICATOR_MS = 300;
/** How long the pages take to settle after a mouse drag lets go. */
export const DRAG_SETTLE_MS = 300;

export interface ServiceCarouselProps {
  controller: CarouselPageController;
  entries: readonly CarouselEntry[];
  renderPage(entry: CarouselEntry): ReactNode;
  /** The page the indicators mark, and how assistive technology tells it. */
  page: number;
  description: string;
  /** A step asked for by assistive technology or the keyboard. */
  onStep(step: PageStep): void;
}

/**
 * A slider's keys. Page Up and Page Down step as far as a browser's own slider does over four
 * values: one.
 */
const STEP_KEYS: Partial<Record<string, PageStep>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  PageUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageDown: -1,
  Home: 'first',
  End: 'last',
};

/**
 * The horizontally paged view of the service entries, bounded at both ends. It attaches itself to
 * the controller once laid out (its pages take its width), reports every scroll position, and
 * animates between pages by scrolling frame by frame.
 */
export function ServiceCarousel({
  controller,
  entries,
  renderPage,
  page,
  description,
  onStep,
}: ServiceCarouselProps) {
  const scroll = useRef<ScrollViewInstance>(null);
  const [width, setWidth] = useState(0);
  const offset = useRef(0);
  const tween = useRef<ScrollTween | undefined>(undefined);

  // A mouse drag (in the browser) takes over from a running page animation as a swipe does, and
  // settles on a page when it lets go.
  const holdSnapping = useMouseDragPaging(scroll, {
    onDragStart: () => tween.current?.cancel(),
    onDragEnd(startOffset, endOffset) {
      offset.current = endOffset;
      const page = dragEndPage(startOffset, endOffset, width, entries.length);
      return controller.animateToPage(page, DRAG_SETTLE_MS, LEGACY_STANDARD_EASING);
    },
  });

  useEffect(() => {
    if (width <= 0) return;
    const scrollTo = (x: number) => {
      offset.current = x;
      scroll.current?.scrollTo({ x, animated: false });
      // Not every platform reports a scroll that the app itself made, so report it here too;
      // the controller only passes on a change of page.
      controller.reportOffset(x);
    };
    const view: PagedView = {
      animateToPage(index, durationMs, easing) {
        tween.current?.cancel();
        const next = tweenScroll(
          offset.current,
          index * width,
          durationMs,
          easing,
          scrollTo,
          animationFrames,
        );
        tween.current = next;
        // Frame by frame, as on the phone: the browser's snapping would pull each frame back.
        void next.done.finally(holdSnapping());
        return next.done;
      },
    };
    // A new width moves the pages; stay on the page that was showing.
    offset.current = controller.page * width;
    scroll.current?.scrollTo({ x: offset.current, animated: false });
    controller.attach(view, width);
    return () => {
      tween.current?.cancel();
      controller.detach(view);
    };
  }, [controller, width, holdSnapping]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    controller.reportOffset(offset.current);
  };

  // To assistive technology the carousel is one adjustable element, paged an entry at a time:
  // on Android by the adjust actions (swipe up or down, volume keys), in a browser by the arrow
  // keys, which its screen readers send to a slider too.
  const adjustable: ViewProps = {
    role: 'slider',
    'aria-label': 'Services',
    'aria-valuetext': description,
  };
  // A browser's slider must carry its number as well. TalkBack would turn the same numbers into a
  // percentage ("0 percent" on the first page), so on Android the text alone tells the position.
  const position: ViewProps = {
    'aria-valuemin': 1,
    'aria-valuemax': entries.length,
    'aria-valuenow': page + 1,
  };
  const onKeyDown = (event: KeyDownEvent) => {
    const step = STEP_KEYS[event.nativeEvent.key];
    if (step === undefined) return;
    event.preventDefault(); // else the browser scrolls a step of its own as well
    onStep(step);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') onStep(1);
    if (event.nativeEvent.actionName === 'decrement') onStep(-1);
  };
  // A browser gives the scrolling element keyboard focus by itself, so there it carries the
  // semantics; Android's scroll view takes none of these props, so a view around it does.
  const web = Platform.OS === 'web';

  const carousel = (
    <ScrollView
      {...(web ? { ...adjustable, ...position, tabIndex: 0, onKeyDown } : null)}
      ref={scroll}
      testID="service-carousel"
      horizontal
      pagingEnabled
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onScroll={onScroll}
      // The user's swipe takes over from a running page animation.
      onScrollBeginDrag={() => tween.current?.cancel()}
      style={styles.carousel}
    >
      {/* The value text tells the page shown; the others are out of sight and out of reach. */}
      {entries.map((entry, index) => (
        <View
          key={entry.title}
          testID={`carousel-page-${index}`}
          aria-hidden={index !== page}
          style={[styles.page, width > 0 && { width }]}
        >
          {renderPage(entry)}
        </View>
      ))}
    </ScrollView>
  );
  if (web) return carousel;
  return (
    <View
      {...adjustable}
      accessible
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      {carousel}
    </View>
  );
}

/**
 * One bar per entry; the active one is long and deep orange, and the change is animated. They
 * say nothing that the carousel's value does not, so assistive technology passes them by.
 */
export function PageIndicators({ count, active }: { count: number; active: number }) {
  return (
    <View testID="page-indicators" aria-hidden style={styles.indicators}>
      {Array.from({ length: count }, (_, i) => (
        <Indicator key={i} index={i} active={i === active} />
      ))}
    </View>
  );
}

function Indicator({ index, active }: { index: number; active: boolean }) {
  const progress = useAnimatedValue(active ? 1 : 0);
  const covered = useCovered();
  useEffect(() => {
    // Nobody sees a covered screen's bars move: they take their new look at once.
    if (covered?.value) {
      progress.setValue(active ? 1 : 0);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: INDICATOR_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress, covered]);

  return (
    <Animated.View
      testID={`page-indicator-${index}`}
      style={[
        styles.indicator,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [6, 24] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [FIXED_COLORS.inactiveIndicator, FIXED_COLORS.activeIndicator],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  carousel: { height: CAROUSEL_HEIGHT, flexGrow: 0 },
  page: { height: CAROUSEL_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  indicators: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  indicator: { height: 6, borderRadius: 3, marginHorizontal: 3 },
});
