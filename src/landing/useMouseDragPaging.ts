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

/**
 * Paging the carousel with a mouse drag, as with a swipe. Touch screens swipe the scroll view by
 * themselves; only the browser needs this (useMouseDragPaging.web.ts), so here it does nothing.
 */
export function useMouseDragPaging(
  _scroll: RefObject<ScrollViewInstance | null>,
  _paging: MouseDragPaging,
): void {}
