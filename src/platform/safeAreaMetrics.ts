import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame as the platform knows them before anything is drawn,
 * handed to the safe-area provider so that it draws the first screen at once instead of first
 * measuring and only then rendering what lies inside it. Null leaves the measuring to it.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
