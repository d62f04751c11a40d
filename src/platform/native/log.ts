/*
 * Sends each debug line to the JavaScript console's debug level.
 */
import type { DebugLog } from '@/platform/ports';

export const debugLog: DebugLog = {
  log(line) {
    console.debug(line);
  },
};
