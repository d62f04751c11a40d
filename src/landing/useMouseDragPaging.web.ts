import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { ScrollViewInstance } from 'react-native';

import type { HoldSnapping, MouseDragPaging } from './useMouseDragPaging';

export type { HoldSnapping, MouseDragPaging } from './useMouseDragPaging';

interface Drag {
  pointerId: number;
  startX: number;
  startOffset: number;
  release(): void;
}

const holds = new WeakMap<HTMLElement, number>();

/**
 * Holds the view's scroll snapping off until the returned release is called (once per hold, the
 * holds counted): a browser pulls every scroll that the app makes towards the nearest page, so a
 * page animation or a drag would jump rather than move.
 */
function holdSnapping(node: HTMLElement): () => void {
  holds.set(node, (holds.get(node) ?? 0) + 1);
  node.style.scrollSnapType = 'none';
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(node) ?? 1) - 1;
    holds.set(node, left);
    if (left === 0) node.style.scrollSnapType = '';
  };
}

const scrollableNode = (scroll: RefObject<ScrollViewInstance | null>) =>
  (
    scroll.current as unknown as { getScrollableNode?(): HTMLElement } | null
  )?.getScrollableNode?.();

/**
 * A browser scrolls a paged view under a finger or a trackpad but not under a dragged mouse. This
 * lets the mouse drag the pages with the pointer and hands the release to `paging`, which settles
 * on a page. The view's scroll snapping is held off while the drag and its settling run, since
 * it would pull every step of the drag back to the nearest page. Returns the hold for the page
 * animations that the app runs itself.
 */
export function useMouseDragPaging(
  scroll: RefObject<ScrollViewInstance | null>,
  paging: MouseDragPaging,
): HoldSnapping {
  const latest = useRef(paging);
  useEffect(() => {
    latest.current = paging;
  });

  useEffect(() => {
    const node = scrollableNode(scroll);
    if (!node) return;
    let drag: Drag | undefined;

    const down = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      // No text selection and no dragging of the page's contents while the pages move.
      event.preventDefault();
      drag?.release();
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startOffset: node.scrollLeft,
        release: holdSnapping(node),
      };
      node.setPointerCapture(event.pointerId);
      latest.current.onDragStart();
    };
    const move = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      node.scrollLeft = drag.startOffset - (event.clientX - drag.startX);
    };
    const up = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      const { startOffset, release } = drag;
      drag = undefined;
      if (node.hasPointerCapture(event.pointerId)) node.releasePointerCapture(event.pointerId);
      void latest.current.onDragEnd(startOffset, node.scrollLeft).finally(release);
    };

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
      drag?.release();
    };
  }, [scroll]);

  return useCallback(() => {
    const node = scrollableNode(scroll);
    return node ? holdSnapping(node) : () => {};
  }, [scroll]);
}
