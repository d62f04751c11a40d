import type { Haptics } from '@/platform/haptics/port';

/** Browsers offer no haptic feedback worth the name. */
export const haptics: Haptics = { light() {}, medium() {} };
