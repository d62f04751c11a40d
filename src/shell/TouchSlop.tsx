import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

export interface TouchSlopProps {
  /** How far the touch area reaches past the control above and below, and to either side. */
  vertical?: number;
  horizontal?: number;
  onPress(): void;
  children: ReactNode;
}

/**
 * A transparent band around a control drawn smaller than the 48 × 48 that a finger needs, which
 * answers taps as the control does. A hit slop cannot do it for a react-native-paper button: its
 * touchable fills the button's surface exactly, and no touch area reaches past the view around
 * it. The band's negative margins leave the layout as it was, and only the control itself is
 * seen by assistive technology and reached by the keyboard (in a browser a pressable is a Tab
 * stop unless its tab index says otherwise).
 */
export function TouchSlop({ vertical = 0, horizontal = 0, onPress, children }: TouchSlopProps) {
  return (
    <Pressable
      accessible={false}
      focusable={false}
      tabIndex={-1}
      onPress={onPress}
      style={{
        paddingVertical: vertical,
        marginVertical: -vertical,
        paddingHorizontal: horizontal,
        marginHorizontal: -horizontal,
      }}
    >
      {children}
    </Pressable>
  );
}
