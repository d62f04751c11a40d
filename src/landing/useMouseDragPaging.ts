import type { RefObject } from 'react';
import type { ScrollViewInstance } from 'react-native';

export interface MouseDragPaging {
  /** A mouse drag of the pages has begun. */
  onDragStart(): void;
  /**
   * The mouse let go, with the scroll offsets where the drag began and ended. The pages are free
   * to snap again once the returned promise settles.
   */
  onDragEnd(startOffset: number, endOffset: number): Promise<void>;
}

/** Holds off the view's own snapping to a page while the app scrolls it; call the result to let go. */
export type HoldSnapping = () => () => void;

const release = () => {};
const hold: HoldSnapping = () => release;

/**
 * Paging the carousel with a mouse drag, as with a swipe. Touch screens swipe the scroll view by
 * themselves and a phone's paged view lets the app's own scrolls be; only the browser needs this
 * (useMouseDragPaging.web.ts), so here it does nothing.
 */
export function useMouseDragPaging(
  _scroll: RefObject<ScrollViewInstance | null>,
  _paging: MouseDragPaging,
): HoldSnapping {
  return hold;
}
