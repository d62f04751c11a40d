/*
 * Passes each debug line straight on to the console's debug level.
 */
import type { DebugLog } from '@/platform/log/port';

export const debugLog: DebugLog = {
  log(line) {
    console.debug(line);
  },
};
