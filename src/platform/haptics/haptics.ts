import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from '@/platform/haptics/port';

// A tick is only requested, never awaited; a device that cannot vibrate just stays still.
const ignore = () => {};

export const haptics: Haptics = {
  light() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(ignore);
  },
  medium() {
    ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(ignore);
  },
};
