import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollViewInstance } from 'react-native';

import type { MouseDragPaging } from './useMouseDragPaging';

export type { MouseDragPaging } from './useMouseDragPaging';

interface Drag {
  pointerId: number;
  startX: number;
  startOffset: number;
}

/**
 * A browser scrolls a paged view under a finger or a trackpad but not under a dragged mouse. This
 * lets the mouse drag the pages with the pointer and hands the release to `paging`, which settles
 * on a page. The view's scroll snapping is held off while the drag and its settling run, since
 * it would pull every step of the drag back to the nearest page.
 */
export function useMouseDragPaging(
  scroll: RefObject<ScrollViewInstance | null>,
  paging: MouseDragPaging,
): void {
  const latest = useRef(paging);
  useEffect(() => {
    latest.current = paging;
  });

  useEffect(() => {
    const view = scroll.current as unknown as { getScrollableNode?(): HTMLElement } | null;
    const node = view?.getScrollableNode?.();
    if (!node) return;
    let drag: Drag | undefined;

    const down = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      // No text selection and no dragging of the page's contents while the pages move.
      event.preventDefault();
      drag = { pointerId: event.pointerId, startX: event.clientX, startOffset: node.scrollLeft };
      node.setPointerCapture(event.pointerId);
      node.style.scrollSnapType = 'none';
      latest.current.onDragStart();
    };
    const move = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      node.scrollLeft = drag.startOffset - (event.clientX - drag.startX);
    };
    const up = (event: PointerEvent) => {
      if (drag?.pointerId !== event.pointerId) return;
      const { startOffset } = drag;
      drag = undefined;
      if (node.hasPointerCapture(event.pointerId)) node.releasePointerCapture(event.pointerId);
      void latest.current.onDragEnd(startOffset, node.scrollLeft).finally(() => {
        // A new drag may have begun while this one settled; it keeps snapping off.
        if (!drag) node.style.scrollSnapType = '';
      });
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
      node.style.scrollSnapType = '';
    };
  }, [scroll]);
}
