import { useState } from 'react';
import { Animated } from 'react-native';

/**
 * react-native-web lacks React Native's `useAnimatedValue`; this is the same hook: one animated
 * value made on the first render and kept for the life of the component.
 */
export function useAnimatedValue(initialValue: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(initialValue));
  return value;
}
