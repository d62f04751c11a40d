import type { RefObject } from 'react';
import { AccessibilityInfo, type HostInstance, type ViewProps } from 'react-native';

/**
 * Takes the user to a screen that has just appeared and covers the one they were on: TalkBack
 * says what the screen is about (`announcement`), then its focus goes to `control`, which it
 * reads in turn, following the focus event that React Native sends from the view as it does for a
 * view that takes input focus.
 */
export function moveAccessibilityFocus(control: HostInstance | null, announcement: string): void {
  if (!control) return;
  AccessibilityInfo.announceForAccessibility(announcement);
  AccessibilityInfo.sendAccessibilityEvent(control, 'focus');
}

/**
 * Takes a view and all that it holds out of reach of assistive technology while something else
 * covers it ("no-hide-descendants" on Android). Touches are the cover's to stop.
 */
export function coveredProps(covered: boolean): ViewProps {
  return covered ? { 'aria-hidden': true } : {};
}

/**
 * Where the focus goes once a cover leaves `container`. TalkBack finds its own way back when the
 * view it was on goes away, and a phone's keyboard focus with it; only a browser drops the focus
 * to the page's body (accessibility.web.ts).
 */
export function useFocusReturn(
  _covered: boolean,
  _container: RefObject<HostInstance | null>,
): void {}
