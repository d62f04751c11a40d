import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { HostInstance, ViewProps } from 'react-native';

/**
 * Moves focus to the control of a screen that has just appeared: a browser's screen reader
 * follows the keyboard focus, and reads the screen's name and description (the cover is a
 * dialog that names itself) as the focus enters it; the keyboard user starts from there.
 */
export function moveAccessibilityFocus(control: HostInstance | null, _announcement: string): void {
  control?.focus();
}

/**
 * Takes a view and all that it holds out of reach of assistive technology while something else
 * covers it. In a browser aria-hidden alone would leave its controls (and the portal's frame)
 * in the Tab order, so the subtree is made inert as well.
 */
export function coveredProps(covered: boolean): ViewProps {
  return covered ? ({ 'aria-hidden': true, inert: true } as ViewProps) : {};
}

/**
 * Puts the keyboard's focus back when a cover leaves `container`: on what had it inside the
 * container when the cover came, or else on its selected tab. A browser would leave it on the
 * page's body, where the next Tab starts from the top. A focus that the user has put somewhere
 * since is left where it is.
 */
export function useFocusReturn(covered: boolean, container: RefObject<HostInstance | null>): void {
  const before = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);

  // Before the browser has moved the focus out of the container gone inert: it does so only
  // when it next draws.
  useLayoutEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    const covering = covered && !wasCovered.current;
    const uncovering = !covered && wasCovered.current;
    wasCovered.current = covered;
    if (!node) return;
    const doc = node.ownerDocument;
    if (covering) {
      const active = doc.activeElement;
      before.current = active instanceof HTMLElement && node.contains(active) ? active : null;
      return;
    }
    if (!uncovering) return;
    const active = doc.activeElement;
    if (active && active !== doc.body) return;
    const last = before.current;
    before.current = null;
    const target =
      last?.isConnected && node.contains(last)
        ? last
        : node.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
    target?.focus();
  }, [covered, container]);
}
