import { AccessibilityInfo, type HostInstance, type ViewProps } from 'react-native';

/**
 * Moves the screen reader's focus to a control that has just appeared. TalkBack follows the
 * focus event that React Native sends from the view, as it does for a view that takes input focus.
 */
export function moveAccessibilityFocus(control: HostInstance | null): void {
  if (control) AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

/**
 * Takes a view and all that it holds out of reach of assistive technology while something else
 * covers it ("no-hide-descendants" on Android). Touches are the cover's to stop.
 */
export function coveredProps(covered: boolean): ViewProps {
  return covered ? { 'aria-hidden': true } : {};
}
