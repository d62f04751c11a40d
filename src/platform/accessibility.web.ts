import type { HostInstance, ViewProps } from 'react-native';

/**
 * Moves focus to a control that has just appeared: a browser's screen reader follows the
 * keyboard focus, and the keyboard user starts from there.
 */
export function moveAccessibilityFocus(control: HostInstance | null): void {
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
